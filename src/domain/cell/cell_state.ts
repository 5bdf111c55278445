// The live state of one cell. States are immutable; the room stores a new state only when the
// reducer hands back a different object, so "unchanged" always means "the same object".
import type { SourceMode } from '../conversation_types/source_mode.ts';
import { isBlank } from '../text/is_blank.ts';
import type { CellKind } from './cell_kind.ts';

/**
 * The stream written over the base from its start, the rest of the base still showing, so a
 * correction or a re-translation never makes the visible text shrink while it streams.
 */
export function overlayText(stream: string, base: string): string {
  // Counted in characters, not UTF-16 units: cutting the base inside a surrogate pair would leave
  // half an emoji in the text, and a stalled cell is sealed with exactly this text.
  let at = 0;
  for (let s = 0; s < stream.length; s += unitsAt(stream, s)) {
    if (at >= base.length) return stream;
    at += unitsAt(base, at);
  }
  return at < base.length ? stream + base.slice(at) : stream;
}

/** UTF-16 units of the character that starts at `i`: 2 for a surrogate pair, else 1. */
function unitsAt(text: string, i: number): number {
  const hi = text.charCodeAt(i);
  if (hi < 0xd800 || hi > 0xdbff) return 1;
  const lo = text.charCodeAt(i + 1);
  return lo >= 0xdc00 && lo <= 0xdfff ? 2 : 1;
}

/** What every state holds. */
interface CellStateBase {
  /** The text the cell shows. */
  readonly text: string;
  /** Column whose speaker the row belongs to; -1 when unknown. */
  readonly originColN: number;
  readonly origin: SourceMode;
}

/** Nothing in flight; may hold the target language of a first empty answer awaiting confirmation. */
export interface Idle extends CellStateBase {
  readonly type: 'Idle';
  readonly pendingEmptyLanguage: string | null;
}

/** A source row is open and no text has been captured yet. */
export interface Listening extends CellStateBase {
  readonly type: 'Listening';
}

/** Source text captured from speech, not yet corrected. */
export interface Captured extends CellStateBase {
  readonly type: 'Captured';
}

/** The source text is being corrected: `stream` so far over the `raw` text being corrected. */
export interface Polishing extends CellStateBase {
  readonly type: 'Polishing';
  readonly stream: string;
  readonly raw: string;
  readonly seq: number;
}

/** The final source text. */
export interface Polished extends CellStateBase {
  readonly type: 'Polished';
}

export interface RenderingChanges {
  stream?: string;
  deadline?: Date;
  prefill?: string;
}

/** A stream is filling the cell; `prefill` shows under the stream until the stream covers it. */
export interface Rendering extends CellStateBase {
  readonly type: 'Rendering';
  readonly stream: string;
  readonly seq: number;
  readonly kind: CellKind;
  readonly deadline: Date;
  readonly prefill: string;
}

/** The final text of a stream. */
export interface Rendered extends CellStateBase {
  readonly type: 'Rendered';
  readonly seq: number;
  readonly kind: CellKind;
}

/** A stream failed and a retry is scheduled; `text` is what it had received. */
export interface Retrying extends CellStateBase {
  readonly type: 'Retrying';
  readonly seq: number;
  readonly kind: CellKind;
}

/** The cell failed and holds no text. */
export interface Failed extends CellStateBase {
  readonly type: 'Failed';
}

/** Partial or earlier text held as final; `warned` marks text that stands uncorrected. */
export interface Salvaged extends CellStateBase {
  readonly type: 'Salvaged';
  readonly seq: number;
  readonly kind: CellKind;
  readonly warned: boolean;
}

export type CellState =
  Idle | Listening | Captured | Polishing | Polished | Rendering | Rendered | Retrying | Failed | Salvaged;

