// @ts-check
// Writes the templates of the shop's skins from tools/data/skins.json, beside
// the models that tools/make-skins.mjs builds:
//   assets/templates/skins/<key>.json  one per accessory and brick skin
//   assets/templates/skins/index.json  the keys, for the boot to register
// An accessory is its model on an entity that attaches itself to the racer's
// bone ("attach" of the data); a brick skin is the basic brick
// (assets/templates/Brick.json) with the skin's model in place of the box.
// The model parts name the model's render and material by the engine's names
// for the parts of a loaded glb ("<file>/render/0", "<file>/material/<i>");
// accessories share the scene library's "SkinPaint" material instead.
//
//   node tools/make-skin-templates.mjs [--check]
import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DATA_FILE = path.join(ROOT, 'tools/data/skins.json');
const BRICK_FILE = path.join(ROOT, 'assets/templates/Brick.json');
export const TEMPLATE_DIR = 'assets/templates/skins';

/** @param {unknown} value */
const json = value => JSON.stringify(value, null, 2) + '\n';

/** The racers' accessory batch group (src/world/racerBatch.ts). */
const RACER_BATCH_GROUP = 2;

/**
 * @param {string} key
 * @param {number} materials how many materials the model has (body first for a brick)
 * @param {boolean} shadows
 */
function modelRender(key, materials, shadows) {
    return {
        type: 'asset',
        asset: { $asset: `${key}.glb/render/0` },
        materialAssets: Array.from({ length: materials }, (_, i) => ({ $asset: `${key}.glb/material/${i}` })),
        castShadows: shadows
    };
}

/**
 * An accessory takes the shared paint material (its colours are vertex
 * colours) and the racers' dynamic batch group: every accessory of a race
 * is one draw call.
 * @param {string} key
 */
function accessoryRender(key) {
    return {
        type: 'asset',
        asset: { $asset: `${key}.glb/render/0` },
        materialAssets: [{ $asset: 'SkinPaint' }],
        castShadows: false,
        batchGroupId: RACER_BATCH_GROUP
    };
}

/**
 * @param {string} key
 * @param {{ bone: string, localPosition: number[], localEulerAngles?: number[], localScale?: number[] }} attach
 */
function accessoryTemplate(key, attach) {
    return {
        name: key,
        scripts: {
            accessoryModelFinder: {},
            selfAttachableAcessory: {
                boneName: attach.bone,
                localPosition: attach.localPosition,
                localScale: attach.localScale ?? [1, 1, 1],
                localEulerAngles: attach.localEulerAngles ?? [0, 0, 0]
            }
        },
        children: [{ name: 'Model', components: { render: accessoryRender(key) } }]
    };
}

/**
 * @param {string} key
 * @param {any} brick the basic brick's description
 * @param {boolean} painted the model has painted parts besides its body
 */
function brickTemplate(key, brick, painted) {
    const copy = structuredClone(brick);
    copy.name = key;
    const model = copy.children.find((/** @type {{ name: string }} */ c) => c.name === 'Model');
    if (!model) throw new Error('Brick.json has no "Model" child');
    delete model.scale;
    model.components = { render: modelRender(key, painted ? 2 : 1, model.components?.render?.castShadows ?? true) };
    return copy;
}

/** Every file to write: path relative to the project root and its text. */
export function buildSkinTemplates(data = JSON.parse(readFileSync(DATA_FILE, 'utf8')), brick = JSON.parse(readFileSync(BRICK_FILE, 'utf8'))) {
    /** @type {{ file: string, text: string }[]} */
    const out = [];
    for (const [key, model] of Object.entries(data.accessories)) {
        if (!model.attach) throw new Error(`${key}: no "attach"`);
        out.push({ file: `${TEMPLATE_DIR}/${key}.json`, text: json(accessoryTemplate(key, model.attach)) });
    }
    for (const [key, model] of Object.entries(data.bricks)) {
        const painted = model.parts.some((/** @type {{ color: string }} */ p) => p.color !== 'body');
        out.push({ file: `${TEMPLATE_DIR}/${key}.json`, text: json(brickTemplate(key, brick, painted)) });
    }
    out.push({
        file: `${TEMPLATE_DIR}/index.json`,
        text: json({ accessories: Object.keys(data.accessories), bricks: Object.keys(data.bricks) })
    });
    return out;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
    const check = process.argv.includes('--check');
    let stale = 0;
    const files = buildSkinTemplates();
    for (const { file, text } of files) {
        const abs = path.join(ROOT, file);
        if (check) {
            if (!existsSync(abs) || readFileSync(abs, 'utf8') !== text) { stale++; console.log(`${file} differs from its data`); }
            continue;
        }
        mkdirSync(path.dirname(abs), { recursive: true });
        writeFileSync(abs, text);
        console.log(`${file}: ${text.length} bytes`);
    }
    if (check) {
        console.log(stale ? `${stale} skin templates are stale: run npm run skins:make` : `${files.length} skin templates are up to date`);
        process.exitCode = stale ? 1 : 0;
    }
}
