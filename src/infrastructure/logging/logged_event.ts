/** A structured log message: the formatted line, the event name and its data (absent values allowed). */
export class LoggedEvent {
  constructor(
    readonly text: string,
    readonly event: string,
    readonly data: Readonly<Record<string, unknown>> = {},
  ) {}

  toString(): string {
    return this.text;
  }
}
