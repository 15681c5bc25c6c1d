// Launches Debian's chromium (CHROMIUM_PATH or PATH) headless through
// playwright-core; never a downloaded browser.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';

export function findChromium() {
    const fromEnv = process.env.CHROMIUM_PATH;
    if (fromEnv && existsSync(fromEnv)) return fromEnv;
    for (const name of ['chromium', 'chromium-browser']) {
        try {
            const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
            if (found) return found;
        } catch { /* try the next name */ }
    }
    throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

export function launchBrowser() {
    return chromium.launch({
        executablePath: findChromium(),
        headless: true,
        args: [
            '--use-angle=swiftshader',
            '--enable-unsafe-swiftshader',
            '--ignore-gpu-blocklist',
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
            '--disable-quic',
            '--no-first-run',
            '--autoplay-policy=no-user-gesture-required'
        ]
    });
}

// Registers on the hub's "game" "ready" before the publisher boots, so the
// page marks the moment the game reports readiness.
export const READY_PROBE = `
    window.__ready = false;
    window.morvik_adapters = { game: { ready: function () { window.__ready = true; window.__readyAt = performance.now(); } } };
`;
