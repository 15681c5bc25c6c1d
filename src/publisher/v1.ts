/**
 * The publisher game API. The entry page loads this script alone; it builds
 * the publisher object `morvik` and boots the page: the ad SDK interface,
 * the callback hub, morvik.json and then the start-up files one by one.
 */
import { boot } from './boot';
import { createMorvik } from './morvik';
import { createSdkInterface } from './sdkInterface';
import { createTrackingStub } from './tracking';

globalThis.SDK_INTERFACE = createSdkInterface();

if (!globalThis.morvik_tracking) globalThis.morvik_tracking = createTrackingStub();

if (typeof window !== 'undefined' && !globalThis.morvik) {
    const m = createMorvik();
    globalThis.morvik = m;
    boot(m).catch(err => console.error('morvik: boot failed:', err));
}
