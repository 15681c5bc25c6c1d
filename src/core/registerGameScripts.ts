/*
 * Hands the game's script classes, gathered from the core and world folders into one list, to
 * `registerScript` for the application it is given. A new script class takes part only once it is
 * both imported and added to that list.
 */
import type { AppBase } from 'playcanvas';
import { registerScript, type SchemaScript } from './scene/ScriptSchema';
import { GameConfig } from './GameConfig';
import { Apicontroller } from './Apicontroller';
import { LocalStorageController } from './LocalStorageController';
import { InputController } from './InputController';
import { Follow } from './Follow';
import { CameraGameplay } from './CameraGameplay';
import { GameplayController } from './GameplayController';
import { GameSession } from './GameSession';
import { LevelController } from './LevelController';
import { Level } from './Level';
import { ColorsStorage } from '../world/ColorsStorage';
import { Platform } from '../world/Platform';
import { FinishPlatform } from '../world/FinishPlatform';
import { Stickman } from '../world/Stickman';
import { StickmanMovement } from '../world/StickmanMovement';
import { StickmanAnimator } from '../world/StickmanAnimator';
import { StickmanFloorDetector } from '../world/StickmanFloorDetector';
import { StickmanLifeStatus } from '../world/StickmanLifeStatus';

/** Every script type the scene and its templates may use. */
const GAME_SCRIPTS: SchemaScript[] = [
    GameConfig,
    Apicontroller,
    LocalStorageController,
    InputController,
    ColorsStorage,
    Follow,
    CameraGameplay,
    GameplayController,
    GameSession,
    LevelController,
    Level,
    Platform,
    FinishPlatform,
    Stickman,
    StickmanMovement,
    StickmanAnimator,
    StickmanFloorDetector,
    StickmanLifeStatus
];

/**
 * Keeps no record of the applications it has served, so each call passes the whole list again, and
 * a second application needs its own call.
 */
export function registerGameScripts(app: AppBase): void {
    // Goes in list order, `GameConfig` first and `StickmanLifeStatus` last; an error thrown for
    // one class ends the loop, leaving the classes after it unregistered.
    for (const script of GAME_SCRIPTS) registerScript(app, script);
}
