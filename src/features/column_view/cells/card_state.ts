// What a card shows of its cell, derived per cell from the contracts the cards read, so a card
// rebuilds only when its own cell changes.
import { type CellState, CellStates } from '../../../domain/cell/cell_state.ts';
import { family, Notifier, notifierProvider, provider, type Ref } from '../../../platform/container/providers.ts';
import { audioListenerProvider } from '../../audio/facade/audio_listener_notifier.ts';
import {
  type CardSession,
  cardSessionProvider,
  cardSpeechStateProvider,
  type PreparedText,
} from '../../contracts/card_contracts.ts';

const IDLE = CellStates.idle();

/** The text as speech output reads it: emphasis marks gone, trimmed. */
export function speechTextOf(text: string): string {
  return text.replaceAll('**', '').trim();
}

type CellListener = (room: CardSession) => void;

/**
 * Hands each publication of the room to the cells it names, and to every cell only when it names
 * none. One listener on the room for all cells: with a listener per cell every mounted cell would
 * be called and look itself up on every publication, though an appended row names only its own.
 */
class CellStateHub {
  private readonly listeners = new Map<string, Set<CellListener>>();

  subscribe(msgId: string, fn: CellListener): () => void {
    const set = this.listeners.get(msgId) ?? new Set<CellListener>();
    this.listeners.set(msgId, set);
    set.add(fn);
    return () => {
      set.delete(fn);
      if (set.size === 0 && this.listeners.get(msgId) === set) this.listeners.delete(msgId);
    };
  }

  publish(before: CardSession | undefined, room: CardSession): void {
    const changed = before?.changes && room.changes ? room.changes.cellChangesSince(before.changes) : null;
    if (changed === null) {
      for (const set of [...this.listeners.values()]) for (const fn of [...set]) fn(room);
      return;
    }
    for (const id of changed) {
      const set = this.listeners.get(id);
      if (set) for (const fn of [...set]) fn(room);
    }
  }
}

const cellStateHubProvider = provider<CellStateHub>((ref) => {
  const hub = new CellStateHub();
  ref.listen(cardSessionProvider, (before, room) => hub.publish(before, room));
  return hub;
}, 'cellStateHub');

/**
 * One cell's state. It is called by the hub instead of watching the room: a watched provider is
 * torn down and built again for every mounted cell on every publication. Cell states are replaced,
 * never changed, so the state (and with it the card) moves on only when this cell's own state
 * object did.
 */
class CellStateNotifier extends Notifier<CellState> {
  constructor(private readonly msgId: string) {
    super();
  }

  build(ref: Ref): CellState {
    const stop = ref.watch(cellStateHubProvider).subscribe(this.msgId, (room) => {
      this.state = room.cellState(this.msgId) ?? IDLE;
    });
    ref.onDispose(stop);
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
