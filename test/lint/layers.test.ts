/*
 * Lints short pieces of code as if they were files in chosen folders and checks which findings the
 * project's own ESLint setup reports. Most cases concern the rule on which folder may import from
 * which, with rows that must be reported and rows that must pass; the last group concerns how game
 * events are sent. The cases go through one shared ESLint instance, and the helpers keep only the
 * findings of the rule being tested, so other rules cannot change a result.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
/**
 * cwd makes ESLint look up the configuration from the repository root, wherever the tests are
 * started.
 */
const eslint = new ESLint({ cwd: ROOT });

/** The layer rule's findings for some code placed in a file of the given folder. */
async function findings(file: string, code: string): Promise<string[]> {
    // lintText takes the code from memory; filePath only decides which configuration and folder
    // apply, so no Probe.ts has to exist on disk.
    const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
    const fatal = result.messages.filter(m => m.fatal);
    // Code that does not parse gets a fatal message and no rule findings, so without this throw a
    // broken snippet would look like one that passes.
    if (fatal.length) throw new Error(fatal.map(m => m.message).join('; '));
    return result.messages.filter(m => m.ruleId === 'layers/downward').map(m => m.message);
}

/** The layer rule's findings for one import line placed in a file of the given folder. */
function importFindings(file: string, from: string): Promise<string[]> {
    return findings(file, `import { thing } from '${from}';\nexport const used = thing;\n`);
}

describe('layer rule', () => {
    // Pairs that must be rejected, among them a lower folder reaching up and two neighbours such
    // as host and progress, of which only one may import the other. The last row shows that for
    // src/publisher even a package is refused.
    it.each([
        ['src/engine/tween/Probe.ts', '../../core/Utils'],
        ['src/core/Probe.ts', '../world/faces'],
        ['src/core/Probe.ts', '../flow/GameSession'],
        ['src/world/Probe.ts', '../flow/GameplayController'],
        ['src/host/Probe.ts', '../progress/SkinsManager'],
        ['src/progress/Probe.ts', '../world/faces'],
        ['src/progress/Probe.ts', '../flow/LevelController'],
        ['src/progress/Probe.ts', '../ui/SkinsWindow'],
        ['src/world/Probe.ts', '../ui/VictoryWindow'],
        ['src/world/Probe.ts', '../bots/AIManager'],
        ['src/bots/Probe.ts', '../flow/GameSession'],
        ['src/host/Probe.ts', '../flow/LevelController'],
        ['src/flow/Probe.ts', '../ui/SkinsWindow'],
        ['src/flow/Probe.ts', '../boot/LoadingScreen'],
        ['src/ui/Probe.ts', '../boot/Game'],
        ['src/publisher/Probe.ts', '../core/morvikGlobals'],
        ['src/publisher/Probe.ts', 'playcanvas']
    ])('%s may not import %s', async (file, from) => {
        const findings = await importFindings(file, from);
        // Exactly one finding, so the rule neither misses the import nor reports it twice.
        expect(findings).toHaveLength(1);
        expect(findings[0]).toMatch(/imports? (only|nothing)/);
    });

    // The counterpart: imports from the file's own folder or from a permitted one. It keeps the
    // rule from passing the table above by rejecting everything; progress may import host here,
    // while host importing progress is refused there.
    it.each([
        ['src/engine/tween/Probe.ts', './Tween'],
        ['src/core/Probe.ts', '../engine/tween/Easings'],
        ['src/world/stairs/Probe.ts', '../../core/GameServices'],
        ['src/bots/Probe.ts', '../world/faces'],
        ['src/host/Probe.ts', '../core/morvikGlobals'],
        ['src/progress/Probe.ts', '../host/FeatureShortcuts'],
        ['src/progress/Probe.ts', '../core/SaveData'],
        ['src/world/bricks/Probe.ts', '../../progress/SkinsManager'],
        ['src/world/Probe.ts', '../host/Apicontroller'],
        ['src/bots/Probe.ts', '../host/HostGlue'],
        ['src/flow/Probe.ts', '../progress/LocalStorageController'],
        ['src/flow/Probe.ts', '../host/Apicontroller'],
        ['src/ui/Probe.ts', '../flow/LevelController'],
        ['src/boot/Probe.ts', '../progress/CoinsStorage'],
        ['src/publisher/Probe.ts', './types']
    ])('%s may import %s', async (file, from) => {
        expect(await importFindings(file, from)).toEqual([]);
    });

    // The same limits in other spellings. Each row has one import that is not allowed, written as
    // a dynamic import, a template string, a bare folder, a type, a re-export or a path out of
    // src/, so a rule that looked only at plain import statements would fail.
    it.each([
        ['a dynamic import', 'src/world/Probe.ts', `export const later = () => import('../ui/CoinsStorage');\n`],
        ['a dynamic import in a template string', 'src/world/Probe.ts', 'export const later = () => import(`../flow/GameSession`);\n'],
        ['a bare folder import (its index)', 'src/flow/Probe.ts', `import { thing } from '../ui';\nexport const used = thing;\n`],
        ['a bare folder import with a slash', 'src/core/Probe.ts', `import { thing } from '../world/';\nexport const used = thing;\n`],
        ['a dynamic bare folder import', 'src/core/Probe.ts', `export const later = () => import('../boot');\n`],
        ['a type-only import', 'src/engine/Probe.ts', `import type { Thing } from '../core/Utils';\nexport type Used = Thing;\n`],
        ['a type written as import()', 'src/core/Probe.ts', `export type Used = import('../flow/GameSession').GameSession;\n`],
        ['a re-export', 'src/world/Probe.ts', `export { thing } from '../bots/AIManager';\n`],
        ['a re-export of everything', 'src/host/Probe.ts', `export * from '../ui/UIController';\n`],
        ['a file at the top of src/', 'src/boot/Probe.ts', `import { thing } from '../main';\nexport const used = thing;\n`],
        ['the publisher leaving its folder', 'src/publisher/Probe.ts', `import data from '../../assets/scene/scene.json';\nexport const used = data;\n`],
        ['the publisher taking the engine late', 'src/publisher/Probe.ts', `export const later = () => import('playcanvas');\n`]
    ])('%s is checked too (%s)', async (_form, file, code) => {
        const found = await findings(file, code);
        expect(found).toHaveLength(1);
        expect(found[0]).toMatch(/imports? (only|nothing)/);
    });

    // Forms that must stay quiet. import(url) has no fixed text to compare with a folder, and
    // playcanvas is refused only where a folder bans it, as src/publisher does.
    it.each([
        ['a dynamic import of its own folder', 'src/boot/Probe.ts', `export const later = () => import('./laterChunk');\n`],
        ['a dynamic import of a lower layer', 'src/ui/Probe.ts', `export const later = () => import('../flow/debug/DebugLibraries');\n`],
        ['an address built at run time', 'src/flow/debug/Probe.ts', `export const later = (url: string) => import(url);\n`],
        ['a type written as import() of a lower layer', 'src/flow/Probe.ts', `export type Used = import('../core/Utils').Utils;\n`],
        ['a package', 'src/world/Probe.ts', `import * as pc from 'playcanvas';\nexport const used = pc;\n`]
    ])('%s passes', async (_form, file, code) => {
        expect(await findings(file, code)).toEqual([]);
    });
});

