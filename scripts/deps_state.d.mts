/**
 * Gives TypeScript callers the signatures of the plain JavaScript install checks.
 */
export declare function depsState(root: string): 'current' | 'stale' | 'missing';
export declare function linkedInstall(root: string): string | null;
