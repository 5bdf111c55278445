/** A room's log record for its owner, written to the column's event log as a DEBUG event. */
export class SessionLogEvent {
  constructor(
    /** Display number of the column. */
    readonly displayN: number,
    /** Row number of the timestamp (`Session.msgIndexOf`). */
    readonly msgIndex: number,
    readonly event: string,
    readonly data: Readonly<Record<string, unknown>> = {},
    readonly note: string | null = null,
  ) {}
}

/** Callbacks the room's owner installs while the room is current; each one is optional. */
export interface SessionHooks {
  /** The room changed in a way the views must see. */
  changed?: () => void;
  /** A log record for the room's owner to write. */
  emit?: (event: SessionLogEvent) => void;
  /** A source cell was (re)seeded; a spinning one needs a stall timer. */
  sourceCellSeeded?: (msgId: string, colN: number, opts: { spinning: boolean }) => void;
}