describe('game events rule', () => {
    /** The findings of the rule that sends game events through the typed helpers. */
    async function eventFindings(code: string): Promise<number> {
        // The probe sits in src/flow, so the count reflects the configuration that applies to that
        // folder.
        const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, 'src/flow/Probe.ts') });
        return result.messages.filter(m => m.ruleId === 'no-restricted-syntax').length;
    }
    // Opens a function that supplies app and f; the closing brace is added after the body in the
    // test below.
    const head = "import type * as pc from 'playcanvas';\nimport { EventTypes } from '../core/EventTypes';\nexport function probe(app: pc.AppBase, f: () => void): void {\n";

    // Each row pairs a body with its number of findings. Two calls in one body count as 2. A plain
    // string event is left alone, and so is an argument that only mentions EventTypes inside a
    // larger expression, which shows that the rule looks at the argument itself.
    it.each([
        ['app.fire(EventTypes.LEVEL_LOADED);', 1],
        ['app.on(EventTypes.GameSession.START, f);', 1],
        ['app.once(EventTypes.LEVEL_LOADED, f);\napp.off(EventTypes.LEVEL_LOADED, f);', 2],
        ["app.on('preload:end', f);", 0],
        ['app.fire(EventTypes.LEVEL_LOADED.length > 0 ? "a" : "b");', 0]
    ])('%s: %i finding(s)', async (body, count) => {
        expect(await eventFindings(`${head}${body}\n}\n`)).toBe(count);
    });
});
