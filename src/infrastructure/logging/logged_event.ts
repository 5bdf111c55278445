/** A structured log message: the formatted line, the event name and its data (absent values allowed). */
export class LoggedEvent {
  constructor(
    readonly text: string,
    readonly event: string,
    readonly data: Readonly<Record<string, unknown>> = {},
    /**
     * What the log file's quick look would find in `text` (0 or `SCAN_WIDE`), when its maker knows
     * it from the pieces it joined; absent, the file looks at the text itself.
     */
    readonly textScan?: number,
  ) {}

  toString(): string {
    return this.text;
  }
}
