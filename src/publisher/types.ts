/** Shapes shared by the publisher's modules. */

// Callbacks come from hosts and games with their own argument types.
export type AnyCallback = (...args: any[]) => unknown;

/**
 * Values are `unknown` because they come from configuration or the host: readers must narrow them
 * before use, as the translation code does with `isRecord` and `typeof`.
 */
export type Table = Record<string, unknown>;

export interface AdapterRecord {
    callbacks: AnyCallback[];
    queueCalls: boolean;
    queue: unknown[][];
    runOnce: boolean;
    numRuns: number;
}

/**
 * Both switches may be left out and may hold anything, so they need converting before they can
 * fill the boolean fields of `AdapterRecord`.
 */
export interface AdapterOptions {
    queueCalls?: unknown;
    runOnce?: unknown;
}

/**
 * Keyed by section, then subsection: "request" and "changeVolume" are such a pair. The type does
 * not show that a name can be absent, so test before reading the inner level.
 */
export type AdapterTable = Record<string, Record<string, AdapterRecord>>;

export interface Hub {
    createAdapter(options?: AdapterOptions): AdapterRecord;
    init(): void;
    add(section: string, subsection: string, callback: AnyCallback): Hub;
    has(section: string, subsection: string): boolean;
    /**
     * Arguments after the two names are meant for the callbacks. `setVolume` passes the clamped
     * volume this way and ignores the boolean result.
     */
    run(section: string, subsection: string, ...args: unknown[]): boolean;
    list(): AdapterTable;
}

export interface Requests {
    legitActionIdentifiers: readonly string[];
    init(): void;
    isAction(name: unknown): boolean;
    onRequest(name: string, callback: AnyCallback): void;
    requestAction(name: string, ...args: unknown[]): void;
}

/**
 * Table names are language codes, "default", either of these after an affiliate id and a dot
 * ("A1.de"), and "current", which holds the merged result. Code that walks the names must leave
 * "current" out if it wants languages.
 */
export type I18nTables = Record<string, Table>;

/**
 * The limits and the off switch are `unknown` here but number and boolean in `BuiltInAds`, so they
 * have to be converted on the way.
 */
export interface AdsConfig {
    show_initial?: boolean;
    off?: unknown;
    min_s_before?: unknown;
    min_s_between?: unknown;
}

/** The configuration record: morvik.json with the SDK settings laid over it. */
export interface MorvikConfig {
    features: Table;
    /**
     * Typed as present, yet the translation code still checks it and falls back to an empty set of
     * tables.
     */
    game_i18n: I18nTables;
    gameParams: Table;
    ads: AdsConfig;
    /**
     * Lets further keys such as `splash_duration`, `preload_image` or `languages` be read without
     * a declaration; they arrive as `unknown` and are checked where they are used.
     */
    [key: string]: unknown;
}

/**
 * Only `rewardGranted` is certain to be there, so decide on the reward by it and treat the other
 * fields as possibly missing.
 */
export interface RewardedAdResult {
    adType?: string;
    adDidLoad?: boolean;
    adDidShow?: boolean;
    adCount?: number;
    rewardGranted: boolean;
}

export type ShowAd = (callback?: () => void, force?: boolean, isInitial?: boolean) => void;
export type RewardedAd = (callback?: (result: RewardedAdResult) => void) => void;

/**
 * `pause` may give undefined as well as a boolean, so a caller that tells false from "no answer"
 * must compare strictly.
 */
export interface GameGroup {
    waitingCounter: number;
    setWaiting(flag: unknown): GameGroup;
    isWaiting(): boolean;
    canResume(): boolean;
    init(): void;
    pause(): boolean | undefined;
    resume(): boolean;
}

/**
 * Callers pass keys without the prefix. A failed `setItem` is not signalled, and null from
 * `getItem` can mean a missing key, a missing game id or a blocked storage.
 */
export interface PrefixedStorage {
    setItem(key: string, value: string): void;
    getItem(key: string): string | null;
    removeItem(key: string): void;
    clear(): void;
}

export interface BuiltInAds {
    lastAdCall: number;
    adcount: number;
    off: boolean;
    show_initial: boolean;
    min_s_before: number;
    min_s_between: number;
    init(): void;
    hasCooledDown(): boolean;
    show(isInitial: boolean): Promise<void>;
}

export interface BuiltInRewardedAds {
    lastAdCall: number;
    adcount: number;
    defaultReturnValue: RewardedAdResult;
    init(): void;
    hasCooledDown(): boolean;
    show(): Promise<RewardedAdResult>;
}

/**
 * Call `init` before `translateString`: until then `translationData` is empty and each key gives
 * null. `init` itself needs the configuration to be loaded.
 */
export interface Translation {
    curLangString: string;
    translationData: Table;
    init(): void;
    getSupportedLanguages(): string[];
    getGameTranslations(): Table;
    translateString(key: string): unknown;
    getNavigatorLocale(): string;
    getNavigatorLanguage(): string;
    getUserLang(): string;
    translateHtml<T>(selection: T): T;
}

