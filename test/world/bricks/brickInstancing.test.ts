/*
 * Boots a race with bricks of three colours in play, then reads the world layer to see what the
 * instancer put there: colour batches that draw and a separate mesh instance that casts their
 * shadows. Both tests start from the same helper scene. After destroying a brick they call
 * `update` themselves, because the instance counts are read without stepping another frame.
 */
import { afterEach, expect, it } from 'vitest';
import * as pc from 'playcanvas';
import { brickInstancerOf } from '../../../src/world/bricks/BrickInstancing';
import { bootBrickRace, spotsOf, teardown, type BrickRace } from './brickRace';

let race: BrickRace | null = null;
afterEach(() => {
    teardown(race);
    race = null;
});

/** Red, green and blue bricks on the second platform's spots and one on the player, drawn once. */
async function bricksOfThreeColours() {
    race = await bootBrickRace();
    const r = race;
    const colors = ['red', 'green', 'blue'];
    // The default 6 x 5 zone gives nine spots, so `i % 3` deals each colour three times: spots 0,
    // 3 and 6 are red.
    spotsOf(r.platforms[1]).forEach((spot, i) => spot.createBrick(colors[i % 3], 0));
    r.player.createBrick();
    r.h.step(20);
    const instancer = brickInstancerOf(r.app);
    instancer.update();
    return { r, instancer, layer: r.app.scene.layers.getLayerById(pc.LAYERID_WORLD)! };
}

it('draws the bricks in play as one instanced batch per colour; parked bricks and their own meshes draw nothing', async () => {
    const { r, instancer, layer } = await bricksOfThreeColours();
    const batches = layer.meshInstances.filter(mi => mi.instancingData && mi.visible);
    const byMaterial = new Map(batches.map(mi => [mi.material, mi.instancingCount]));
    const material = (name: string) => r.app.colorsStorage!.getMaterial(name)!;
    expect(byMaterial.get(material('red'))).toBe(3);
    expect(byMaterial.get(material('green'))).toBe(3);
    // Three on spots and the player's own.
    expect(byMaterial.get(material('blue'))).toBe(4);
    expect(instancer.batchCount).toBe(3);
    const brick = spotsOf(r.platforms[1])[0].brick!;
    expect(brick.brickModel!.render!.enabled).toBe(false);
    // The brick's own render is off, yet its mesh instance must still carry the colour's material.
    expect(brick.brickModel!.render!.meshInstances[0].material).toBe(material('red'));
    // A destroyed brick leaves its batch.
    spotsOf(r.platforms[1])[0].destroyBrick();
    instancer.update();
    // `batches` was collected before the brick went, so the same batch object must drop from 3 to
    // 2 in place.
    expect(batches.find(mi => mi.material === material('red'))!.instancingCount).toBe(2);
});

it('casts the shadows of the bricks of every colour in one instanced draw that only casts', async () => {
    const { r, instancer, layer } = await bricksOfThreeColours();
    const casters = layer.shadowCasters.filter(mi => mi.instancingData && mi.visible);
    expect(casters).toHaveLength(1);
    // Nine spot bricks plus the player's one, whatever their colour.
    expect(casters[0].instancingCount).toBe(10);
    expect(instancer.shadowBatchCount).toBe(1);
    // The caster draws nowhere; the colour batches draw and cast nothing.
    expect(layer.meshInstances).not.toContain(casters[0]);
    const drawn = layer.meshInstances.filter(mi => mi.instancingData && mi.visible);
    expect(drawn).toHaveLength(3);
    for (const batch of drawn) expect(layer.shadowCasters).not.toContain(batch);
    spotsOf(r.platforms[1])[0].destroyBrick();
    instancer.update();
    expect(casters[0].instancingCount).toBe(9);
});
