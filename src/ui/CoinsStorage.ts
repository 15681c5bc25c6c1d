import { GameServices } from '../core/GameServices';

/** The coin wallet; for now only the starting coins the host imposed before any script ran. */
export class CoinsStorage {
    /** The host's starting coins, or null when it imposed none. */
    static get forcedModeCoins(): number | null {
        return GameServices.forcedCoins;
    }
}
