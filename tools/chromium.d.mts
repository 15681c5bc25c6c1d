/*
 * Finds or installs a system chromium and drives it through playwright-core.
 */
import type { Browser } from 'playwright-core';
export function findChromium(): string;
export function locateChromium(env?: NodeJS.ProcessEnv): string | null;
export const INSTALL_HINT: string;
/**
 * Returns failures as `error` rather than throwing; `installed` is true only when this call
 * installed it.
 */
export function ensureChromium(options?: {
    env?: NodeJS.ProcessEnv;
    isRoot?: boolean;
    install?: (env: NodeJS.ProcessEnv) => void;
    log?: (line: string) => void;
}): { path: string; installed: boolean } | { error: string };
export function launchBrowser(): Promise<Browser>;
export const READY_PROBE: string;
