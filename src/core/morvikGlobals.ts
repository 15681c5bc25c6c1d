/**
 * The game's view of the publisher object `morvik` and the analytics object
 * `morvik_analytics`. Both may be absent (a bare page, the headless harness);
 * every reader goes through these accessors.
 */
export interface PublisherStorage {
    setItem(key: string, value: string): void;
    getItem(key: string): string | null;
    removeItem(key: string): void;
    clear(): void;
}

export interface Publisher {
    log(...args: unknown[]): void;
    hasFeature(name: string): boolean;
    getFeatureProperties(name: string): Record<string, unknown>;
    setPreloadProgress(percent: number): void;
    gameReady(): void;
    playerReady(): void;
    getVolume(): number;
    onRequest(action: string, callback: (...args: unknown[]) => void): void;
    showInterstitialAd?(force?: boolean, isInitial?: boolean): Promise<void>;
    hasRewardedAd?(): boolean;
    rewardedAd?(callback: (result: { rewardGranted?: boolean }) => void): void;
    localStorage?: PublisherStorage;
    getBrandingButtonImage?(): string;
    openBrandingLink?(): void;
}

export interface Analytics {
    trackEvent(name: string, params?: Record<string, unknown>): Promise<unknown>;
    trackStats?(key: string, params?: unknown): unknown;
    [constant: string]: unknown;
}

type PublisherGlobals = { morvik?: Publisher; morvik_analytics?: Analytics };

export function getPublisher(): Publisher | undefined {
    return (globalThis as PublisherGlobals).morvik;
}

export function getAnalytics(): Analytics | undefined {
    return (globalThis as PublisherGlobals).morvik_analytics;
}

/** An information line through the publisher; silent without it. */
export function publisherLog(...args: unknown[]): void {
    getPublisher()?.log(...args);
}
