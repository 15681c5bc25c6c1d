/*
 * Builds a graph of which source file imports which and fails if a group of files under src/ can
 * reach each other in a circle. sourceFiles lists the files, importGraph reads their imports and
 * maps them to files through resolve, and importLoops finds the circles. The first test proves the
 * search on hand-made graphs and a temporary folder, so an empty result for the real sources means
 * something.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import ts from 'typescript';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
const SRC = path.join(ROOT, 'src');

/** Every TypeScript file under a folder. */
function sourceFiles(dir: string): string[] {
    return fs.readdirSync(dir, { withFileTypes: true }).flatMap(entry => {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) return sourceFiles(full);
        // Declaration files end in .ts too, so they take part in the graph.
        return entry.name.endsWith('.ts') ? [full] : [];
    });
}

/** The file a relative module name of `from` names, as the bundler finds it; null for a package or a file that is not TypeScript. */
function resolve(from: string, name: string): string | null {
    if (!name.startsWith('.')) return null;
    const base = path.resolve(path.dirname(from), name);
    for (const candidate of [base, base + '.ts', base + '.d.ts', path.join(base, 'index.ts')]) {
        // The first match wins, so x.ts is taken before x/index.ts. The name as written counts
        // only if it already ends in .ts, and isFile turns down a folder with such a name.
        if (candidate.endsWith('.ts') && fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
    }
    return null;
}

/** Who imports whom, in every form: static, type-only, `export … from`, `import()`. */
function importGraph(files: string[]): Map<string, string[]> {
    const graph = new Map<string, string[]>();
    for (const file of files) {
        // preProcessFile only scans the text for module names; it needs neither a program nor code
        // that passes type checking.
        const info = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
        const targets = info.importedFiles.map(f => resolve(file, f.fileName)).filter((t): t is string => t !== null);
        // A file that imports types and values from one module in two statements still gets a
        // single edge.
        graph.set(file, [...new Set(targets)]);
    }
    return graph;
}

/** The groups of files that import each other in a loop (strongly connected components of more than one file, or a file importing itself). */
function importLoops(graph: Map<string, string[]>): string[][] {
    // Tarjan's algorithm. index holds the order of first visits, and low the smallest such number
    // found reachable through files still on the stack.
    const index = new Map<string, number>();
    const low = new Map<string, number>();
    const stack: string[] = [];
    const onStack = new Set<string>();
    const loops: string[][] = [];
    let next = 0;
    const visit = (file: string) => {
        index.set(file, next);
        low.set(file, next);
        next++;
        stack.push(file);
        onStack.add(file);
        for (const target of graph.get(file) ?? []) {
            if (!index.has(target)) {
                visit(target);
                low.set(file, Math.min(low.get(file)!, low.get(target)!));
            } else if (onStack.has(target)) {
                // A target that has left the stack belongs to a finished group. Counting it would
                // join a file to a loop that it merely points at.
                low.set(file, Math.min(low.get(file)!, index.get(target)!));
            }
        }
        // A smaller low means an earlier file heads this group, so the file stays on the stack
        // until that one is done.
        if (low.get(file) !== index.get(file)) return;
        const group: string[] = [];
        let member: string;
        do {
            member = stack.pop()!;
            onStack.delete(member);
            group.push(member);
        } while (member !== file);
        // A group of one is a loop only if the file imports itself. Sorting makes the result
        // independent of where the walk started.
        if (group.length > 1 || (graph.get(file) ?? []).includes(file)) loops.push(group.sort());
    };
    for (const file of graph.keys()) if (!index.has(file)) visit(file);
    return loops;
}

describe('import loops', () => {
    it('finds a loop, a type-only one and one through import() included, and leaves a chain alone', () => {
        const a = path.join(SRC, 'x/a.ts'), b = path.join(SRC, 'x/b.ts'), c = path.join(SRC, 'x/c.ts'), d = path.join(SRC, 'x/d.ts');
        expect(importLoops(new Map([[a, [b]], [b, [c]], [c, []]]))).toEqual([]);
        // a, b and c get 0, 1 and 2; the edge from c back to a brings low to 0 for all three, and
        // they leave the stack together. d then gets 3, finds a already closed and stays alone, so
        // it is not reported.
        expect(importLoops(new Map([[a, [b]], [b, [c]], [c, [a]], [d, [a]]]))).toEqual([[a, b, c]]);
        expect(importLoops(new Map([[a, [a]]]))).toEqual([[a]]);
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'import-loops-'));
        try {
            // one and two are tied by types alone, two and three by import() and export from, so
            // dropping any of these forms would shrink the loop.
            fs.writeFileSync(path.join(dir, 'one.ts'), `import type { Two } from './two';\nexport type One = { two: Two };\n`);
            fs.writeFileSync(path.join(dir, 'two.ts'), `export type Two = { one: import('./one').One };\nexport const later = () => import('./three');\n`);
            fs.writeFileSync(path.join(dir, 'three.ts'), `export * from './two';\n`);
            const files = ['one.ts', 'two.ts', 'three.ts'].map(f => path.join(dir, f));
            expect(importLoops(importGraph(files))).toEqual([files.slice().sort()]);
        } finally {
            fs.rmSync(dir, { recursive: true, force: true });
        }
    });

    it('no files under src/ import each other in a loop', () => {
        const loops = importLoops(importGraph(sourceFiles(SRC)));
        // Paths relative to the root make a failure list each loop in a readable form.
        expect(loops.map(group => group.map(f => path.relative(ROOT, f)).join(' <-> '))).toEqual([]);
    });
});
