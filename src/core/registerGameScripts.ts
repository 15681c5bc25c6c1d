import type { AppBase } from 'playcanvas';
import { registerScript, type SchemaScript } from './scene/ScriptSchema';
import { GameConfig } from './GameConfig';
import { LevelController } from './LevelController';

/** Every script type the scene and its templates may use. */
const GAME_SCRIPTS: SchemaScript[] = [
    GameConfig,
    LevelController
];

export function registerGameScripts(app: AppBase): void {
    for (const script of GAME_SCRIPTS) registerScript(app, script);
}
