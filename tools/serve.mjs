// @ts-check
// Serves the built page from dist/ on localhost through the same static
// server the browser tests and the benchmark use, and prints its address.
// A busy port falls back to a free one.
import { serveDist } from './static-server.mjs';

const port = Number(process.env.PORT) || 4173;

const server = await serveDist({}, { port }).catch(err => {
    console.warn(`port ${port} is not free (${err.code ?? err.message}), using another`);
    return serveDist();
});
console.log(`Brantel 3D: ${server.url}`);
