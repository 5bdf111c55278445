// Inputs to the cell reducer, sent by the pipeline. Every event names its cell by message id;
// deadlines and retry times are computed by the sender, so the reducer never reads a clock.
import type { SourceMode } from '../conversation_types/source_mode.ts';
import type { CellKind } from './cell_kind.ts';

/** A stream for the cell opens; `keepText` carries the current text as the correction's raw text or the prefill. */
export class TranslateOpened {
  readonly type = 'TranslateOpened' as const;
  readonly msgId: string;
  readonly colN: number;
  readonly seq: number;
  readonly kind: CellKind;
  readonly originColN: number;
  readonly deadline: Date;
  readonly origin: SourceMode;
  readonly keepText: boolean;
  constructor(f: Omit<TranslateOpened, 'type'>) {
    this.msgId = f.msgId;
    this.colN = f.colN;
    this.seq = f.seq;
    this.kind = f.kind;
    this.originColN = f.originColN;
    this.deadline = f.deadline;
    this.origin = f.origin;
    this.keepText = f.keepText;
  }
}

/** A piece of streamed text arrives. */
export class TranslateDelta {
  readonly type = 'TranslateDelta' as const;
  readonly msgId: string;
  readonly colN: number;
  readonly seq: number;
  readonly chunk: string;
  readonly deadline: Date;
  constructor(f: Omit<TranslateDelta, 'type'>) {
    this.msgId = f.msgId;
    this.colN = f.colN;
    this.seq = f.seq;
    this.chunk = f.chunk;
    this.deadline = f.deadline;
  }
}

/** The whole text of an interim preview; it replaces the preview stream. */
export class ShortPreview {
  readonly type = 'ShortPreview' as const;
  readonly msgId: string;
  readonly colN: number;
  readonly seq: number;
  readonly text: string;
  constructor(f: Omit<ShortPreview, 'type'>) {
    this.msgId = f.msgId;
    this.colN = f.colN;
    this.seq = f.seq;
    this.text = f.text;
  }
}

/** A stream's final answer. */
export class TranslateLanded {
  readonly type = 'TranslateLanded' as const;
  readonly msgId: string;
  readonly colN: number;
  readonly seq: number;
  readonly kind: CellKind;
  readonly text: string;
  readonly discard: boolean;
  readonly retryAt: Date;
  /** The answer held no visible text. */
  readonly emptyAnswer: boolean;
  /** The target column's language when a first empty answer should wait for confirmation. */
  readonly pendingEmptyLanguage: string | null;
  constructor(f: Omit<TranslateLanded, 'type'>) {
    this.msgId = f.msgId;
    this.colN = f.colN;
    this.seq = f.seq;
    this.kind = f.kind;
    this.text = f.text;
    this.discard = f.discard;
    this.retryAt = f.retryAt;
    this.emptyAnswer = f.emptyAnswer;
    this.pendingEmptyLanguage = f.pendingEmptyLanguage;
  }
}

/** The corrected source text arrives (or the source is sealed with its own text). */
export class SelfcheckLanded {
  readonly type = 'SelfcheckLanded' as const;
  readonly msgId: string;
  readonly text: string;
  constructor(f: Omit<SelfcheckLanded, 'type'>) {
    this.msgId = f.msgId;
    this.text = f.text;
  }
}

/** A stream failed in a retryable way; `outlastsHold` when the server asked to wait longer than a retry may. */
export class RecoverableError {
  readonly type = 'RecoverableError' as const;
  readonly msgId: string;
  readonly colN: number;
  readonly retryAt: Date;
  readonly outlastsHold: boolean;
  constructor(f: Omit<RecoverableError, 'type'>) {
    this.msgId = f.msgId;
    this.colN = f.colN;
    this.retryAt = f.retryAt;
    this.outlastsHold = f.outlastsHold;
  }
}

/** A stream failed for good, or a request was refused before sending. */
export class FatalError {
  readonly type = 'FatalError' as const;
  readonly msgId: string;
  constructor(f: Omit<FatalError, 'type'>) {
    this.msgId = f.msgId;
  }
}

/** The cell's stall timer fired without progress. */
export class StallTimeout {
  readonly type = 'StallTimeout' as const;
  readonly msgId: string;
  readonly colN: number;
  readonly retryAt: Date;
  constructor(f: Omit<StallTimeout, 'type'>) {
    this.msgId = f.msgId;
    this.colN = f.colN;
    this.retryAt = f.retryAt;
  }
}

/** The retry timer fired and a new stream starts. */
export class Retry {
  readonly type = 'Retry' as const;
  readonly msgId: string;
  readonly colN: number;
  readonly seq: number;
  readonly deadline: Date;
  constructor(f: Omit<Retry, 'type'>) {
    this.msgId = f.msgId;
    this.colN = f.colN;
    this.seq = f.seq;
    this.deadline = f.deadline;
  }
}

/** No retry is left. */
export class RetriesExhausted {
  readonly type = 'RetriesExhausted' as const;
  readonly msgId: string;
  constructor(f: Omit<RetriesExhausted, 'type'>) {
    this.msgId = f.msgId;
  }
}

/** A retry was refused because the column is hidden. */
export class Vacate {
  readonly type = 'Vacate' as const;
  readonly msgId: string;
  constructor(f: Omit<Vacate, 'type'>) {
    this.msgId = f.msgId;
  }
}

/** The take of the row was empty. */
export class ShortUtteranceDiscarded {
  readonly type = 'ShortUtteranceDiscarded' as const;
  readonly msgId: string;
  constructor(f: Omit<ShortUtteranceDiscarded, 'type'>) {
    this.msgId = f.msgId;
  }
}

/** The source of an assistant question cannot be corrected. */
export class MarkUncorrected {
  readonly type = 'MarkUncorrected' as const;
  readonly msgId: string;
  constructor(f: Omit<MarkUncorrected, 'type'>) {
    this.msgId = f.msgId;
  }
}

export type CellEvent =
  | TranslateOpened
  | TranslateDelta
  | ShortPreview
  | TranslateLanded
  | SelfcheckLanded
  | RecoverableError
  | FatalError
  | StallTimeout
  | Retry
  | RetriesExhausted
  | Vacate
  | ShortUtteranceDiscarded
  | MarkUncorrected;

export type CellEventType = CellEvent['type'];
