// What a card shows of its cell, derived per cell from the contracts the cards read, so a card
// rebuilds only when its own cell changes.
import { type CellState, CellStates } from '../../../domain/cell/cell_state.ts';
import { family, Notifier, notifierProvider, provider, type Ref } from '../../../platform/container/providers.ts';
import { audioListenerProvider } from '../../audio/facade/audio_listener_notifier.ts';
import { assistantStatusProvider } from '../../contracts/assistant_contracts.ts';
import {
  type CardSession,
  type CardSpeechState,
  cardSessionProvider,
  cardSpeechStateProvider,
  type PreparedText,
} from '../../contracts/card_contracts.ts';
import { CellListeners } from '../cell_listeners.ts';

const IDLE = CellStates.idle();

/** The text as speech output reads it: emphasis marks gone, trimmed. */
export function speechTextOf(text: string): string {
  return text.replaceAll('**', '').trim();
}

/**
 * The mounted cells' states of one container hear the room's publications through one listener,
 * each only when the room names its cell among those that may have changed since the last one.
 */
const cellChangesProvider = provider<CellListeners<CardSession>>((ref) => {
  const cells = new CellListeners<CardSession>();
  ref.listen(cardSessionProvider, (before, room) =>
    cells.tell(before?.changes && room.changes ? room.changes.cellChangesSince(before.changes) : null, room),
  );
  return cells;
}, 'cardCellChanges');

/**
 * One cell's state. It hears the room's publications instead of watching them: a watched provider
 * is torn down and built again for every mounted cell on every publication, while this only looks
 * its own cell up, and only when the room names it among the cells that may have changed. Cell
 * states are replaced, never changed, so the state (and with it the card) moves on only when this
 * cell's own state object did.
 */
class CellStateNotifier extends Notifier<CellState> {
  constructor(private readonly msgId: string) {
    super();
  }

  build(ref: Ref): CellState {
    ref.onDispose(
      ref.read(cellChangesProvider).listen(this.msgId, (room) => {
        this.state = room.cellState(this.msgId) ?? IDLE;
      }),
    );
    return ref.read(cardSessionProvider).cellState(this.msgId) ?? IDLE;
  }
}

export const cellStateOf = family((msgId: string) =>
  notifierProvider(() => new CellStateNotifier(msgId), `cellState:${msgId}`),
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

function cellSpeechIn(s: CardSpeechState, msgId: string): CellSpeech {
  const phase = s.cell === msgId && (s.phase === 'preparing' || s.phase === 'speaking') ? s.phase : 'none';
  const spoken = s.spoken.has(msgId);
  const prepared = s.prepared.get(msgId);
  if (phase === 'none' && !spoken && prepared === undefined) return CellSpeech.none;
  return new CellSpeech(phase, spoken, prepared);
}

export const cellSpeechOf = family((msgId: string) =>
  provider<CellSpeech>((ref) => cellSpeechIn(ref.watch(cardSpeechStateProvider), msgId), `cellSpeech:${msgId}`),
);

/** What a card reads of its own cell beyond its state: speech output's hold on it, and the assistant's. */
export class CardCell {
  static readonly none = new CardCell(CellSpeech.none, false);

  constructor(
    readonly speech: CellSpeech,
    /** The assistant is busy answering in this cell. */
    readonly busyHere: boolean,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof CardCell && other.busyHere === this.busyHere && other.speech.equals(this.speech);
  }
}

/** The answer cell alone: a claim of the assistant's floor that names no cell recomputes no card. */
const assistantBusyCellProvider = provider<string | null>(
  (ref) => ref.watch(assistantStatusProvider).busyCell,
  'cardOrvoBusyCell',
);

/**
 * One provider per card for both, not one each: every card of a new row builds, watches and is
 * heard by each per-cell provider it reads, and both change only while this very cell is read
 * aloud or answered.
 */
export const cardCellOf = family((msgId: string) =>
  provider<CardCell>((ref) => {
    const speech = cellSpeechIn(ref.watch(cardSpeechStateProvider), msgId);
    const busyHere = ref.watch(assistantBusyCellProvider) === msgId;
    return speech === CellSpeech.none && !busyHere ? CardCell.none : new CardCell(speech, busyHere);
  }, `cardCell:${msgId}`),
);
