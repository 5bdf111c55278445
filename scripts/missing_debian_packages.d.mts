/**
 * Types for the Debian tool check, whose code is plain JavaScript.
 */
export declare const DEBIAN_TOOLS: readonly { pkg: string; commands: string[]; envPath?: string }[];
export declare function missingDebianPackages(env?: Record<string, string | undefined>): string[];
export declare function missingPackagesLine(packages: string[]): string;
