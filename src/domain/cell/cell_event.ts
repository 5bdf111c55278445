// Inputs to the cell reducer, sent by the pipeline. Every event names its cell by message id;
// deadlines and retry times are computed by the sender, so the reducer never reads a clock.
import type { SourceMode } from '../conversation_types/source_mode.ts';
import type { CellKind } from './cell_kind.ts';

/** A stream for the cell opens; `keepText` carries the current text as the correction's raw text or the prefill. */
export interface TranslateOpened {
  readonly type: 'TranslateOpened';
  readonly msgId: string;
  readonly colN: number;
  readonly seq: number;
  readonly kind: CellKind;
  readonly originColN: number;
  readonly deadline: Date;
  readonly origin: SourceMode;
  readonly keepText: boolean;
}

/** A piece of streamed text arrives. */
export interface TranslateDelta {
  readonly type: 'TranslateDelta';
  readonly msgId: string;
  readonly colN: number;
  readonly seq: number;
  readonly chunk: string;
  readonly deadline: Date;
}

/** The whole text of an interim preview; it replaces the preview stream. */
export interface ShortPreview {
  readonly type: 'ShortPreview';
  readonly msgId: string;
  readonly colN: number;
  readonly seq: number;
  readonly text: string;
}

/** A stream's final answer. */
export interface TranslateLanded {
  readonly type: 'TranslateLanded';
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
}

/** The corrected source text arrives (or the source is sealed with its own text). */
export interface SelfcheckLanded {
  readonly type: 'SelfcheckLanded';
  readonly msgId: string;
  readonly text: string;
}

/** A stream failed in a retryable way; `outlastsHold` when the server asked to wait longer than a retry may. */
export interface RecoverableError {
  readonly type: 'RecoverableError';
  readonly msgId: string;
  readonly colN: number;
  readonly retryAt: Date;
  readonly outlastsHold: boolean;
}

/** A stream failed for good, or a request was refused before sending. */
export interface FatalError {
  readonly type: 'FatalError';
  readonly msgId: string;
}

/** The cell's stall timer fired without progress. */
export interface StallTimeout {
  readonly type: 'StallTimeout';
  readonly msgId: string;
  readonly colN: number;
  readonly retryAt: Date;
}

/** The retry timer fired and a new stream starts. */
export interface Retry {
  readonly type: 'Retry';
  readonly msgId: string;
  readonly colN: number;
  readonly seq: number;
  readonly deadline: Date;
}

/** No retry is left. */
export interface RetriesExhausted {
  readonly type: 'RetriesExhausted';
  readonly msgId: string;
}

/** A retry was refused because the column is hidden. */
export interface Vacate {
  readonly type: 'Vacate';
  readonly msgId: string;
}

/** The take of the row was empty. */
export interface ShortUtteranceDiscarded {
  readonly type: 'ShortUtteranceDiscarded';
  readonly msgId: string;
}

/** The take of the row ended without a transcript; what the row showed was only its interim text. */
export interface TakeFailed {
  readonly type: 'TakeFailed';
  readonly msgId: string;
}

/** The source of an assistant question cannot be corrected. */
export interface MarkUncorrected {
  readonly type: 'MarkUncorrected';
  readonly msgId: string;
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
  | TakeFailed
  | MarkUncorrected;

/** The members of the family, one factory each. */
export const CellEvents = {
  translateOpened: (f: Omit<TranslateOpened, 'type'>): TranslateOpened => ({ type: 'TranslateOpened', ...f }),
  translateDelta: (f: Omit<TranslateDelta, 'type'>): TranslateDelta => ({ type: 'TranslateDelta', ...f }),
  shortPreview: (f: Omit<ShortPreview, 'type'>): ShortPreview => ({ type: 'ShortPreview', ...f }),
  translateLanded: (f: Omit<TranslateLanded, 'type'>): TranslateLanded => ({ type: 'TranslateLanded', ...f }),
  selfcheckLanded: (f: Omit<SelfcheckLanded, 'type'>): SelfcheckLanded => ({ type: 'SelfcheckLanded', ...f }),
  recoverableError: (f: Omit<RecoverableError, 'type'>): RecoverableError => ({ type: 'RecoverableError', ...f }),
  fatalError: (f: Omit<FatalError, 'type'>): FatalError => ({ type: 'FatalError', ...f }),
  stallTimeout: (f: Omit<StallTimeout, 'type'>): StallTimeout => ({ type: 'StallTimeout', ...f }),
  retry: (f: Omit<Retry, 'type'>): Retry => ({ type: 'Retry', ...f }),
  retriesExhausted: (f: Omit<RetriesExhausted, 'type'>): RetriesExhausted => ({ type: 'RetriesExhausted', ...f }),
  vacate: (f: Omit<Vacate, 'type'>): Vacate => ({ type: 'Vacate', ...f }),
  shortUtteranceDiscarded: (f: Omit<ShortUtteranceDiscarded, 'type'>): ShortUtteranceDiscarded => ({
    type: 'ShortUtteranceDiscarded',
    ...f,
  }),
  takeFailed: (f: Omit<TakeFailed, 'type'>): TakeFailed => ({ type: 'TakeFailed', ...f }),
  markUncorrected: (f: Omit<MarkUncorrected, 'type'>): MarkUncorrected => ({ type: 'MarkUncorrected', ...f }),
};
