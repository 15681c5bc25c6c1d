import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
const eslint = new ESLint({ cwd: ROOT });

/** The layer rule's findings for one import line placed in a file of the given folder. */
async function importFindings(file: string, from: string): Promise<string[]> {
    const code = `import { thing } from '${from}';\nexport const used = thing;\n`;
    const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
    return result.messages.filter(m => m.ruleId === 'no-restricted-imports').map(m => m.message);
}

describe('layer rule', () => {
    it.each([
        ['src/engine/tween/Probe.ts', '../../core/Utils'],
        ['src/core/Probe.ts', '../world/faces'],
        ['src/core/Probe.ts', '../flow/GameSession'],
        ['src/world/Probe.ts', '../flow/GameplayController'],
        ['src/world/bricks/Probe.ts', '../../host/Apicontroller'],
        ['src/world/Probe.ts', '../bots/AIManager'],
        ['src/bots/Probe.ts', '../flow/GameSession'],
        ['src/host/Probe.ts', '../flow/LevelController'],
        ['src/flow/Probe.ts', '../ui/CoinsStorage'],
        ['src/flow/Probe.ts', '../boot/LoadingScreen'],
        ['src/ui/Probe.ts', '../boot/Game'],
        ['src/publisher/Probe.ts', '../core/morvikGlobals'],
        ['src/publisher/Probe.ts', 'playcanvas']
    ])('%s may not import %s', async (file, from) => {
        const findings = await importFindings(file, from);
        expect(findings).toHaveLength(1);
        expect(findings[0]).toMatch(/imports? (only|nothing)/);
    });

    it.each([
        ['src/engine/tween/Probe.ts', './Tween'],
        ['src/core/Probe.ts', '../engine/tween/Easings'],
        ['src/world/stairs/Probe.ts', '../../core/GameServices'],
        ['src/bots/Probe.ts', '../world/faces'],
        ['src/host/Probe.ts', '../core/morvikGlobals'],
        ['src/flow/Probe.ts', '../host/Apicontroller'],
        ['src/ui/Probe.ts', '../flow/LevelController'],
        ['src/boot/Probe.ts', '../ui/CoinsStorage'],
        ['src/publisher/Probe.ts', './types']
    ])('%s may import %s', async (file, from) => {
        expect(await importFindings(file, from)).toEqual([]);
    });
});
