import { afterEach, beforeEach, vi } from 'vitest';
import { createHarness, type Harness, type HarnessOptions } from './index';
import {
    installFakePublisher, removeFakeAnalytics, removeFakePublisher, removeFakeStorage, removeFakeTracking, type FakePublisher
} from './fakePublisher';

export interface HarnessFixture {
    /** Boots the game for this test; it is destroyed after the test. */
    start(options?: HarnessOptions): Promise<Harness>;
    /** Destroys what the test has booted and boots the game again as a new page would: fresh state, a new publisher. */
    restart(options?: HarnessOptions): Promise<Harness>;
    /** The fake publisher installed before this test (the fixture's `publisher` on). */
    readonly morvik: FakePublisher;
    /** Whether the game has reported ready to that publisher. */
    ready(): boolean;
}

/**
 * Each test of the file on a fresh application (its own game state) and, unless `publisher` is
 * off (the test then installs its own when it wants one), with a fake
 * publisher; after each, the harnesses it started are destroyed, the
 * stand-ins of the publisher and the page (analytics, tracking, storage)
 * removed and the mocks restored.
 */
export function useHarness({ publisher = true }: { publisher?: boolean } = {}): HarnessFixture {
    const started: Harness[] = [];
    let morvik: FakePublisher | null = null;
    const fresh = () => {
        if (publisher) morvik = installFakePublisher({});
    };
    const destroy = () => {
        for (const h of started.splice(0)) h.destroy();
        morvik = null;
        removeFakePublisher();
        removeFakeAnalytics();
        removeFakeStorage();
        removeFakeTracking();
    };
    const start = async (options?: HarnessOptions) => {
        const h = await createHarness(options);
        started.push(h);
        return h;
    };
    beforeEach(fresh);
    afterEach(() => {
        destroy();
        vi.restoreAllMocks();
    });
    return {
        start,
        restart(options) {
            destroy();
            fresh();
            return start(options);
        },
        get morvik() {
            if (!morvik) throw new Error('this file\'s tests install their own publisher');
            return morvik;
        },
        ready: () => !!morvik?.calls.some(c => c[0] === 'gameReady')
    };
}
