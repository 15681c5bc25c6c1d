// @ts-check
// Races levels headless with the player's racer driven by the bots
// (tools/autoplay.ts). Every race runs in a process of its own, several at
// once, so `--seed N --level K` replays one race exactly.
//
//   --seed N          one seed: one line per level, in level order
//   --seeds A-B[,C]   several seeds: a line per race, then per level the worst
//                     and median finish time and the most stuck recoveries
//   --level K         only level K (repeatable); every level by default
//   --jobs J          races at once (default: the cores less one)
//   --trace S         racer lines every S simulated seconds (with one seed)
//   --limit S         the time limit of a race in simulated seconds (300)
//   --digest          add a hash of every racer's position in every frame to each line
//   --frame-delay MS  real time between frames; --timer-lag MS  later page timers
//                     (a loaded machine's pace, for replay checks: the lines stay the same)
// Exits 1 when a race is not finished in time.
import { build } from 'vite';
import { rm, rmdir } from 'node:fs/promises';
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LEVELS = 20;


/**
 * @typedef {{ level: number, finished: boolean, winner: string, seconds: number, falls: number, stuck: number, note?: string }} Row
 * @typedef {{ seed: number, row: Row, line: string }} Race
 */

/** "1-5", "3", "1,4,7-9" to a list of numbers. */
export function parseSeeds(text) {
    /** @type {number[]} */
    const out = [];
    for (const part of String(text).split(',')) {
        const m = /^\s*(\d+)\s*(?:-\s*(\d+))?\s*$/.exec(part);
        if (!m) throw new Error(`autoplay: bad seed list "${text}"`);
        const a = Number(m[1]);
        const b = m[2] === undefined ? a : Number(m[2]);
        for (let s = Math.min(a, b); s <= Math.max(a, b); s++) out.push(s >>> 0);
    }
    return out;
}

/** Builds of this process so far: each gets a folder of its own. */
let builds = 0;

/**
 * Builds tools/autoplay.ts for Node into a folder of this run (runs at once
 * in one process each have their own, so one's cleanup never removes
 * another's build); returns its module URL and the folder.
 */
async function buildRacer() {
    // Two levels below the root, as the harness finds the repository from its own file.
    const outDir = path.join(root, '.bench', `autoplay-${process.pid}-${++builds}`);
    await build({
        root,
        configFile: false,
        logLevel: 'warn',
        build: { ssr: path.join(root, 'tools/autoplay.ts'), outDir, emptyOutDir: true, target: 'node20' }
    });
    return { entry: pathToFileURL(path.join(outDir, 'autoplay.js')).href, outDir };
}

/**
 * Races one level with one seed in a child process.
 * @param {string} entry
 * @param {number} seed
 * @param {number} level
 * @param {string[]} passOn
 * @param {boolean} showTrace
 * @returns {Promise<Race>}
 */
