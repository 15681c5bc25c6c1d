/*
 * Gathers the script classes the scene and its templates are built from into one module-level
 * list, and hands them one after another to the engine layer's registerScript for a given
 * application. The list is put together once, when the module is first evaluated, and the UI
 * scripts are spread into it at that moment, so an entry added to UI_SCRIPTS afterwards would not
 * show up here. Scripts that belong to the windows built after ready come by another path:
 * loadLaterParts registers those from LATER_UI_SCRIPTS once their chunk has arrived. Importing
 * such a class here would tie it to this module instead of leaving it to that chunk.
 */
import type { AppBase } from 'playcanvas';
import { registerScript, type SchemaScript } from '../engine/scene/ScriptSchema';
import { GameConfig } from '../core/GameConfig';
import { Apicontroller } from '../host/Apicontroller';
import { LocalStorageController } from '../progress/LocalStorageController';
import { SoundController } from '../flow/SoundController';
import { ScaleManager } from '../flow/ScaleManager';
import { InputController } from '../flow/InputController';
import { Follow } from '../flow/Follow';
import { CameraGameplay } from '../flow/CameraGameplay';
import { GameplayController } from '../flow/GameplayController';
import { GameSession } from '../flow/GameSession';
import { LevelController } from '../flow/LevelController';
import { Level } from '../flow/Level';
import { ColorsStorage } from '../world/ColorsStorage';
import { Platform } from '../world/Platform';
import { FinishPlatform } from '../world/FinishPlatform';
import { Stickman } from '../world/Stickman';
import { StickmanMovement } from '../world/StickmanMovement';
import { StickmanAnimator } from '../world/StickmanAnimator';
import { StickmanFloorDetector } from '../world/StickmanFloorDetector';
import { StickmanLifeStatus } from '../world/StickmanLifeStatus';
import { StickmanAccessory } from '../world/StickmanAccessory';
import { AccessoryModelFinder } from '../world/AccessoryModelFinder';
import { SelfAttachableAcessory } from '../world/SelfAttachableAcessory';
import { Brick } from '../world/bricks/Brick';
import { Backpack } from '../world/bricks/Backpack';
import { BricksCache } from '../world/bricks/BricksCache';
import { BrickSpot } from '../world/bricks/BrickSpot';
import { BricksSpawner } from '../world/bricks/BricksSpawner';
import { Stairs } from '../world/stairs/Stairs';
import { Stair } from '../world/stairs/Stair';
import { Jumper } from '../world/movers/Jumper';
import { Elevator } from '../world/movers/Elevator';
import { PlatformNavigationGraph } from '../bots/PlatformNavigationGraph';
import { StairsNavigationGraph } from '../bots/StairsNavigationGraph';
import { Aiplayer } from '../bots/Aiplayer';
import { Aimovement } from '../bots/Aimovement';
import { AIManager } from '../bots/AIManager';
import { UI_SCRIPTS } from '../ui/uiScripts';
import { CoinsStorage } from '../progress/CoinsStorage';
import { SkinsManager } from '../progress/SkinsManager';
import { CoinsCounter } from '../ui/CoinsCounter';
import { LevelStatsManager } from '../progress/LevelStatsManager';
import { EnvironmentController } from '../world/scenery/EnvironmentController';
import { WaterSurface } from '../world/scenery/WaterSurface';
import { ScrollingTexture } from '../world/scenery/ScrollingTexture';
import { CloudsManager } from '../world/scenery/CloudsManager';
import { PlatformColorChager } from '../world/scenery/PlatformColorChager';
import { Fps } from '../flow/debug/Fps';
import { DebugPanel } from '../flow/debug/DebugPanel';
import { LevelsTest } from '../flow/debug/LevelsTest';
import { TestStickmanContainer } from '../flow/debug/TestStickmanContainer';

/** Every script type the scene and its templates may use. */
const GAME_SCRIPTS: SchemaScript[] = [
    GameConfig,
    Apicontroller,
    LocalStorageController,
    SoundController,
    ScaleManager,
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
    StickmanLifeStatus,
    StickmanAccessory,
    AccessoryModelFinder,
    SelfAttachableAcessory,
    Brick,
    Backpack,
    BricksCache,
    BrickSpot,
    BricksSpawner,
    Stairs,
    Stair,
    Jumper,
    Elevator,
    PlatformNavigationGraph,
    StairsNavigationGraph,
    Aiplayer,
    Aimovement,
    AIManager,
    ...UI_SCRIPTS,
    CoinsStorage,
    SkinsManager,
    CoinsCounter,
    LevelStatsManager,
    EnvironmentController,
    WaterSurface,
    ScrollingTexture,
    CloudsManager,
    PlatformColorChager,
    Fps,
    DebugPanel,
    LevelsTest,
    TestStickmanContainer
];

/** Registers every script type. */
export function registerGameScripts(app: AppBase): void {
    // Classes are registered in list order, with the spread UI scripts landing between AIManager
    // and CoinsStorage. Nothing catches an error here, so a throw ends the loop and reaches the
    // caller with the list half done: if Platform, the fourteenth entry, threw, the thirteen from
    // GameConfig to Level would have been handed over and FinishPlatform and the rest would not.
    // No record is kept of earlier calls, so a second call with the same application passes every
    // class to registerScript again. A new script used by the scene needs both its import and an
    // entry in the list, since the import alone registers nothing.
    for (const script of GAME_SCRIPTS) registerScript(app, script);
}
