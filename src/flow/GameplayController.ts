/*
 * Turns race events into changes on the Gameplay entity: a spawn request replaces the racers, a
 * finish ranks the racer and may end the race, and an award gives the player bricks. The racers
 * are kept on the entity itself, so spawning writes `playerStickman` and `stickmansAI`, and the
 * finish, award and clearing steps read them back. `initialize` has to run first, since it finds
 * the containers, resets those members and registers the listeners. How a race ends is left to the
 * `RaceFlow` looked up for this app.
 */
import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { fire, listen } from '../core/gameEvents';
import { GameConfig } from '../core/GameConfig';
import { GameSession } from './GameSession';
import { gameServices } from '../core/GameServices';
import { getPlayerColor } from '../progress/playerColor';
import { Utils } from '../core/Utils';
import { attr, withAttributes } from '../engine/scene/scriptAttributes';
import type { Stickman } from '../world/Stickman';
import { isLive, type FinishPlatformEntity, GameplayEntity, LevelEntity, StickmanEntity, type GameplayFace } from '../world/faces';
import { publishFace } from '../engine/publishFace';
import { RaceFlow } from './RaceFlow';
import { randomOf } from '../core/appContext';

/**
 * Directs the race on the Gameplay entity: its members, spawning the
 * racers, ranking the finishers and the player's start bricks. The loads,
 * the race's end and the host's restart run in the race flow
 * (`RaceFlow.ts`), which this director is attached to.
 */
