// The build stamp the bundler writes in, for a child process run straight from the sources
// (`node --import tsx --import ./tests/support/build_stamp.ts`): the logging modules read it when
// they load, before the child's own code runs.
const g = globalThis as Record<string, unknown>;
g.__APP_VERSION__ ??= '0.0.0-test';
g.__APP_BUILD_NUMBER__ ??= '1';
g.__APP_GIT_SHA__ ??= 'test';
