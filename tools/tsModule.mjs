// @ts-check
// Loads a TypeScript module of the game in plain Node: vite strips its types
// and the module runs from a data address. For the few pure rules the tools
// share with the game (they stay in src/, in the game's layers, written
// once), so such a module imports nothing.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { transformWithOxc } from 'vite';

/**
 * The module at `url` (a file address of a `.ts` file that imports nothing).
 * @param {URL} url
 * @returns {Promise<unknown>}
 */
export async function importTypeScript(url) {
    const file = fileURLToPath(url);
    const { code } = await transformWithOxc(await readFile(file, 'utf8'), file, { lang: 'ts' });
    if (/^\s*(import|export\s+[^;]*\bfrom)\b/m.test(code)) throw new Error(`${file}: a module the tools load this way imports nothing`);
    return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}
