import { getPublisher } from '../core/morvikGlobals';

/** Answers whether the publisher has a feature; false without a publisher. */
function feature(name: string): boolean {
    const morvik = getPublisher();
    if (!morvik || typeof morvik.hasFeature !== 'function') return false;
    try {
        return morvik.hasFeature(name) === true;
    } catch (err) {
        console.warn('hasFeature failed for', name, err);
        return false;
    }
}

export const isExternalStart = (): boolean => feature('external_start');
export const isExternalMute = (): boolean => feature('external_mute');
export const isExternalPause = (): boolean => feature('external_pause');
export const skipTitleScreen = (): boolean => feature('skip_title');
export const isForcedMode = (): boolean => feature('forced_mode');
export const isCopyrightEnabled = (): boolean => feature('copyright');
export const skipTutorial = (): boolean => feature('skip_tutorial');
export const useAutoQuality = (): boolean => feature('auto_quality');
export const hasExternalLeaderboard = (): boolean => feature('external_leaderboard');

export interface ForcedModeProperties {
    state?: { level?: number; coins?: number; initial_bricks?: number };
    override?: {
        hide_ui?: string[];
        num_enemies?: number;
        player_color?: string;
        player_skin?: string;
        brick_skin?: string;
    };
}

let cachedForcedModeProperties: ForcedModeProperties | undefined;

/** The host's forced-mode record, asked once and kept. */
export function getForcedModeProperties(): ForcedModeProperties | undefined {
    const morvik = getPublisher();
    if (!morvik) return undefined;
    if (!cachedForcedModeProperties) {
        const props = morvik.getFeatureProperties('forced_mode');
        cachedForcedModeProperties = props && typeof props === 'object' ? props as ForcedModeProperties : {};
    }
    return cachedForcedModeProperties;
}

/** Forgets the kept forced-mode record (a new page, or a test). */
export function resetForcedModeCache(): void {
    cachedForcedModeProperties = undefined;
}

export function isEndlessMode(): boolean {
    return isForcedMode() && getForcedModeProperties()?.state?.level === -1;
}

export function isUIHidden(uiKey: string): boolean {
    if (!isForcedMode()) return false;
    const list = getForcedModeProperties()?.override?.hide_ui;
    return Array.isArray(list) && list.includes(uiKey);
}
