/** True only in the test build (`node tools/build.mjs --test-hooks`); the shipped build compiles the test hooks out. */
declare const __BRANTEL_TEST_HOOKS__: boolean;
