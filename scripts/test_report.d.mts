export interface VitestRun {
  name: string;
  /** A parsed Vitest JSON report, or null when the run left none. */
  report: unknown;
}
export declare function summaryLines(runs: readonly VitestRun[], root: string): string[];
