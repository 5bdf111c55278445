// What message cards and the cell menu need of the session provider, speech output and the
// assistant, each as a narrow interface with a provider. Those features build on the conversation
// pipeline, so the cards cannot import them; the engine's start-up binds these providers to them.
// The defaults stand for an engine without them: no room (every cell idle), nothing read aloud,
// no answer in flight.
import { type CellState, CellStates } from '../../../domain/cell/cell_state.ts';
import { family, provider } from '../../../platform/container/providers.ts';
import { audioListenerProvider } from '../../audio/facade/audio_listener_notifier.ts';

export interface CardSession {
  /** The live state of a cell of the current room; undefined when the room has no entry for it. */
  cellState(msgId: string): CellState | undefined;
  /** Stops the assistant's answer in flight (its requests, its row, its notes). */
  stopOrvo(): void;
}

const NO_SESSION: CardSession = Object.freeze({ cellState: () => undefined, stopOrvo: () => undefined });

/** Rebuilt (a new object) whenever the current room is published. */
export const cardSessionProvider = provider<CardSession>(() => NO_SESSION, 'cardSession');

const IDLE = CellStates.idle();

/** One cell to read aloud: its key, its text and the column's language. */
export interface CardSpeakTarget {
  readonly cellKey: string;
  readonly text: string;
  readonly language: string;
}

/** The text as speech output reads it: emphasis marks gone, trimmed. */
export function speechTextOf(text: string): string {
  return text.replaceAll('**', '').trim();
}

/** A clip fetched ahead: the language and the text it was made for. */
export interface PreparedText {
  readonly language: string;
  readonly text: string;
}

/** What the cards read of the speech state. */
export interface CardSpeechState {
  readonly phase: 'idle' | 'preparing' | 'speaking' | 'tail';
  readonly cell: string | undefined;
  readonly spoken: ReadonlySet<string>;
  readonly prepared: ReadonlyMap<string, PreparedText>;
}

const SILENT: CardSpeechState = Object.freeze({
  phase: 'idle',
  cell: undefined,
  spoken: new Set<string>(),
  prepared: new Map<string, PreparedText>(),
});

/** The speech state; bound to the speech controller's state (watched). */
export const cardSpeechStateProvider = provider<CardSpeechState>(() => SILENT, 'cardSpeechState');

export interface CardSpeech {
  /** Starts reading the target, or stops it when it is the cell being read; rejects with the failure. */
  toggle(target: CardSpeakTarget): Promise<void>;
}

export const cardSpeechProvider = provider<CardSpeech>(
  () => ({ toggle: () => Promise.reject(new Error('speech output is not available')) }),
  'cardSpeech',
);

/** The answer cell the assistant is busy with, or null. */
export const cardOrvoBusyCellProvider = provider<string | null>(() => null, 'cardOrvoBusyCell');

/** The assistant's notes on an answer in flight. */
export interface CardOrvoProgress {
  readonly thinking: string;
  readonly searching: boolean;
}

/** Notes by answer cell; bound to the assistant's progress map (watched). */
export const cardOrvoProgressProvider = provider<ReadonlyMap<string, CardOrvoProgress>>(
  () => new Map(),
  'cardOrvoProgress',
);

/**
 * One cell's state. Cell states are replaced, never changed, so a card rebuilds only when its own
 * cell's state object changes, not on every publication of the room.
 */
export const cellStateOf = family((msgId: string) =>
  provider<CellState>((ref) => ref.watch(cardSessionProvider).cellState(msgId) ?? IDLE, `cellState:${msgId}`),
);

/** Whether the column still detects speech (a take of it is under way). */
export const columnSpeechActiveOf = family((column: number) =>
  provider<boolean>(
    (ref) => ref.watch(audioListenerProvider).activeSpeechColumnIds.has(column),
    `columnSpeechActive:${column}`,
  ),
);

/** What speech output holds of one cell, compared by value so other cells' changes notify nobody. */
export class CellSpeech {
  static readonly none = new CellSpeech('none', false, undefined);

  constructor(
    /** `preparing` or `speaking` while this cell is the one being read, else `none`. */
    readonly phase: 'none' | 'preparing' | 'speaking',
    /** Read to the end in this room. */
    readonly spoken: boolean,
    /** A clip fetched ahead for this cell. */
    readonly prepared: PreparedText | undefined,
  ) {
    Object.freeze(this);
  }

  /** Being prepared or read now. */
  get active(): boolean {
    return this.phase !== 'none';
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CellSpeech &&
      other.phase === this.phase &&
      other.spoken === this.spoken &&
      other.prepared?.language === this.prepared?.language &&
      other.prepared?.text === this.prepared?.text
    );
  }
}

export const cellSpeechOf = family((msgId: string) =>
  provider<CellSpeech>((ref) => {
    const s = ref.watch(cardSpeechStateProvider);
    const phase = s.cell === msgId && (s.phase === 'preparing' || s.phase === 'speaking') ? s.phase : 'none';
    const spoken = s.spoken.has(msgId);
    const prepared = s.prepared.get(msgId);
    if (phase === 'none' && !spoken && prepared === undefined) return CellSpeech.none;
    return new CellSpeech(phase, spoken, prepared);
  }, `cellSpeech:${msgId}`),
);
