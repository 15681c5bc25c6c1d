// Compiles the level source (tools/data/levels.json) into scene descriptions
// under assets/levels/: one <Level>.json per level, the stairs blocker
// template and index.json (level order, templates, materials).
// Run: node tools/make-levels.mjs
import { readFile, writeFile, readdir, unlink, mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { buildAll, toJsonText, LevelSourceError } from './levels/build.mjs';
import { levelSummary } from './levels/check.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourcePath = path.join(root, 'tools/data/levels.json');
const outDir = path.join(root, 'assets/levels');

async function main() {
    const source = JSON.parse(await readFile(sourcePath, 'utf8'));
    let files;
    try {
        files = buildAll(source);
    } catch (err) {
        if (err instanceof LevelSourceError) {
            console.error(`make-levels: ${err.message}`);
            process.exit(1);
        }
        throw err;
    }
    await mkdir(outDir, { recursive: true });
    // Levels dropped from the source leave no stale files behind.
    for (const f of await readdir(outDir)) {
        if (/^Level_\d+\.json$/.test(f) && !files.has(f)) await unlink(path.join(outDir, f));
    }
    for (const [name, value] of files) await writeFile(path.join(outDir, name), toJsonText(value));
    for (const name of /** @type {{ levels: string[] }} */ (files.get('index.json')).levels) {
        const s = levelSummary(files.get(`${name}.json`));
        console.log(`${s.name}: ${s.platforms} platforms, ${s.flights} flights (${s.steps} steps), ${s.jumpers} jump pads, ${s.elevators} elevators, ${s.totalEnemies} enemies`);
    }
}

main();
