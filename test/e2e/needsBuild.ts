import { existsSync } from 'node:fs';

/** The browser tests serve the test build: say how to make it rather than fail file by file. */
export default function needsBuild(): void {
    const built = ['index.html', 'sdk_interface.js', 'brantel.js'].filter(f => !existsSync(new URL(`../../dist/${f}`, import.meta.url)));
    if (built.length) {
        throw new Error(`the browser tests need the test build in dist/ (missing ${built.join(', ')}): run node tools/build.mjs --test-hooks`);
    }
}
