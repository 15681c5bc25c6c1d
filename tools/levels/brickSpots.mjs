// @ts-check
// The game's brick-spot layout (src/world/bricks/brickSpotLayout.ts), the
// one rule the spawner and the level tools share.
import { importTypeScript } from '../tsModule.mjs';

const layout = /** @type {typeof import('../../src/world/bricks/brickSpotLayout')} */ (
    await importTypeScript(new URL('../../src/world/bricks/brickSpotLayout.ts', import.meta.url))
);

export const { layOutBrickSpots, DEFAULT_BRICK_SPOT_STEP } = layout;