export interface Menu {
    rootElement: HTMLElement | null;
    bodyElement: HTMLElement | null;
    headElement: HTMLElement | null;
    kxOverlay: HTMLElement | null;
    kxHeader: HTMLElement | null;
    kxNavigation: HTMLElement | null;
    kxOverlay_visible: boolean;
    /**
     * The literal false cancels the default action only for a handler assigned as a property or
     * attribute; listeners added with `addEventListener` have their return value ignored.
     */
    eventHandler: ((event: Event) => false) | null;
    create(): void;
    show(): Menu;
    hide(): Menu;
    hideAll(): Menu;
    toggleOverlay(event?: Event): false;
    /** Replaces the navigation's content with nodes (never markup text) and binds their events. */
    setHtml(content: Node): void;
    bindEvents(): void;
    toggleLanguages(): void;
    switchLanguage(code: string): void;
    /**
     * Returns the wrapper that `removeClick` takes, so whoever wants to unbind later must keep
     * this result and not just the callback.
     */
    handleClick(target: HTMLElement, callback: (this: HTMLElement, event: Event) => unknown): (event: Event) => false;
    removeClick(target: HTMLElement, wrapper: unknown): HTMLElement;
    eventTrap(event: Event): void;
}

export interface Orientation {
    rootElement: HTMLElement | null;
    kxLandscapeOverlay: HTMLElement | null;
    kxPortraitOverlay: HTMLElement | null;
    init(): void;
    update(orientation: unknown): Orientation;
}

/**
 * Holds one string per name, so a query that repeats a name cannot keep both values.
 * `getUrlParams` puts in `kx_aid` every time, empty when no id is known.
 */
export type UrlParams = Record<string, string>;

/** The document query utility (see query.ts). */
export interface QuerySelection extends ArrayLike<Element | Document | Window> {
    /**
     * The node comes first and the index second, as in `Array.prototype.forEach` and the other way
     * round from jQuery's `each`.
     */
    each(fn: (node: Element | Document | Window, index: number) => void): QuerySelection;
    on(type: string, handler: EventListener): QuerySelection;
    off(type: string, handler: EventListener): QuerySelection;
    find(selector: string): QuerySelection;
    addClass(name: string): QuerySelection;
    removeClass(name: string): QuerySelection;
    hasClass(name: string): boolean;
    /**
     * With a name alone this reads and may give null; with a value it writes and returns the
     * selection for chaining. `html` is split the same way.
     */
    attr(name: string): string | null;
    attr(name: string, value: string): QuerySelection;
    html(): string;
    html(markup: string): QuerySelection;
    toArray(): (Element | Document | Window)[];
}

export interface QueryUtility {
    (target?: unknown, context?: ParentNode): QuerySelection;
    ready(fn: () => void): void;
    getScript?: (url: string, onLoad?: () => void, onError?: () => void) => HTMLScriptElement;
}

/**
 * The shared object handed to the publisher's modules, which keep the reference and read its
 * fields when called. That is why they can be created before the configuration exists, and why
 * replacing `config` takes effect at once.
 */
export interface Morvik {
    config: MorvikConfig | null;
    volume: number;
    reached_home: boolean;
    splashComplete: boolean;
    orientationChangeCallback: AnyCallback | null;
    brandingLogo: HTMLImageElement | null;
    /**
     * Null until the markup has been loaded and built. It stays set after hiding, so a value here
     * does not mean the splash is visible.
     */
    splashScreen: HTMLElement | null;
    /**
     * Optional, so check before use: `setVolume` still stores the volume when there is no hub, but
     * tells nobody.
     */
    adapters?: Hub;
    requests?: Requests;
    $?: QueryUtility;

    ads: BuiltInAds;
    rewardedads: BuiltInRewardedAds;
    gametranslation: Translation;
    menu: Menu;
    orientation: Orientation;
    game: GameGroup;
    localStorage: PrefixedStorage;
    sessionStorage: PrefixedStorage;

    init(): Promise<void>;
    log(...args: unknown[]): void;
    warn(...args: unknown[]): void;
    hasFeature(name: string): boolean;
    getFeatureProperties(name: string): Table;
    setPreloadProgress(percent: number): void;
    gameReady(): void;
    playerReady(): void;
    getVolume(): number;
    /**
     * The value read back can differ from the one passed: 1.5 is stored as 1, and NaN leaves the
     * old volume in place.
     */
    setVolume(volume: number): void;
    showAd: ShowAd;
    rewardedAd: RewardedAd;
    hasRewardedAd(): boolean;
    showInterstitialAd(force?: boolean, isInitial?: boolean): Promise<void>;
    forceAd(callback?: () => void): void;
    openBrandingLink(): void;
    moreGamesLink(): void;
    getBrandingButtonImage(): string;
    getMoreGamesButtonImage(): string;
    getOrientation(): 'landscape' | 'portrait';
    getAppLink(): string;
    sendLiveScore(score?: unknown): void;
    showLeaderboard(): void;
    submitHighscore(level?: unknown, score?: unknown, isTriggered?: unknown): void;
    levelUp(): void;
    gameOver(): void;
    translateHtml<T>(selection: T): T;
    sizeOf(value: unknown): number;
    adaptersModule(m: Morvik): Hub;
    requestsModule(m: Morvik): Requests;
    onRequest(action: string, callback: AnyCallback): void;
    requestAction(action: string, ...args: unknown[]): void;
    getUrlParams(): UrlParams;
    includeCSS(address: string): void;
    getAbsolutePath(relativePath: string): string;
    /**
     * The result is `unknown` since table values need not be strings; null means that no table had
     * a usable entry.
     */
    __(key: string): unknown;
    getCurrentLanguage(): string;
    onOrientationChange(callback: AnyCallback): QuerySelection | undefined;
    showSplashScreen(callback?: (splash: HTMLElement) => void, endEvent?: unknown, modal?: unknown): void;
    hideSplashScreen(callback?: (splash: HTMLElement) => void): void;
}

