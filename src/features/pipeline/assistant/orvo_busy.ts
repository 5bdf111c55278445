// Who holds the assistant's floor: a spoken question still on its way (a claim), or an answer or
// teach turn in flight.

export interface OrvoBusyFields {
  /** The answer cell being produced; empty for a claim. */
  msgId: string;
  /** The answer's column, or the column that claimed the floor. */
  col: number;
  /** The running request's job key; empty for a claim. */
  jobKey: string;
  /** The answer row's timestamp in ms; 0 for a claim. */
  rowTimestamp: number;
  /** True while an answer or teach turn is in flight; false for a claim. */
  answering: boolean;
}

export class OrvoBusy implements Readonly<OrvoBusyFields> {
  readonly msgId: string;
  readonly col: number;
  readonly jobKey: string;
  readonly rowTimestamp: number;
  readonly answering: boolean;

  constructor(f: OrvoBusyFields) {
    this.msgId = f.msgId;
    this.col = f.col;
    this.jobKey = f.jobKey;
    this.rowTimestamp = f.rowTimestamp;
    this.answering = f.answering;
  }

  /** A spoken question of `col` that may become a question to the assistant. */
  static claim(col: number): OrvoBusy {
    return new OrvoBusy({ msgId: '', col, jobKey: '', rowTimestamp: 0, answering: false });
  }

  copyWith(changes: Partial<OrvoBusyFields>): OrvoBusy {
    return new OrvoBusy({ ...this.toFields(), ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OrvoBusy &&
      other.msgId === this.msgId &&
      other.col === this.col &&
      other.jobKey === this.jobKey &&
      other.rowTimestamp === this.rowTimestamp &&
      other.answering === this.answering
    );
  }

  toJson(): OrvoBusyFields {
    return this.toFields();
  }

  private toFields(): OrvoBusyFields {
    return {
      msgId: this.msgId,
      col: this.col,
      jobKey: this.jobKey,
      rowTimestamp: this.rowTimestamp,
      answering: this.answering,
    };
  }
}
