import type {
    AdType, Analytics, AnyCallback, Detection, Morvik, QueryUtility, SdkInterface, SdkOverrides, SdkSettings, Tracking
} from './types';

declare global {
    var morvik: Morvik | undefined;
    var morvik_gameID: string | undefined;
    var morvik_gameJS: unknown[] | undefined;
    var morvik_adapters: Record<string, unknown> | undefined;
    var morvik_analytics: Analytics | undefined;
    var morvik_tracking: Tracking | undefined;
    var morvik_multiplayer: unknown;
    var morvik_onPauseRequested: AnyCallback | undefined;
    var morvik_onResumeRequested: AnyCallback | undefined;
    var morvik_query: QueryUtility | undefined;
    var detection: Detection | undefined;
    var SDK_INTERFACE: SdkInterface | undefined;
    var SDK_INTERFACE_SETTINGS: SdkSettings | undefined;
    var SDK_INTERFACE_OVERRIDES: SdkOverrides | undefined;
    var SDK_INTERFACE_PRELOAD_AD: ((type: AdType) => unknown) | undefined;
    var SDK_INTERFACE_SHOW_AD: ((force?: boolean, isInitial?: boolean) => unknown) | undefined;
    var SDK_INTERFACE_REWARDED_AD: (() => unknown) | undefined;
    var SDK_INTERFACE_MOCK_OBJECT: (() => unknown) | undefined;
    var SDK_INTERFACE_INIT: (() => unknown) | undefined;
}

export {};
