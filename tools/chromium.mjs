// @ts-check
// Finds (or installs) Debian's chromium (CHROMIUM_PATH or PATH) and launches
// it headless through playwright-core; never a downloaded browser.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';

/**
 * The chromium to drive: CHROMIUM_PATH when it exists, else the first of
 * `chromium`, `chromium-browser` on PATH; null when there is none.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | null}
 */
export function locateChromium(env = process.env) {
    const fromEnv = env.CHROMIUM_PATH;
    if (fromEnv && existsSync(fromEnv)) return fromEnv;
    for (const name of ['chromium', 'chromium-browser']) {
        const found = onPath(name, env);
        if (found) return found;
    }
    return null;
}

/**
 * @param {string} name
 * @param {NodeJS.ProcessEnv} env
 * @returns {string | null}
 */
function onPath(name, env) {
    try {
        return execFileSync('/bin/sh', ['-c', `command -v ${name}`], { encoding: 'utf8', env, stdio: ['ignore', 'pipe', 'ignore'] }).trim() || null;
    } catch {
        return null;
    }
}

export const INSTALL_HINT = "chromium not found: run 'sudo apt-get install -y chromium' (Debian) or set CHROMIUM_PATH to a chromium binary";

export function findChromium() {
    const found = locateChromium();
    if (!found) throw new Error(INSTALL_HINT);
    return found;
}

/**
 * Finds chromium for the browser tests, installing Debian's package where
 * that is possible (root with apt-get); otherwise tells the one command to run.
 * @param {{ env?: NodeJS.ProcessEnv, isRoot?: boolean, install?: (env: NodeJS.ProcessEnv) => void, log?: (line: string) => void }} [options]
 * @returns {{ path: string, installed: boolean } | { error: string }}
 */
export function ensureChromium(options = {}) {
    const env = options.env ?? process.env;
    const log = options.log ?? (line => console.log(line));
    const found = locateChromium(env);
    if (found) return { path: found, installed: false };
    const isRoot = options.isRoot ?? process.getuid?.() === 0;
    if (!isRoot || !onPath('apt-get', env)) return { error: INSTALL_HINT };
    log("Installing Debian's chromium for the browser tests...");
    try {
        (options.install ?? aptInstallChromium)(env);
    } catch (err) {
        return { error: `${INSTALL_HINT} (apt-get failed: ${err instanceof Error ? err.message.split('\n')[0] : err})` };
    }
    const installed = locateChromium(env);
    return installed ? { path: installed, installed: true } : { error: INSTALL_HINT };
}

/** @param {NodeJS.ProcessEnv} env */
function aptInstallChromium(env) {
    const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { env: aptEnv, stdio: ['ignore', 'ignore', 'inherit'] });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { env: aptEnv, stdio: ['ignore', 'ignore', 'inherit'] });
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