function raceInChild(entry, seed, level, passOn, showTrace) {
    const argv = ['--seed', String(seed), '--level', String(level), '--json', ...passOn];
    const script = `import(${JSON.stringify(entry)}).then(m => m.main(${JSON.stringify(argv)})).then(code => process.exit(code), e => { console.error(e); process.exit(2); });`;
    return new Promise(resolve => {
        const child = spawn(process.execPath, ['--input-type=module', '-e', script], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
        let out = '';
        child.stdout.setEncoding('utf8');
        child.stdout.on('data', chunk => { out += chunk; });
        child.on('exit', code => {
            const lines = out.split('\n').filter(Boolean);
            const json = lines.filter(l => l.startsWith('{'));
            const trace = lines.filter(l => !l.startsWith('{'));
            /** @type {Row} */
            let row = { level, finished: false, winner: '-', seconds: 0, falls: 0, stuck: 0, note: `the race process ended with code ${code}` };
            let line = '';
            try {
                const last = JSON.parse(json[json.length - 1] ?? 'null');
                if (last) ({ row, line } = last);
            } catch { /* the default row says what happened */ }
            if (!line) line = `level ${String(level).padStart(2, '0')}: NOT FINISHED (${row.note})`;
            resolve({ seed, row, line: showTrace && trace.length ? `${trace.join('\n')}\n${line}` : line });
        });
    });
}

/**
 * Runs every (seed, level) race, `jobs` at once; `onRace` sees each in the order of the list.
 * @param {{ seeds: number[], levels?: number[], jobs?: number, passOn?: string[], showTrace?: boolean, onRace?: (race: Race) => void }} options
 * @returns {Promise<Race[]>}
 */
export async function runAutoplay(options) {
    const levels = options.levels?.length ? options.levels : Array.from({ length: LEVELS }, (_, i) => i + 1);
    const tasks = options.seeds.flatMap(seed => levels.map(level => ({ seed, level })));
    const jobs = Math.max(1, Math.min(options.jobs ?? Math.max(1, os.availableParallelism() - 1), tasks.length));
    const { entry, outDir } = await buildRacer();
    /** @type {Array<Race | undefined>} */
    const results = new Array(tasks.length);
    let next = 0;
    let shown = 0;
    try {
        const worker = async () => {
            while (next < tasks.length) {
                const i = next++;
                const { seed, level } = tasks[i];
                results[i] = await raceInChild(entry, seed, level, options.passOn ?? [], !!options.showTrace);
                for (let r = results[shown]; shown < tasks.length && r; r = results[++shown]) options.onRace?.(r);
            }
        };
        await Promise.all(Array.from({ length: jobs }, worker));
    } finally {
        await rm(outDir, { recursive: true, force: true });
        await rmdir(path.dirname(outDir)).catch(() => undefined);
    }
    return /** @type {Race[]} */ (results);
}

/**
 * Per level over the seeds: the worst and the median finish time (an
 * unfinished race counts as the worst), the most stuck recoveries and the
 * unfinished seeds; and the maxima over all races.
 * @param {Race[]} races
 */
export function summarize(races) {
    /** @type {Map<number, Race[]>} */
    const byLevel = new Map();
    for (const race of races) byLevel.set(race.row.level, [...(byLevel.get(race.row.level) ?? []), race]);
    const rows = [...byLevel.entries()].sort((a, b) => a[0] - b[0]).map(([level, list]) => {
        const times = list.map(r => (r.row.finished ? r.row.seconds : Infinity)).sort((a, b) => a - b);
        const m = times.length >> 1;
        const median = times.length % 2 ? times[m] : (times[m - 1] + times[m]) / 2;
        return {
            level,
            worst: times[times.length - 1],
            median,
            stuck: Math.max(...list.map(r => r.row.stuck)),
            unfinished: list.filter(r => !r.row.finished).map(r => r.seed)
        };
    });
    return {
        rows,
        finishMax: Math.max(...rows.map(r => r.worst)),
        /** The longest race, an unfinished one with the time it ran. */
        secondsMax: Math.max(...races.map(r => r.row.seconds)),
        stuckMax: Math.max(...rows.map(r => r.stuck)),
        unfinished: races.filter(r => !r.row.finished)
    };
}

/** @param {ReturnType<typeof summarize>} summary */
export function formatSummary(summary) {
    const s = (/** @type {number} */ v) => (Number.isFinite(v) ? v.toFixed(1) : '-').padStart(7);
    const lines = ['level   worst s  median s  most stuck  unfinished seeds'];
    for (const r of summary.rows) {
        lines.push(`${String(r.level).padStart(5)}  ${s(r.worst)}  ${s(r.median)}   ${String(r.stuck).padStart(9)}  ${r.unfinished.join(', ') || '-'}`);
    }
    lines.push(`all races: worst ${s(summary.finishMax).trim()} s, most stuck ${summary.stuckMax}, unfinished ${summary.unfinished.length}`);
    return lines.join('\n');
}

async function cli() {
    const args = process.argv.slice(2);
    /** @type {number[] | null} */
    let seeds = null;
    /** @type {number[]} */
    const levels = [];
    /** @type {string[]} */
    const passOn = [];
    /** @type {number | undefined} */
    let jobs;
    for (let i = 0; i < args.length; i++) {
        if (args[i] === '--seed') seeds = [Number(args[++i]) >>> 0];
        else if (args[i] === '--seeds') seeds = parseSeeds(args[++i]);
        else if (args[i] === '--level') levels.push(Number(args[++i]));
        else if (args[i] === '--jobs') jobs = Number(args[++i]);
        else passOn.push(args[i]);
    }
    const many = !!seeds && seeds.length > 1;
    const list = seeds ?? [Date.now() >>> 0];
    console.log(many ? `autoplay seeds ${args[args.indexOf('--seeds') + 1]}` : `autoplay seed ${list[0]}`);
    const races = await runAutoplay({
        seeds: list, levels, jobs, passOn, showTrace: !many,
        onRace: race => console.log(many ? `seed ${race.seed} ${race.line}` : race.line)
    });
    const summary = summarize(races);
    if (many) console.log(formatSummary(summary));
    if (summary.unfinished.length) {
        const which = summary.unfinished.map(r => `--seed ${r.seed} --level ${r.row.level}`).join('; ');
        console.log(`unfinished races: ${summary.unfinished.length} (replay with ${which})`);
    } else {
        console.log(`all ${races.length} races finished`);
    }
    return summary.unfinished.length ? 1 : 0;
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
    cli().then(code => process.exit(code), error => {
        console.error(error);
        process.exit(2);
    });
}
