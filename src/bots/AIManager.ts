import * as pc from 'playcanvas';
import { isLive, isPlatformEntity, type GameplayEntity, type StickmanEntity } from '../world/faces';

const carried = (racer: StickmanEntity): number => racer.backpack?.capacity ?? 0;

/** Questions about all bots of the race: the strongest of a platform, the ranking, the player's lead. */
export class AIManager extends pc.Script {
    static override scriptName = 'aimanager';

    private static _instance: AIManager | null = null;

    static getInstance(): AIManager | null {
        if (!AIManager._instance) console.error('AIManager is not initialized yet');
        return AIManager._instance;
    }

    initialize(): void {
        if (!AIManager._instance) AIManager._instance = this;
        this.once('destroy', () => {
            if (AIManager._instance === this) AIManager._instance = null;
        });
    }

    private get _gameplay(): GameplayEntity {
        return this.entity as GameplayEntity;
    }

    private _bots(): StickmanEntity[] {
        return (this._gameplay.stickmansAI ?? []).filter(isLive);
    }

    /** The player and every bot of the race. */
    racers(): StickmanEntity[] {
        const player = this._gameplay.playerStickman;
        return isLive(player) ? [player, ...this._bots()] : this._bots();
    }

    /** The alive bot on the platform carrying most bricks; the later in spawn order among equals. */
    getStrongestBot(platform: pc.Entity | null | undefined): StickmanEntity | null {
        let best: StickmanEntity | null = null;
        let max = 0;
        for (const bot of this._bots()) {
            if (!bot.alive || bot.floor !== platform) continue;
            const count = carried(bot);
            if (count >= max) {
                best = bot;
                max = count;
            }
        }
        return best;
    }

    /** Every bot of the race, most bricks first; equal counts keep spawn order. */
    getStrongestBotsOfPlatform(_platform?: pc.Entity | null): StickmanEntity[] {
        return [...this._bots()].sort((a, b) => carried(b) - carried(a));
    }

    isPlayerAhead(bot: StickmanEntity): boolean {
        const player = this._gameplay.playerStickman;
        return isLive(player) && player.alive && player.lastPlatformID > bot.lastPlatformID;
    }

    isStrongestBotOnHisPlatform(bot: StickmanEntity): boolean {
        const floor = bot.floor;
        if (!floor) return true;
        if (!isPlatformEntity(floor)) return false;
        return this.getStrongestBot(floor) === bot;
    }
}
