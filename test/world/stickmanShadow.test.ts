import { afterEach, expect, it } from 'vitest';
import type * as pc from 'playcanvas';
import { bootRace, teardown } from './worldHarness';

afterEach(() => teardown());

interface Draw {
    primitive: unknown;
    /** Drawn into the sun's shadow map (the only target off the screen in a race) rather than into the picture. */
    shadowMap: boolean;
}

/** Renders one frame, recording every draw with the target of the render pass it went to. */
function renderFrame(app: pc.AppBase): Draw[] {
    const device = app.graphicsDevice;
    const draws: Draw[] = [];
    let target: pc.RenderTarget | null = null;
    const { draw, startRenderPass } = device;
    device.startRenderPass = function (this: pc.GraphicsDevice, pass: pc.RenderPass) {
        target = pass.renderTarget ?? null;
        return startRenderPass.call(this, pass);
    };
    device.draw = function (this: pc.GraphicsDevice, ...args: Parameters<pc.GraphicsDevice['draw']>) {
        draws.push({ primitive: args[0], shadowMap: target !== null });
        return draw.apply(this, args);
    };
    try {
        app.render();
    } finally {
        device.draw = draw;
        device.startRenderPass = startRenderPass;
    }
    return draws;
}

it('draws every racer into the picture from its figure and into the shadow map from its coarser caster only', async () => {
    const race = await bootRace();
    const racers = [race.player, ...race.bots];
    expect(racers.length).toBeGreaterThan(1);
    const draws = renderFrame(race.app);
    const where = (mesh: pc.Mesh) => draws.filter(d => d.primitive === mesh.primitive[0]).map(d => (d.shadowMap ? 'shadow map' : 'picture'));

    const figures = new Set<pc.Mesh>();
    const casters = new Set<pc.Mesh>();
    for (const racer of racers) {
        const instances = racer.stickmanModel!.render!.meshInstances;
        expect(instances).toHaveLength(2);
        const [figure, caster] = instances;
        expect(caster.skinInstance).toBe(figure.skinInstance);
        expect(caster.material).toBe(figure.material);
        expect(caster.mesh!.primitive[0].count).toBeLessThan(figure.mesh!.primitive[0].count / 2);
        figures.add(figure.mesh!);
        casters.add(caster.mesh!);
    }
    // The racers share the model's two meshes: every racer in view draws each once.
    expect(figures.size).toBe(1);
    expect(casters.size).toBe(1);
    const [figure] = figures;
    const [caster] = casters;
    expect(where(figure)).toEqual(racers.map(() => 'picture'));
    expect(where(caster)).toEqual(racers.map(() => 'shadow map'));
});
