import { defineConfig } from 'vitest/config';

export default defineConfig({
    test: {
        include: ['test/**/*.test.ts'],
        // Headless races step frames as fast as the machine allows: a loaded machine takes several times as long.
        testTimeout: 60000,
        hookTimeout: 60000,
        pool: 'forks',
        reporters: ['default'],
        // Every application the engine creates prints its version banner: leave it out of the report.
        onConsoleLog: log => !log.startsWith('Powered by PlayCanvas ')
    }
});
