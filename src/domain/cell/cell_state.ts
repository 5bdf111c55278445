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

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

abstract class CellStateBase {
  abstract readonly type: string;
  abstract get text(): string;
  get isSource(): boolean {
    return false;
  }
  get isFinal(): boolean {
    return false;
  }
  get spinning(): boolean {
    return false;
  }
  get errored(): boolean {
    return false;
  }
  /** Source text that may still change. */
  get provisional(): boolean {
    return this.isSource && !this.isFinal;
  }
  abstract get originColN(): number;
  abstract get origin(): SourceMode;

  /** Same state class and equal fields. */
  equals(other: CellState): boolean {
    if (this.type !== other.type) return false;
    const a = this as unknown as Record<string, unknown>;
    const b = other as unknown as Record<string, unknown>;
    return Object.keys(a).every((k) => sameValue(a[k], b[k]));
  }
}

/** Nothing in flight; may hold the target language of a first empty answer awaiting confirmation. */
export class Idle extends CellStateBase {
  readonly type = 'Idle' as const;
  constructor(readonly pendingEmptyLanguage: string | null = null) {
    super();
  }
  get text(): string {
    return '';
  }
  get originColN(): number {
    return -1;
  }
  get origin(): SourceMode {
    return 'speak';
  }
}

/** A source row is open and no text has been captured yet. */
export class Listening extends CellStateBase {
  readonly type = 'Listening' as const;
  constructor(
    readonly originColN: number,
    readonly origin: SourceMode,
  ) {
    super();
  }
  get text(): string {
    return '';
  }
  override get isSource(): boolean {
    return true;
  }
  override get spinning(): boolean {
    return true;
  }
}

/** Source text captured from speech, not yet corrected. */
export class Captured extends CellStateBase {
  readonly type = 'Captured' as const;
  constructor(
    readonly text: string,
    readonly originColN: number,
    readonly origin: SourceMode,
  ) {
    super();
  }
  /** None for a blank text. */
  static of(text: string, originColN: number, origin: SourceMode): Captured | null {
    return isBlank(text) ? null : new Captured(text, originColN, origin);
  }
  override get isSource(): boolean {
    return true;
  }
  override get spinning(): boolean {
    return true;
  }
}

/** The source text is being corrected: `stream` so far over the `raw` text being corrected. */
export class Polishing extends CellStateBase {
  readonly type = 'Polishing' as const;
  constructor(
    readonly stream: string,
    readonly raw: string,
    readonly seq: number,
    readonly originColN: number,
    readonly origin: SourceMode,
  ) {
    super();
  }
  get text(): string {
    return overlayText(this.stream, this.raw);
  }
  override get isSource(): boolean {
    return true;
  }
  override get spinning(): boolean {
    return true;
  }
}

/** The final source text. */
export class Polished extends CellStateBase {
  readonly type = 'Polished' as const;
  constructor(
    readonly text: string,
    readonly originColN: number,
    readonly origin: SourceMode,
  ) {
    super();
  }
  /** None for a blank text. */
  static of(text: string, originColN: number, origin: SourceMode): Polished | null {
    return isBlank(text) ? null : new Polished(text, originColN, origin);
  }
  override get isSource(): boolean {
    return true;
  }
  override get isFinal(): boolean {
    return true;
  }
}

export interface RenderingChanges {
  stream?: string;
  deadline?: Date;
  prefill?: string;
}

/** A stream is filling the cell; `prefill` shows under the stream until the stream covers it. */
export class Rendering extends CellStateBase {
  readonly type = 'Rendering' as const;
  constructor(
    readonly stream: string,
    readonly seq: number,
    readonly kind: CellKind,
    readonly originColN: number,
    readonly deadline: Date,
    readonly origin: SourceMode,
    readonly prefill: string,
  ) {
    super();
  }
  copyWith(c: RenderingChanges): Rendering {
    return new Rendering(
      c.stream ?? this.stream,
      this.seq,
      this.kind,
      this.originColN,
      c.deadline ?? this.deadline,
      this.origin,
      c.prefill ?? this.prefill,
    );
  }
  get text(): string {
    return overlayText(this.stream, this.prefill);
  }
  override get spinning(): boolean {
    return true;
  }
}

/** The final text of a stream. */
export class Rendered extends CellStateBase {
  readonly type = 'Rendered' as const;
  constructor(
    readonly text: string,
    readonly seq: number,
    readonly kind: CellKind,
    readonly originColN: number,
    readonly origin: SourceMode,
  ) {
    super();
  }
  /** None for a blank text. */
  static of(text: string, seq: number, kind: CellKind, originColN: number, origin: SourceMode): Rendered | null {
    return isBlank(text) ? null : new Rendered(text, seq, kind, originColN, origin);
  }
  override get isFinal(): boolean {
    return true;
  }
}

/** A stream failed and a retry is scheduled; `text` is what it had received. */
export class Retrying extends CellStateBase {
  readonly type = 'Retrying' as const;
  constructor(
    readonly text: string,
    readonly seq: number,
    readonly kind: CellKind,
    readonly originColN: number,
    readonly origin: SourceMode,
  ) {
    super();
  }
  override get spinning(): boolean {
    return true;
  }
}

/** The cell failed and holds no text. */
export class Failed extends CellStateBase {
  readonly type = 'Failed' as const;
  constructor(
    readonly originColN: number,
    readonly origin: SourceMode,
  ) {
    super();
  }
  get text(): string {
    return '';
  }
  override get isFinal(): boolean {
    return true;
  }
  override get errored(): boolean {
    return true;
  }
}

/** Partial or earlier text held as final; `warned` marks text that stands uncorrected. */
export class Salvaged extends CellStateBase {
  readonly type = 'Salvaged' as const;
  constructor(
    readonly text: string,
    readonly seq: number,
    readonly kind: CellKind,
    readonly originColN: number,
    readonly origin: SourceMode,
    readonly warned: boolean,
  ) {
    super();
  }
  override get isFinal(): boolean {
    return true;
  }
}

export type CellState =
  Idle | Listening | Captured | Polishing | Polished | Rendering | Rendered | Retrying | Failed | Salvaged;

export type CellStateType = CellState['type'];
