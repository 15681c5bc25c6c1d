import { defineConfig } from 'vitest/config';

// Two projects: the unit tests run on a bare checkout; the browser tests
// (test/e2e) drive the test build in dist/ (`node tools/build.mjs --test-hooks`).
// `vitest run` runs both; a path (`vitest run test/ui`) picks its files from either.
export default defineConfig({
    test: {
        // Headless races step frames as fast as the machine allows: a loaded machine takes several times as long.
        testTimeout: 60000,
        hookTimeout: 60000,
        pool: 'forks',
        reporters: ['default'],
        // Every application the engine creates prints its version banner: leave it out of the report.
        onConsoleLog: log => !log.startsWith('Powered by PlayCanvas '),
        projects: [
            { extends: true, test: { name: 'unit', include: ['test/**/*.test.ts'], exclude: ['test/e2e/**'] } },
            { extends: true, test: { name: 'browser', include: ['test/e2e/**/*.test.ts'], globalSetup: ['test/e2e/needsBuild.ts'] } }
        ]
    }
});