/** The members of the family, one factory each; the `…Of` factories give none for a blank text. */
export const CellStates = {
  idle: (pendingEmptyLanguage: string | null = null): Idle => ({
    type: 'Idle',
    pendingEmptyLanguage,
    text: '',
    originColN: -1,
    origin: 'speak',
  }),

  listening: (originColN: number, origin: SourceMode): Listening => ({
    type: 'Listening',
    text: '',
    originColN,
    origin,
  }),

  captured: (text: string, originColN: number, origin: SourceMode): Captured => ({
    type: 'Captured',
    text,
    originColN,
    origin,
  }),

  capturedOf: (text: string, originColN: number, origin: SourceMode): Captured | null =>
    isBlank(text) ? null : CellStates.captured(text, originColN, origin),

  polishing: (stream: string, raw: string, seq: number, originColN: number, origin: SourceMode): Polishing => ({
    type: 'Polishing',
    stream,
    raw,
    seq,
    text: overlayText(stream, raw),
    originColN,
    origin,
  }),

  polished: (text: string, originColN: number, origin: SourceMode): Polished => ({
    type: 'Polished',
    text,
    originColN,
    origin,
  }),

  polishedOf: (text: string, originColN: number, origin: SourceMode): Polished | null =>
    isBlank(text) ? null : CellStates.polished(text, originColN, origin),

  rendering: (
    stream: string,
    seq: number,
    kind: CellKind,
    originColN: number,
    deadline: Date,
    origin: SourceMode,
    prefill: string,
  ): Rendering => ({
    type: 'Rendering',
    stream,
    seq,
    kind,
    deadline,
    prefill,
    text: overlayText(stream, prefill),
    originColN,
    origin,
  }),

  /** The same stream with a new text so far, deadline or prefill. */
  renderingWith: (r: Rendering, c: RenderingChanges): Rendering =>
    CellStates.rendering(
      c.stream ?? r.stream,
      r.seq,
      r.kind,
      r.originColN,
      c.deadline ?? r.deadline,
      r.origin,
      c.prefill ?? r.prefill,
    ),

  rendered: (text: string, seq: number, kind: CellKind, originColN: number, origin: SourceMode): Rendered => ({
    type: 'Rendered',
    seq,
    kind,
    text,
    originColN,
    origin,
  }),

  renderedOf: (text: string, seq: number, kind: CellKind, originColN: number, origin: SourceMode): Rendered | null =>
    isBlank(text) ? null : CellStates.rendered(text, seq, kind, originColN, origin),

  retrying: (text: string, seq: number, kind: CellKind, originColN: number, origin: SourceMode): Retrying => ({
    type: 'Retrying',
    seq,
    kind,
    text,
    originColN,
    origin,
  }),

  failed: (originColN: number, origin: SourceMode): Failed => ({
    type: 'Failed',
    text: '',
    originColN,
    origin,
  }),

  salvaged: (
    text: string,
    seq: number,
    kind: CellKind,
    originColN: number,
    origin: SourceMode,
    warned: boolean,
  ): Salvaged => ({
    type: 'Salvaged',
    seq,
    kind,
    warned,
    text,
    originColN,
    origin,
  }),
};

/** A state of the speaker's own row. */
export function isSource(s: CellState): boolean {
  switch (s.type) {
    case 'Listening':
    case 'Captured':
    case 'Polishing':
    case 'Polished':
      return true;
    case 'Idle':
    case 'Rendering':
    case 'Rendered':
    case 'Retrying':
    case 'Failed':
    case 'Salvaged':
      return false;
    default:
      return unknownState(s);
  }
}

/** A state whose text no longer changes. */
export function isFinal(s: CellState): boolean {
  switch (s.type) {
    case 'Polished':
    case 'Rendered':
    case 'Failed':
    case 'Salvaged':
      return true;
    case 'Idle':
    case 'Listening':
    case 'Captured':
    case 'Polishing':
    case 'Rendering':
    case 'Retrying':
      return false;
    default:
      return unknownState(s);
  }
}

/** A state that shows work in progress. */
export function isSpinning(s: CellState): boolean {
  switch (s.type) {
    case 'Listening':
    case 'Captured':
    case 'Polishing':
    case 'Rendering':
    case 'Retrying':
      return true;
    case 'Idle':
    case 'Polished':
    case 'Rendered':
    case 'Failed':
    case 'Salvaged':
      return false;
    default:
      return unknownState(s);
  }
}

export function isErrored(s: CellState): boolean {
  return s.type === 'Failed';
}

/** Source text that may still change. */
export function isProvisional(s: CellState): boolean {
  return isSource(s) && !isFinal(s);
}

function unknownState(s: never): never {
  throw new Error(`unknown cell state ${JSON.stringify(s)}`);
}
