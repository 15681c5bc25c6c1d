// Serves the built page from dist/ on localhost and prints its address.
import { preview } from 'vite';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT) || 4173;

const server = await preview({
    root,
    configFile: false,
    logLevel: 'info',
    build: { outDir: 'dist' },
    preview: { host: '127.0.0.1', port, strictPort: false, open: false }
});
server.printUrls();
