/**
 * Gives TypeScript importers the types of the plain JavaScript fingerprint module; gitSha's
 * arguments may be left out, buildFingerprint's may not.
 */
export declare const BUILD_SOURCES: readonly string[];
export declare const FINGERPRINT_FILE: string;
export declare function gitSha(env?: Record<string, string | undefined>, cwd?: string): string;
export declare function buildFingerprint(root: string, env: Record<string, string | undefined>, sha: string): string;
export declare function buildMatches(dir: string, fingerprint: string): boolean;
