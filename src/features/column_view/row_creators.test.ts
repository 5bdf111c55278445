/*
 * The tests hold the incrementally kept creator index against one built from the whole room. Each
 * updates RowCreators with a copy of a room, changes the room, updates again with a fresh copy,
 * and compares the map or the count of moves. The cases cover changes followed row by row as well
 * as those that force a full rebuild.
 */
import { describe, expect, it } from 'vitest';
import { col, msg, roomWith } from '../../../tests/support/test_rooms.ts';
import type { Session } from '../../domain/session/session.ts';
import { RowCreators } from './row_creators.ts';
import { computeUserColumnIndexByTimestamp } from './row_derivation.ts';

/**
 * One shared map object, because the index compares the order by identity: an equal but new Map
 * would force a rebuild and bypass the row-by-row path.
 */
const ORDER = new Map([
  [1, 0],
  [2, 1],
]);

function twoColumns() {
  return roomWith([
    col(1, 'en', [msg({ id: 'a1', timestamp: 100, content: 'hello' })]),
    col(2, 'fr', [msg({ id: 'a2', timestamp: 100, role: 'translation', content: 'bonjour', userColN: 1 })]),
  ]).room;
}

/**
 * Sorted because the kept map holds rows in the order they were added, which may differ from that
 * of a fresh build.
 */
const whole = (room: Session, order = ORDER) => [...computeUserColumnIndexByTimestamp(room.chatColumns, order)].sort();

describe('row creators kept across publications', () => {
  it.each<[string, (room: Session) => void]>([
    ['a new source row', (r) => r.apply([{ kind: 'source', colN: 2, text: 'salut', timestamp: 200 }])],
    [
      'a translation cell for a new row',
      (r) => r.apply([{ kind: 'translationCell', colN: 1, timestamp: 300, userColN: 2 }]),
    ],
    [
      'a translation that names another speaker',
      (r) => r.apply([{ kind: 'translationCell', colN: 2, timestamp: 100, userColN: 2 }]),
    ],
    ['a removed row', (r) => r.apply([{ kind: 'removeRow', timestamp: 100 }])],
  ])('after %s matches the index built from the whole room', (_, change) => {
    const room = twoColumns();
    const creators = new RowCreators();
    // This first update always builds whole, since no room has been seen; only the one after the
    // change can go row by row.
    creators.update(room.copyWith(), ORDER);
    change(room);
    const copy = room.copyWith();
    creators.update(copy, ORDER);
    expect([...creators.map].sort()).toEqual(whole(copy));
  });

  it('counts a move only when a row that had a creator gets another', () => {
    const room = twoColumns();
    const creators = new RowCreators();
    creators.update(room.copyWith(), ORDER);
    room.apply([{ kind: 'source', colN: 2, text: 'salut', timestamp: 200 }]);
    creators.update(room.copyWith(), ORDER);
    // The row at 200 is new and had no creator before, so it does not count as a move.
    expect(creators.moved).toBe(0);
    // The translation now names column 2, taking row 100 from position 0 to 1, which is a move.
    room.apply([{ kind: 'translationCell', colN: 2, timestamp: 100, userColN: 2 }]);
    creators.update(room.copyWith(), ORDER);
    expect(creators.moved).toBe(1);
  });

  it('starts over for another column order, another room and columns replaced wholesale', () => {
    const room = twoColumns();
    const creators = new RowCreators();
    creators.update(room.copyWith(), ORDER);
    const swapped = new Map([
      [1, 1],
      [2, 0],
    ]);
    creators.update(room.copyWith(), swapped);
    expect([...creators.map].sort()).toEqual(whole(room, swapped));
    // Swapping the positions takes row 100 from 0 to 1, so a rebuild counts moves too.
    expect(creators.moved).toBe(1);

    const other = roomWith([col(1, 'en', [msg({ id: 'z', timestamp: 900 })])]).room;
    creators.update(other.copyWith(), swapped);
    expect([...creators.map].sort()).toEqual(whole(other, swapped));

    other.apply([{ kind: 'columns', columns: [col(2, 'fr', [msg({ id: 'y', timestamp: 950 })])] }]);
    creators.update(other.copyWith(), swapped);
    // Row 900 is gone with its column, and column 2 sits at position 0 in the swapped order.
    expect([...creators.map]).toEqual([[950, 0]]);
  });
});
