// What the column view's message cards, cell menu and rows need of the session provider, speech
// output and the assistant. Each owner binds its contract where it lives; the audience display,
// which has no speech output or assistant of its own, binds what it shows instead.
import type { CellState } from '../../domain/cell/cell_state.ts';
import { contract } from '../../platform/container/contract.ts';

/** What tells which cells may have changed between two publications (in the app, the room itself). */
export interface CellChangeSource {
  /** Ids of cells whose state may differ from `earlier`'s; null when not known (any may have). */
  cellChangesSince(earlier: CellChangeSource): ReadonlySet<string> | null;
}

export interface CardSession {
  /** The live state of a cell of the current room; undefined when the room has no entry for it. */
  cellState(msgId: string): CellState | undefined;
  /** Compared with the last publication's, names the cells that may have changed; without it, any may. */
  readonly changes?: CellChangeSource;
  /** Stops the assistant's answer in flight (its requests, its row, its notes). */
  stopOrvo(): void;
}

/** Rebuilt (a new object) whenever the current room is published. */
export const cardSessionProvider = contract<CardSession>('cardSession', 'the conversation pipeline');

/** One cell to read aloud: its key, its text and the column's language. */
export interface CardSpeakTarget {
  readonly cellKey: string;
  readonly text: string;
  readonly language: string;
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

/** The speech state; bound to the speech controller's state (watched). */
export const cardSpeechStateProvider = contract<CardSpeechState>('cardSpeechState', 'speech output');

export interface CardSpeech {
  /** Starts reading the target, or stops it when it is the cell being read; rejects with the failure. */
  toggle(target: CardSpeakTarget): Promise<void>;
}

export const cardSpeechProvider = contract<CardSpeech>('cardSpeech', 'speech output');

/** The assistant's notes on an answer in flight. */
export interface CardOrvoProgress {
  readonly thinking: string;
  readonly searching: boolean;
}

/** Notes by answer cell; bound to the assistant's progress map (watched). */
export const cardOrvoProgressProvider = contract<ReadonlyMap<string, CardOrvoProgress>>(
  'cardOrvoProgress',
  'the assistant',
);

/** Holds speech output (true) or lets it go on (false); null where three fingers do nothing. */
export type SpeechHold = (holding: boolean) => void;

/** Three fingers resting on a row hold speech output; null in an engine without it (the audience display). */
export const frameSpeechHoldProvider = contract<SpeechHold | null>('frameSpeechHold', 'speech output');
