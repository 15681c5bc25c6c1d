/*
 * Checks the loader that lets a plain Node tool run one of the game's TypeScript modules: small
 * modules are written to a temporary folder and loaded by file address, and the test looks at what
 * comes back.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { importTypeScript } from '../../tools/tsModule.mjs';

describe('loading a TypeScript module of the game in plain Node', () => {
    it('runs the module with its types stripped, and refuses one that imports', async () => {
        const dir = mkdtempSync(path.join(tmpdir(), 'ts-module-'));
        try {
            const pure = path.join(dir, 'pure.ts');
            writeFileSync(pure, 'export interface P { x: number }\nexport const twice = (p: P): number => p.x * 2;\n');
            const mod = await importTypeScript(pathToFileURL(pure)) as { twice(p: { x: number }): number };
            expect(mod.twice({ x: 4 })).toBe(8);
            // The imported ./pure lies beside this module and has just loaded, so the refusal
            // comes from the import itself and not from an absent file.
            const importing = path.join(dir, 'importing.ts');
            writeFileSync(importing, "import { twice } from './pure';\nexport const four = twice({ x: 2 });\n");
            await expect(importTypeScript(pathToFileURL(importing))).rejects.toThrow(`${importing}: a module the tools load this way imports nothing`);
        } finally {
            rmSync(dir, { recursive: true, force: true });
        }
    });
});
