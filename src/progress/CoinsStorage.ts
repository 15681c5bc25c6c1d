import * as pc from 'playcanvas';
import { EventTypes } from '../core/EventTypes';
import { fire, listen, untilDestroyed } from '../core/gameEvents';
import { gameServices, type SaveSource } from '../core/GameServices';
import { LocalStorageController } from './LocalStorageController';
import { appPart } from '../core/appContext';

/** A whole number of coins, never below 0; null for anything that is no finite number. */
export function wholeCoins(value: unknown): number | null {
    if (typeof value !== 'number' || !Number.isFinite(value)) return null;
    return Math.max(0, Math.floor(value));
}

/** The live CoinsStorage of each application. */
const live = appPart<{ instance: CoinsStorage | null; forcedCoins: number | null }>(() => ({ instance: null, forcedCoins: null }));

/**
 * The player's coin wallet: a whole number of coins that no change takes
 * below 0. Every change announces the new total with "coins:amountChanged"
 * and leads to one "app:save".
 */
export class CoinsStorage extends pc.Script {
    static override scriptName = 'coinsStorage';


    /** The starting coins the host imposed (forced mode), for the wallet to take; null when none. */
    static get forcedCoins(): number | null { return live.running().forcedCoins; }
    static set forcedCoins(coins: number | null) { live.running().forcedCoins = coins; }

    /** Whether the host imposed the starting coins (forced mode). */
    static get coinsSetViaForcedMode(): boolean {
        return CoinsStorage.forcedCoins !== null;
    }

    /** The host's starting coins; 0 when it imposed none. */
    static get forcedModeCoins(): number {
        return CoinsStorage.forcedCoins ?? 0;
    }

    static getInstance(): CoinsStorage {
        const wallet = live.running().instance;
        if (!wallet) throw new Error('CoinsStorage is not initialized yet');
        return wallet;
    }

    /** The wallet, or null while there is none (for readers that may run without one). */
    static peek(): CoinsStorage | null {
        return live.running().instance;
    }

    private _numCoins = 0;
    private _sessionCoins = 0;

    initialize(): void {
        live(this.app).instance ??= this;
        this._numCoins = this._startingCoins();
        this._sessionCoins = 0;

        // The scene is built, and this runs, before the application starts; the
        // host's forced coins are applied at the start, so take them then.
        const onStart = () => {
            const coins = this._startingCoins();
            if (coins === this._numCoins) return;
            this._numCoins = coins;
            this._announce();
        };
        untilDestroyed(this, this.app.once('start', onStart));
        const saved: SaveSource = {
            snapshot: () => ({ coins: this._numCoins }),
            adopt: record => {
                const coins = wholeCoins(record.coins);
                if (coins === null || coins === this._numCoins) return;
                this._numCoins = coins;
                this._announce();
            }
        };
        listen(this, EventTypes.GameSession.SESSION_STARTED, () => { this._sessionCoins = 0; });
        listen(this, EventTypes.COINS_AMOUNT_CHANGED, () => fire(this.app, EventTypes.SAVE_APP));
        gameServices(this.app).saveSources.push(saved);
        this.once('destroy', () => {
            gameServices(this.app).saveSources = gameServices(this.app).saveSources.filter(s => s !== saved);
            if (live(this.app).instance === this) live(this.app).instance = null;
        });
    }

    /** The host's coins in forced mode, else the saved ones; a whole number of at least 0 either way. */
    private _startingCoins(): number {
        const raw: unknown = CoinsStorage.coinsSetViaForcedMode
            ? CoinsStorage.forcedModeCoins
            : LocalStorageController.getSavedValue('coins') ?? 0;
        const coins = wholeCoins(raw);
        if (coins === null) {
            console.warn('CoinsStorage: starting coins are not a number, starting from 0:', raw);
            return 0;
        }
        if (coins !== raw) console.warn(`CoinsStorage: starting coins ${String(raw)} taken as ${coins}`);
        return coins;
    }

    getTotalCoins(): number {
        return this._numCoins;
    }

    getSessionCoins(): number {
        return this._sessionCoins;
    }

    setTotalCoins(value: number): void {
        const coins = wholeCoins(value);
        if (coins === null) {
            console.warn('CoinsStorage.setTotalCoins: not a number, ignored:', value);
            return;
        }
        this._numCoins = coins;
        this._announce();
    }

    /** Adds a reward; amounts are whole coins of 0 or more. */
    addCoins(addValue: number, skipSessionCoins = false): void {
        if (typeof addValue !== 'number' || !Number.isFinite(addValue) || addValue < 0) {
            console.warn('CoinsStorage.addCoins: not an amount of 0 or more, ignored:', addValue);
            return;
        }
        const coins = Math.floor(addValue);
        if (!skipSessionCoins) this._sessionCoins += coins;
        this._numCoins += coins;
        this._announce();
    }

    /** Takes coins, never more than the total; a negative amount counts by its size. */
    decreaseCoins(decreaseValue: number): void {
        if (typeof decreaseValue !== 'number' || !Number.isFinite(decreaseValue)) {
            console.warn('CoinsStorage.decreaseCoins: not a number, ignored:', decreaseValue);
            return;
        }
        this._numCoins -= Math.min(this._numCoins, Math.floor(Math.abs(decreaseValue)));
        this._announce();
    }

    hasEnoughCoins(compareValue: number): boolean {
        return this._numCoins >= compareValue;
    }

    private _announce(): void {
        fire(this.app, EventTypes.COINS_AMOUNT_CHANGED, this._numCoins);
    }
}