export class GameplayController extends withAttributes({
    testLevel: attr.asset()
}) {
    static override scriptName = 'gameplayController';

    /**
     * The `instanceof` check covers an empty slot as well as some other object in it; both log an
     * error and give null, so callers must handle null.
     */
    static getInstance(): GameplayController | null {
        const race = gameServices.running().race;
        if (!(race instanceof GameplayController)) {
            console.error('GameplayController is not initialized yet');
            return null;
        }
        return race;
    }

    private get _flow(): RaceFlow {
        return RaceFlow.of(this.app);
    }

    /**
     * Only a type cast: the members it promises exist once `initialize` has filled them in.
     */
    private get _g(): GameplayEntity {
        return this.entity as GameplayEntity;
    }

    initialize(): void {
        // The first director registered keeps the slot; a second one does not replace it.
        gameServices(this.app).race ??= this;
        const g = this._g;
        // A configured container wins; the search by name runs only when the config gives null or
        // undefined.
        g.levelContainer = GameConfig.read('hierarchy', 'LevelContainer')
            ?? (this.entity.findByName('LevelContainer') as pc.Entity | null);
        g.stickmansContainer = this.entity.findByName('StickmansContainer') as pc.Entity | null;
        g.droppedBricksContainer = this.entity.findByName('DroppedBricks') as pc.Entity | null;
        g.playerStickman = null;
        g.stickmansAI = [];
        publishFace<GameplayFace>(g, {
            level: { get: () => (g.levelContainer?.children[0] ?? null) as LevelEntity | null },
            numStickmans: { get: () => g.stickmansContainer?.children.length ?? 0 }
        });

        // The level requests and the host's restart: the flow hears them for this director.
        const detach = this._flow.attach(this);
        listen(this, EventTypes.LEVEL.SPAWN_STICKMANS, () => this._spawnStickmans());
        listen(this, EventTypes.STICKMAN_FINISHED, (s, p) => this._onStickmanFinished(s, p));
        listen(this, EventTypes.AWARD_PLAYER_STICKMAN_WITH_BRICKS, n => this._award(n));
        this.once('destroy', () => {
            detach();
            // Clears the slot only when it holds this director, so destroying a second one leaves
            // the registered one in place.
            if (gameServices(this.app).race === this) gameServices(this.app).race = null;
        });
    }

    /**
     * Gives null when the template is missing; the spawn then goes on without a player, or stops
     * adding bots.
     */
    private _instantiateRacer(key: 'stickman' | 'stickmanAI'): StickmanEntity | null {
        const asset = GameConfig.read('templates', key);
        const template = asset?.resource as pc.Template | undefined;
        if (!template) {
            console.error(`GameplayController: the "${key}" template is not set`);
            return null;
        }
        const racer = template.instantiate() as StickmanEntity;
        (racer.script?.get('stickman') as Stickman | undefined)?.buildModel();
        this._g.stickmansContainer?.addChild(racer);
        return racer;
    }

    /**
     * The old racers and both members are cleared before the level is checked, so a spawn that
     * fails leaves no racers instead of stale ones.
     */
    private _spawnStickmans(): void {
        const g = this._g;
        const container = g.stickmansContainer;
        if (container) {
            // Runs backwards because destroying a child takes it out of `children`, which would
            // make a forward index skip entries.
            for (let i = container.children.length - 1; i >= 0; i--) container.children[i].destroy();
        }
        g.playerStickman = null;
        g.stickmansAI = [];
        const level = g.level;
        const start = level?.firstPlatform;
        if (!level || !start) {
            console.error('GameplayController: no level or start platform to spawn on');
            return;
        }
        const playerColor = getPlayerColor(this.app);
        const roundColors = this.app.colorsStorage?.getColorsList() ?? [playerColor];
        // `filter` returns a new array, so shuffling cannot reorder the stored colours; the
        // player's colour is left out to keep it for the player.
        const botColors = Utils.shuffle(roundColors.filter(c => c !== playerColor), randomOf(this.app));
        // A copy, because names are taken out as they are dealt and the configured list must stay
        // full.
        const names = [...GameConfig.read('AI', 'nicknames')];
        const bots = level.totalEnemies;

        const player = this._instantiateRacer('stickman');
        if (player) {
            player.color = playerColor;
            player.nickname = 'You';
            player.teleportTo(start.getSpawnPosition(playerColor));
            // Stored before the camera event fires, so a listener already finds the player on the
            // entity.
            g.playerStickman = player;
            fire(this.app, EventTypes.SET_GAMEPLAY_CAMERA_TARGET, player);
        }
        for (let i = 0; i < bots; i++) {
            const bot = this._instantiateRacer('stickmanAI');
            // Each bot uses the same template, so once one fails the rest would fail too.
            if (!bot) break;
            // Colours repeat when there are more bots than colours: with 3 colours, bots 0 to 4
            // take 0, 1, 2, 0, 1. With none left over, bots share the player's colour.
            const color = botColors.length ? botColors[i % botColors.length] : playerColor;
            bot.color = color;
            // Once the names run out the number counts from one: with two names, the third bot
            // (`i` = 2) becomes "Bot 3".
            bot.nickname = (names.length ? Utils.removeRandomItem(names, 0, undefined, randomOf(this.app)) : undefined) ?? `Bot ${i + 1}`;
            bot.teleportTo(start.getSpawnPosition(color));
            g.stickmansAI.push(bot);
        }
    }

    private _onStickmanFinished(stickman: StickmanEntity, platform?: FinishPlatformEntity): void {
        // Finishes outside an active session, or after the race has ended, change no ranking; a
        // missing session counts as inactive.
        if (!GameSession.peek()?.sessionActive || this._flow.raceEnded) return;
        const finish = platform ?? this._g.level?.finishPlatform;
        if (!finish) return;
        const place = finish.placeWinnerStickman(stickman);
        stickman.finishPlace = place;
        // The player's own finish ends the race whatever the place. A bot ends it only by coming
        // first; a bot in a later place is just ranked.
        if (stickman === this._g.playerStickman) {
            if (place === 1) this.triggerVictory();
            else this.triggerDefeat();
        } else if (place === 1) {
            const player = this._g.playerStickman;
            // The player is placed behind the winning bot before the race ends, so `finishPlace`
            // is already set when `endRace` runs.
            if (isLive(player)) player.finishPlace = finish.placeWinnerStickman(player);
            this.triggerDefeat();
        }
    }

    triggerVictory(): void {
        this._flow.endRace(true);
    }

    triggerDefeat(): void {
        this._flow.endRace(false);
    }

    private _award(count: number): void {
        const player = this._g.playerStickman;
        if (!isLive(player)) return;
        // Fractions round down and non-finite counts become 0: 2.7 gives two bricks, while NaN or
        // a negative count gives none.
        const n = Number.isFinite(count) ? Math.floor(count) : 0;
        for (let i = 0; i < n; i++) player.createBrick();
    }

    /** The host's restart (`RaceFlow.restart`). */
    restartGame(): void {
        void this._flow.restart();
    }

    /** Destroys the racers of the level that stands, the bricks the player carries first. */
    clearRacers(): void {
        const g = this._g;
        const player = g.playerStickman;
        if (isLive(player)) {
            // A copy, so the loop does not depend on what happens to the backpack's own list as
            // bricks are destroyed.
            const bricks = [...(player.backpack?.bricks ?? [])];
            for (let i = bricks.length - 1; i >= 0; i--) {
                const brick = bricks[i];
                brick.reparent(this.app.root);
                brick.destroy();
            }
            player.destroy();
        }
        // A bot may already have been destroyed elsewhere while its reference stayed in the list.
        for (const bot of g.stickmansAI) if (isLive(bot)) bot.destroy();
        g.playerStickman = null;
        g.stickmansAI = [];
    }
}
