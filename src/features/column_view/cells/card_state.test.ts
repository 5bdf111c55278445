/*
 * Checks that cellStateOf passes on a publication of the room only when the cell's own state
 * object has changed. A notifier stands behind cardSessionProvider, so each publication reaches
 * the cell providers as it would from a session. `publish` sends rooms that name no changes, which
 * makes each listening cell look itself up, while `publishRoom` sends copies that let a cell skip
 * the lookup when it is not named. Both ways have to lead to the same states.
 */
import { describe, expect, it } from 'vitest';
import { cellTableOf } from '../../../../tests/support/test_rooms.ts';
import { type CellState, CellStates } from '../../../domain/cell/cell_state.ts';
import { Session } from '../../../domain/session/session.ts';
import { Notifier, notifierProvider, ProviderContainer } from '../../../platform/container/providers.ts';
import { type CardSession, cardSessionProvider } from '../../contracts/card_contracts.ts';
import { cellStateOf } from './card_state.ts';

/** The room's publications as the cards see them: a new object each time, cells shared when unchanged. */
class Rooms extends Notifier<CardSession> {
  build(): CardSession {
    return this.room(new Map());
  }
  /**
   * Without `changes` in the published object the cell cannot tell what moved, so it looks up its
   * state every time and object identity decides whether a listener hears of it.
   */
  publish(cells: Map<string, CellState>): void {
    this.state = this.room(cells);
  }
  private room(cells: Map<string, CellState>): CardSession {
    return { cellState: (id) => cells.get(id), stopOrvo: () => {} };
  }
  /** A copy of a real room, which names the cells changed since the last one. */
  publishRoom(room: Session): void {
    // The lookup and `changes` use the same copy, so the cells named as changed match the states
    // found.
    const copy = room.copyWith();
    this.state = { cellState: (id) => copy.cells.get(id), changes: copy, stopOrvo: () => {} };
  }
}

const rooms = notifierProvider(() => new Rooms(), 'rooms');

function engine() {
  // Watching `rooms` inside the override carries every new state on to the providers that listen
  // to cardSessionProvider.
  const c = new ProviderContainer({ overrides: [cardSessionProvider.overrideWith((ref) => ref.watch(rooms))] });
  return { c, rooms: c.notifier(rooms) };
}

describe('cellStateOf', () => {
  it('tells a card of its own cell only, not of every publication of the room', () => {
    const { c, rooms: r } = engine();
    const a = CellStates.captured('hello', 0, 'speak');
    let cells = new Map<string, CellState>([['a', a]]);
    r.publish(cells);
    // Listening does not report the state already present, so `heard.a` stays empty although cell
    // a was published before.
    const heard: Record<string, CellState[]> = { a: [], b: [] };
    c.listen(cellStateOf('a'), (_, s) => heard.a.push(s));
    c.listen(cellStateOf('b'), (_, s) => heard.b.push(s));

    // Another cell streams: a keeps its very object and hears nothing.
    for (const text of ['h', 'ho', 'hola']) {
      // Copying the map keeps the reference to a's state, so only b gets a new object in each
      // round.
      cells = new Map(cells).set('b', CellStates.captured(text, 1, 'speak'));
      r.publish(cells);
    }
    expect(heard.a).toEqual([]);
    expect(heard.b.map((s) => s.text)).toEqual(['h', 'ho', 'hola']);
    expect(c.read(cellStateOf('a'))).toBe(a);

    cells = new Map(cells).set('a', CellStates.captured('hello there', 0, 'speak'));
    r.publish(cells);
    expect(heard.a.map((s) => s.text)).toEqual(['hello there']);
  });

  // Both idle results come from the `?? IDLE` fallback, since the lookup gives undefined before
  // the cell is published and again once an empty map replaces it.
  it('counts a cell the room has no entry for as idle, and one that leaves the room as idle again', () => {
    const { c, rooms: r } = engine();
    expect(c.read(cellStateOf('x')).type).toBe('Idle');
    r.publish(new Map([['x', CellStates.captured('hi', 0, 'speak')]]));
    expect(c.read(cellStateOf('x')).type).toBe('Captured');
    r.publish(new Map());
    expect(c.read(cellStateOf('x')).type).toBe('Idle');
  });

  // Each way of changing the table must name cell a among the changes; a removal left unnamed
  // would keep the card on its old state.
  it.each([
    [
      'a write of the cell',
      (room: Session) => cellTableOf(room).set('a', CellStates.captured('hello there', 0, 'speak')),
    ],
    ['the cell taken out', (room: Session) => cellTableOf(room).delete('a')],
    ['the cells emptied', (room: Session) => cellTableOf(room).clear()],
  ] as const)('follows its cell through copies of the room that name their changes: %s', (_, change) => {
    const { c, rooms: r } = engine();
    const room = new Session();
    cellTableOf(room).set('a', CellStates.captured('hello', 0, 'speak'));
    r.publishRoom(room);
    // Held by a listener, as a mounted card holds it: a provider read alone would be built afresh.
    c.listen(cellStateOf('a'), () => {});
    const a = c.read(cellStateOf('a'));
    cellTableOf(room).set('b', CellStates.captured('hola', 1, 'speak'));
    r.publishRoom(room);
    // Only b was written since the last copy, so a's listener returns early and the very same
    // object remains.
    expect(c.read(cellStateOf('a'))).toBe(a);
    change(room);
    r.publishRoom(room);
    const now = c.read(cellStateOf('a'));
    expect(now).not.toBe(a);
    // For a removed cell the fallback compares `now` with itself, so the type check below is what
    // decides those cases.
    expect(now).toBe(room.cells.get('a') ?? now);
    expect(now.type).toBe(room.cells.has('a') ? 'Captured' : 'Idle');
  });

  it('follows its cell again once a card that left comes back', () => {
    const { c, rooms: r } = engine();
    const room = new Session();
    cellTableOf(room).set('a', CellStates.captured('hello', 0, 'speak'));
    r.publishRoom(room);
    const stop = c.listen(cellStateOf('a'), () => {});
    // Ends the only subscription, so the second listener has to connect the cell to the room's
    // publications again. It hears just the later write, not the 'hello' already there.
    stop();
    const heard: string[] = [];
    c.listen(cellStateOf('a'), (_, s) => heard.push(s.text));
    cellTableOf(room).set('a', CellStates.captured('hello again', 0, 'speak'));
    r.publishRoom(room);
    expect(heard).toEqual(['hello again']);
  });
});
