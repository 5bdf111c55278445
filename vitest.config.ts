import { defineConfig } from 'vitest/config';
import { recordUnhandledError } from './tests/support/unhandled_errors.ts';

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
    __APP_BUILD_NUMBER__: JSON.stringify('1'),
    __APP_GIT_SHA__: JSON.stringify('test'),
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    globalSetup: ['tests/support/scratch_tmpdir.ts'],
    setupFiles: ['tests/support/english_later_texts_setup.ts'],
    environment: 'node',
    pool: 'threads',
    // Many tests drive a whole engine through seconds of fake time; on a machine busy with other
    // work that takes several times as long as alone, which is no fault of the code under test.
    testTimeout: 20_000,
    // A few tests wait on the real clock (worker start-up, real file work); on such a busy machine a
    // wait can run out for the same reason. A failed test gets one more try, so only a fault that
    // shows twice fails the run, and the report marks a retried test "(retry x1)".
    retry: 1,
    onUnhandledError: recordUnhandledError,
  },
});
