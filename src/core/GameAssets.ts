/** The assets the game preloads, by name; addresses are relative to the page. */
export interface GameAssetDef {
    name: string;
    type: 'json' | 'texture' | 'font' | 'container' | 'audio' | 'animation' | 'animstategraph' | 'material' | 'template';
    url: string;
}

export const GAME_ASSETS: readonly GameAssetDef[] = [
    { name: 'scene', type: 'json', url: 'assets/scene/scene.json' },
    { name: 'gameConfig', type: 'json', url: 'assets/scene/gameConfig.json' }
];

/** Level descriptions; each becomes a template asset named after its level. */
export const LEVEL_ASSETS: readonly GameAssetDef[] = [
    { name: 'LevelEmpty', type: 'json', url: 'assets/levels/LevelEmpty.json' }
];
