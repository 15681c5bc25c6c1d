/*
 * Compiles one small tree and compares the resulting entity records, then feeds in broken
 * descriptions and expects an error for each. The tree mixes entity references, an asset name and
 * a script given as a named piece of data; the asset and the data are answered by lookup functions
 * passed in the options. Entity ids are the prefix, a colon and the path of names below the root,
 * as in 's:A/B', so the root's own name never appears in them.
 */
import { describe, expect, it } from 'vitest';
import { compileScene, SceneCompileError } from '../../src/engine/scene/compileScene';
import type { EntityDescription } from '../../src/engine/scene/SceneDescription';

const tree: EntityDescription = {
    name: 'Root',
    scripts: { config: '@config', mover: { enabled: false, attributes: { speed: 2, target: { $ref: 'A/B' } } } },
    children: [
        { name: 'A', tags: ['x'], position: [1, 2, 3], children: [{ name: 'B', components: { render: { type: 'box', material: { $asset: 'mat' } } } }] }
    ]
};

describe('compileScene', () => {
    it('lays the tree out as engine entities with resolved references, assets and data', () => {
        const data = compileScene(tree, {
            idPrefix: 's',
            assetId: name => (name === 'mat' ? 7 : undefined),
            // The data found here holds a reference of its own, which is resolved as well: it
            // comes out as 's:', the root's id.
            data: name => (name === 'config' ? { group: { ref: { $ref: '' } } } : undefined)
        });
        const root = data.entities['s:'];
        const a = data.entities['s:A'];
        const b = data.entities['s:A/B'];
        expect(root.parent).toBeNull();
        expect(root.children).toEqual(['s:A']);
        // The description gives A no scale, so [1, 1, 1] is the default filled in.
        expect(a).toMatchObject({ parent: 's:', children: ['s:A/B'], tags: ['x'], position: [1, 2, 3], scale: [1, 1, 1] });
        expect(b.components.render).toEqual({ type: 'box', material: 7 });
        // Both ways of writing a script end in one shape: config, given as a data name, is enabled
        // by default, while mover keeps its stated false. The order list follows the keys of the
        // description.
        expect(root.components.script).toEqual({
            enabled: true,
            order: ['config', 'mover'],
            scripts: {
                config: { enabled: true, attributes: { group: { ref: 's:' } } },
                mover: { enabled: false, attributes: { speed: 2, target: 's:A/B' } }
            }
        });
    });

    it.each([
        ['a reference to a missing entity', { name: 'R', scripts: { s: { t: { $ref: 'Nope' } } } }, /missing entity "Nope"/],
        ['an unknown asset', { name: 'R', components: { render: { material: { $asset: 'm' } } } }, /unknown asset "m"/],
        ['missing data', { name: 'R', scripts: { s: '@gone' } }, /no data named "gone"/],
        ['two children with one path', { name: 'R', children: [{ name: 'C' }, { name: 'C' }] }, /share the path "C"/],
        ['an entity without a name', { name: 'R', children: [{}] }, /without a name/]
    ])('reports %s with the entity path', (_what, desc, message) => {
        expect(() => compileScene(desc as EntityDescription, { idPrefix: 'p' })).toThrow(SceneCompileError);
        // Compiled a second time because one toThrow checks either the class or the message.
        expect(() => compileScene(desc as EntityDescription, { idPrefix: 'p' })).toThrow(message);
    });
});
