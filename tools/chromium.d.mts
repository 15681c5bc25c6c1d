import type { Browser } from 'playwright-core';
export function findChromium(): string;
export function launchBrowser(): Promise<Browser>;
export const READY_PROBE: string;
