/** The coin wallet; for now only what start-up writes before any script runs. */
export class CoinsStorage {
    /** The host imposed the starting coins. */
    static coinsSetViaForcedMode = false;
    static forcedModeCoins = 0;
}
