/** Replaced at build time from package.json. */
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;
declare const __APP_GIT_SHA__: string;
