// Checks the compiled levels: structure, names and tags the level scripts
// look for, references, spawn and finish spots, brick spots near the stairs
// and that the course leads from the start over every platform to the finish.
// Run: node tools/check-levels.mjs [file-or-directory]
// Without an argument it checks the levels listed in assets/levels/index.json.
import { readFile, readdir, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { checkLevel } from './levels/check.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const defaultDir = path.join(root, 'assets/levels');

async function readJson(file) {
    return JSON.parse(await readFile(file, 'utf8'));
}

async function exists(file) {
    try {
        await stat(file);
        return true;
    } catch {
        return false;
    }
}

/** Asset names a level may use: an index's materials, templates and levels. */
function assetNames(index) {
    return new Set([...(index.assets ?? []).map(a => a.name), ...(index.templates ?? []), ...(index.levels ?? [])]);
}

/** The level files to check under a path, and the index that lists them when there is one. */
async function collect(target) {
    const info = await stat(target);
    if (info.isDirectory()) {
        const indexFile = path.join(target, 'index.json');
        if (await exists(indexFile)) {
            const index = await readJson(indexFile);
            return { index, files: (index.levels ?? []).map(n => path.join(target, `${n}.json`)) };
        }
        const files = (await readdir(target)).filter(f => f.endsWith('.json')).sort().map(f => path.join(target, f));
        return { index: null, files };
    }
    if (path.basename(target) === 'index.json') {
        const index = await readJson(target);
        return { index, files: (index.levels ?? []).map(n => path.join(path.dirname(target), `${n}.json`)) };
    }
    return { index: null, files: [target] };
}

export async function runCheck(target = defaultDir) {
    const { index, files } = await collect(path.resolve(target));
    const defaultIndex = path.join(defaultDir, 'index.json');
    const assets = index ? assetNames(index) : (await exists(defaultIndex)) ? assetNames(await readJson(defaultIndex)) : undefined;
    const faults = [];
    if (index && !(index.levels ?? []).length) faults.push('index.json: lists no levels');
    for (const file of files) {
        const label = path.relative(process.cwd(), file) || file;
        let desc;
        try {
            desc = await readJson(file);
        } catch (err) {
            faults.push(`${label}: cannot be read (${/** @type {Error} */ (err).message})`);
            continue;
        }
        const expected = path.basename(file, '.json');
        if (index && desc?.name !== expected) faults.push(`${expected}: the root entity is named "${desc?.name}", the index says "${expected}"`);
        faults.push(...checkLevel(desc, { assets }));
    }
    return { files, faults };
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
    runCheck(process.argv[2]).then(({ files, faults }) => {
        for (const f of faults) console.error(f);
        console.log(`${files.length} level(s) checked, ${faults.length} fault(s)`);
        process.exitCode = faults.length ? 1 : 0;
    }, err => {
        console.error(`check-levels: ${err.message}`);
        process.exitCode = 1;
    });
}
