/** A structured log message: the formatted line, the event name and its data (absent values allowed). */
export class LoggedEvent {
  constructor(
    readonly text: string,
    readonly event: string,
    readonly data: Readonly<Record<string, unknown>> = {},
    /**
     * What the log file's quick look would find in `text` (0 or `SCAN_WIDE`), when its maker knows
     * it from the pieces it joined; absent, the file looks at the text itself. The pieces include
     * each text of `data` as it is, so 0 (or `textBytes`) also clears those for the line's JSON.
     */
    readonly textScan?: number,
    /**
     * The UTF-8 bytes of `text`, one character per byte, when its maker joined them from its pieces
     * (a text beyond ASCII only in its own fixed dashes); absent otherwise.
     */
    readonly textBytes?: string,
    /**
     * The named secrets' `pieceVersion` under which its maker found each piece of `text` clear of
     * them: while it is still the current one, the log file need not search the whole text again.
     */
    readonly clearOf?: object,
    /**
     * Set when `event` is the name of one row's own ("Col2-Msg7-…"), which no later line of another
     * row shares: the name the same event has on every row, under which the log file keeps the
     * line's layout, instead of keeping it under a name that does not come again.
     */
    readonly shapeKey?: string,
  ) {}

  toString(): string {
    return this.text;
  }
}
