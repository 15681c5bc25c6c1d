/*
 * Runs ensureChromium against temporary directories that serve as the whole PATH, with the root
 * flag, the installer and mostly the log passed in as well. The result therefore doesn't depend on
 * the browsers of the machine, and no package gets installed. The cases go from a browser already
 * there, through installs that are impossible, succeed or fail, to the command line script run as
 * a process of its own.
 */
import { describe, expect, it } from 'vitest';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ensureChromium, INSTALL_HINT } from '../../tools/chromium.mjs';

/** A directory holding executable stand-ins for the named commands. */
function binDir(...names: string[]): string {
    const dir = mkdtempSync(path.join(tmpdir(), 'brantel-bin-'));
    for (const name of names) addBin(dir, name);
    return dir;
}

function addBin(dir: string, name: string): string {
    const file = path.join(dir, name);
    writeFileSync(file, '#!/bin/sh\nexit 0\n');
    // A lookup that asks for an executable file would pass over one with the default mode.
    chmodSync(file, 0o755);
    return file;
}

describe('finding chromium for the browser tests', () => {
    it.each([
        { what: 'CHROMIUM_PATH', bins: [] as string[], fromEnv: true, found: 'custom-chrome' },
        { what: 'chromium on PATH', bins: ['chromium'], fromEnv: false, found: 'chromium' },
        { what: 'chromium-browser on PATH', bins: ['chromium-browser'], fromEnv: false, found: 'chromium-browser' }
    ])('uses $what without installing', ({ bins, fromEnv, found }) => {
        const dir = binDir(...bins);
        const env: NodeJS.ProcessEnv = { PATH: dir };
        // Put in a second directory outside PATH, so that only the variable can lead to it.
        if (fromEnv) env.CHROMIUM_PATH = addBin(binDir(), 'custom-chrome');
        let installs = 0;
        const result = ensureChromium({ env, isRoot: true, install: () => { installs++; }, log: () => {} });
        expect(result).toMatchObject({ installed: false });
        // An error result has no path: the expression is then false and the comparison fails.
        expect('path' in result && path.basename(result.path)).toBe(found);
        expect(installs).toBe(0);
    });

    it.each([
        { what: 'not root', isRoot: false, bins: ['apt-get'] },
        { what: 'root without apt-get', isRoot: true, bins: [] as string[] }
    ])('fails with the command to run when it cannot install ($what)', ({ isRoot, bins }) => {
        let installs = 0;
        // The variable names a file that doesn't exist, so setting it is not enough to count as
        // found.
        const result = ensureChromium({ env: { PATH: binDir(...bins), CHROMIUM_PATH: '/no/such/chromium' }, isRoot, install: () => { installs++; } });
        expect(result).toEqual({ error: INSTALL_HINT });
        expect(INSTALL_HINT).toMatch(/apt-get install -y chromium/);
        expect(installs).toBe(0);
    });

    it('installs the package as root with apt-get and then finds it', () => {
        const dir = binDir('apt-get');
        const lines: string[] = [];
        // The installer adds the browser to the directory PATH already names, so only a second
        // lookup after it can succeed.
        const result = ensureChromium({ env: { PATH: dir }, isRoot: true, install: () => { addBin(dir, 'chromium'); }, log: l => lines.push(l) });
        expect(result).toEqual({ path: path.join(dir, 'chromium'), installed: true });
        expect(lines).toHaveLength(1);
    });

    it('reports a failed install with the command to run', () => {
        const result = ensureChromium({
            env: { PATH: binDir('apt-get') }, isRoot: true, log: () => {},
            // Two lines on purpose: the expected error carries only the first.
            install: () => { throw new Error('E: Unable to locate package chromium\nmore'); }
        });
        expect('error' in result && result.error).toBe(`${INSTALL_HINT} (apt-get failed: E: Unable to locate package chromium)`);
    });

    it('stops the test command at once with one line when there is no way', () => {
        // Node is started by its full path, since the child's PATH holds nothing. The script's
        // path resolves against the working directory, so the tests must run from the project's
        // root.
        const run = spawnSync(process.execPath, [path.resolve('tools/ensure-chromium.mjs')], {
            env: { PATH: binDir() }, encoding: 'utf8', timeout: 10000
        });
        expect(run.status).toBe(1);
        expect(run.stdout).toBe('');
        expect(run.stderr.trim().split('\n')).toEqual([INSTALL_HINT]);
    });
});