/**
 * The same words are the keys of the two blocks in `SdkSettings`, so an ad type can index its own
 * settings. Renaming one means renaming both.
 */
export type AdType = 'interstitial' | 'rewarded';

/**
 * One shape serves both ad types, hence the optional fields: the settings give `initial` and
 * `cooldown` to interstitials only and `reward` to rewarded ads only. `state` and `last` start as
 * null.
 */
export interface AdTypeSettings {
    enabled?: boolean;
    initial?: boolean;
    preload?: number;
    retry?: number;
    timeout?: number;
    cooldown?: number;
    reward?: boolean;
    state?: number | null;
    last?: number | null;
}

export interface SdkSettings {
    isProd?: boolean;
    debugLevel?: number;
    forceMockObject?: boolean;
    interstitial?: AdTypeSettings;
    rewarded?: AdTypeSettings;
    externalFiles?: string[];
    features?: Table;
    /**
     * The table belonging to the mode; the switch of the same name sits in `features`.
     */
    forced_mode?: Table;
    aid?: string;
    name?: string;
    branding_url?: string;
    branding_image?: string;
    show_splash?: boolean;
    menuless?: boolean;
    [key: string]: unknown;
}

/**
 * The two keys are the targets that `getOriginal` accepts. A replacement reaches the function it
 * covers through that method, as `trackEvent` does.
 */
export interface SdkOverrides {
    morvik?: Record<string, AnyCallback>;
    morvik_analytics?: Record<string, AnyCallback>;
}

export interface SdkInterface {
    version: string;
    settings: SdkSettings | null;
    isSDKInterfaceDone: boolean;
    AD_STATES: Readonly<Record<'OFF' | 'IDLE' | 'PRELOADING' | 'READY' | 'PLAYING' | 'CLOSED', number>>;
    init(settings?: SdkSettings): Promise<void>;
    loadFile(src: string): Promise<void>;
    setMorvikAdapters(): void;
    overwrite(): void;
    /**
     * Can be undefined, so test before calling; the `trackEvent` replacement then resolves without
     * reporting anything.
     */
    getOriginal(target: 'morvik' | 'morvik_analytics', name: string): AnyCallback | undefined;
    preload(type: AdType): void;
    hasCooledDown(type?: AdType): boolean;
    _hasRewardedAd(): boolean;
    _showAd(callback?: () => void, force?: boolean, isInitial?: boolean): void;
    _rewardedAd(callback?: (result: RewardedAdResult) => void): void;
    pauseGame(): void;
    resumeGame(): void;
    setAdState(type: AdType, state: number): void;
    getAdState(type?: AdType): number | null;
    getDebugLevel(): number;
    done(): void;
}

export interface Analytics {
    EVENT_LEVELSTART: string;
    EVENT_LEVELRESTART: string;
    EVENT_LEVELFAIL: string;
    EVENT_LEVELSUCCESS: string;
    EVENT_LEVELSCORE: string;
    EVENT_PAUSE: string;
    EVENT_RESUME: string;
    EVENT_CUSTOM: string;
    EVENT_LIVESCORE: string;
    EVENT_VOLUMECHANGE: string;
    /**
     * Callers may wait on this promise, so a replacement has to settle it even on failure.
     * `trackStats` and `trackScreen` give nothing to wait for.
     */
    trackEvent(name: string, params?: Record<string, unknown>): Promise<void>;
    trackStats(key: string, params?: unknown): void;
    trackScreen(screen: string, pageTitle?: string): void;
    [member: string]: unknown;
}

export interface TrackingEvents {
    LEVEL_START: string;
    LEVEL_END: string;
    LEVEL_UPDATE: string;
    PING: string;
    AD: string;
}

/**
 * `EVENTS` is required even of a module that sends nothing, so code can read the event names
 * without checking which one is in place.
 */
export interface Tracking {
    init(...args: unknown[]): void;
    trackEvent(...args: unknown[]): void;
    EVENTS: TrackingEvents;
}

export interface Detection {
    /**
     * Four independent flags: the type does not rule out that several are true together, such as
     * `touch` and `tablet`.
     */
    is: { touch: boolean; pc: boolean; tablet: boolean; mobile: boolean };
}
