/**
 * Types the build folder names and reporting address for TypeScript importers.
 */
export declare const SERVED_DIR: string;
export declare const TEST_BUILD_DIR: string;
export declare const TEST_BUILD_SENTRY_DSN: string;
