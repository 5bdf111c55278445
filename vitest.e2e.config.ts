import { defineConfig } from 'vitest/config';
import { recordUnhandledError } from './tests/support/unhandled_errors.ts';

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    globalSetup: ['tests/support/scratch_tmpdir.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    // A real browser on a busy machine now and then misses a frame a test waits on; a test gets one
    // more try, so only a fault that shows twice fails the run, and the report marks the retried
    // test "(retry x1)" for someone to look at.
    retry: 1,
    onUnhandledError: recordUnhandledError,
  },
});
