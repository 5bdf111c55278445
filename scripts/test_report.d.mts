export interface VitestRun {
  name: string;
  /** A parsed Vitest JSON report, or null when the run left none. */
  report: unknown;
  /** The errors the run threw outside any test, a line each. */
  unhandled?: readonly string[];
}
export declare function summaryLines(runs: readonly VitestRun[], root: string): string[];
