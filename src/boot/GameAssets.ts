import levelIndex from '../../assets/levels/index.json';
import library from '../../assets/scene/library.json';

/** The assets the game preloads, by name; addresses are relative to the page. */
export interface GameAssetDef {
    name: string;
    type: 'json' | 'texture' | 'font' | 'container' | 'audio' | 'animation' | 'animstategraph' | 'material' | 'template';
    url: string;
}

/** An asset made from inline data (materials), registered before any template is built. */
export interface DataAssetDef {
    name: string;
    type: 'material';
    data: Record<string, unknown>;
}

export const GAME_ASSETS: readonly GameAssetDef[] = [
    { name: 'scene', type: 'json', url: 'assets/scene/scene.json' },
    { name: 'gameConfig', type: 'json', url: 'assets/scene/gameConfig.json' },
    { name: 'GameFont', type: 'font', url: 'assets/fonts/GameFont.json' },
    { name: 'stickman.glb', type: 'container', url: 'assets/models/stickman.glb' },
    { name: 'Stickman Anim State Graph', type: 'animstategraph', url: 'assets/anim/stickmanStateGraph.json' },
    { name: 'stickmanStateClips', type: 'json', url: 'assets/anim/stickmanStateClips.json' }
];

export const DATA_ASSETS: readonly DataAssetDef[] = [
    ...(library.assets as DataAssetDef[]),
    ...(levelIndex.assets as DataAssetDef[])
];

/**
 * Template descriptions, in build order (a template may refer to the ones
 * before it); each becomes a template asset of the same name.
 */
export const TEMPLATE_ASSETS: readonly GameAssetDef[] = [
    { name: 'stickman', type: 'json', url: 'assets/templates/stickman.json' },
    { name: 'stickmanAI', type: 'json', url: 'assets/templates/stickmanAI.json' },
    { name: 'Brick', type: 'json', url: 'assets/templates/Brick.json' },
    { name: 'BrickSpot', type: 'json', url: 'assets/templates/BrickSpot.json' },
    ...levelIndex.templates.map(name => ({ name, type: 'json' as const, url: `assets/levels/${name}.json` }))
];

/** The level templates, in level order. */
export const LEVEL_ASSETS: readonly GameAssetDef[] = levelIndex.levels.map(name => ({
    name, type: 'json' as const, url: `assets/levels/${name}.json`
}));
