// @ts-check
// First step of `npm test`: finds chromium for the browser tests or installs
// Debian's package (root with apt-get); otherwise fails at once with the
// command to run.
import { ensureChromium } from './chromium.mjs';

const result = ensureChromium();
if ('error' in result) {
    console.error(result.error);
    process.exit(1);
}
if (result.installed) console.log(`chromium installed: ${result.path}`);
