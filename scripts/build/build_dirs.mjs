// Where builds go. `npm start` serves SERVED_DIR and is the only writer of it (a finished build is
// swapped in whole); every other build, the tests', the benchmarks' and a bare `npx vite build`,
// goes to TEST_BUILD_DIR. A test build made without the start settings has no gateway address in
// it, so written over the served folder it would leave a running app calling a gateway that is not
// there. Only Node's own modules: `npm start` reads this before the dependencies are installed.

export const SERVED_DIR = 'dist';
export const TEST_BUILD_DIR = 'dist-test';

/**
 * The error-reporting address a test build reports to: the stand-in's built address, which the
 * browser tests route to their own server, so a test can see what reached the service.
 */
export const TEST_BUILD_SENTRY_DSN = 'http://public@127.0.0.1:5178/1';
