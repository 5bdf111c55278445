// What message cards and the cell menu need of the conversation pipeline's session provider, as a
// narrow interface with a provider. The default stands for an app without a current room: every
// cell idle, nothing to stop. The session provider binds it by overriding `cardSessionProvider`
// with a derivation of its own state, so each publication of the room reaches the cards.
import { type CellState, CellStates } from '../../../../domain/cell/cell_state.ts';
import { family, provider } from '../../../../platform/providers.ts';
import { audioListenerProvider } from '../../../audio/facade/audio_listener_notifier.ts';
import { speechProvider } from '../../../speech/speech_controller.ts';
import type { PreparedClip } from '../../../speech/speech_state.ts';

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
    readonly prepared: PreparedClip | undefined,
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
    const s = ref.watch(speechProvider);
    const phase = s.cell === msgId && (s.phase === 'preparing' || s.phase === 'speaking') ? s.phase : 'none';
    const spoken = s.spoken.has(msgId);
    const prepared = s.prepared.get(msgId);
    if (phase === 'none' && !spoken && prepared === undefined) return CellSpeech.none;
    return new CellSpeech(phase, spoken, prepared);
  }, `cellSpeech:${msgId}`),
);
