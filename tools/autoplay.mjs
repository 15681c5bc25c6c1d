// Races every level headless with the player's racer driven by the bots
// (tools/autoplay.ts) and prints one line per level; exits 1 when a level is
// not finished in time. Arguments: [--seed N] [--level K]... [--trace seconds]
// Each level runs in a process of its own, so `--seed N --level K` replays it exactly.
import { build } from 'vite';
import { rm, rmdir } from 'node:fs/promises';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Two levels below the root, as the harness finds the repository from its own file.
const outDir = path.join(root, '.bench', 'autoplay');
const LEVELS = 20;

const args = process.argv.slice(2);
let seed = Date.now() >>> 0;
const levels = [];
const passOn = [];
for (let i = 0; i < args.length; i++) {
    if (args[i] === '--seed') seed = Number(args[++i]) >>> 0;
    else if (args[i] === '--level') levels.push(Number(args[++i]));
    else passOn.push(args[i]);
}
if (!levels.length) for (let n = 1; n <= LEVELS; n++) levels.push(n);

/** Runs one level in a child process; resolves with its exit code. */
function raceInChild(entry, level) {
    const script = `import(${JSON.stringify(entry)}).then(m => m.main(${JSON.stringify(['--seed', String(seed), '--level', String(level), '--rows-only', ...passOn])})).then(code => process.exit(code), e => { console.error(e); process.exit(2); });`;
    return new Promise(resolve => {
        const child = spawn(process.execPath, ['--input-type=module', '-e', script], { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] });
        child.on('exit', code => resolve(code ?? 1));
    });
}

/** @type {number} */
let code;
try {
    await build({
        root,
        configFile: false,
        logLevel: 'warn',
        build: { ssr: path.join(root, 'tools/autoplay.ts'), outDir, emptyOutDir: true, target: 'node20' }
    });
    const entry = pathToFileURL(path.join(outDir, 'autoplay.js')).href;
    console.log(`autoplay seed ${seed}`);
    const failed = [];
    for (const level of levels) {
        if (await raceInChild(entry, level) !== 0) failed.push(level);
    }
    console.log(failed.length
        ? `unfinished levels: ${failed.join(', ')} (replay with --seed ${seed} --level N)`
        : `all ${levels.length} levels finished`);
    code = failed.length ? 1 : 0;
} finally {
    await rm(outDir, { recursive: true, force: true });
    await rmdir(path.dirname(outDir)).catch(() => undefined);
}
process.exit(code);
