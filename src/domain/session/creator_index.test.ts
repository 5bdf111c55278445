import { describe, expect, it, vi } from 'vitest';
import { col, msg, roomWith } from '../../../tests/support/test_rooms.ts';
import { CreatorIndex } from './creator_index.ts';
import type { RoomChange } from './room_change.ts';
import { creatorByTimestamp } from './room_queries.ts';
import type { Session } from './session.ts';

// The whole-room walk, counted: the index should need it only where it cannot follow the room.
vi.mock('./room_queries.ts', async (original) => {
  const real = await original<typeof import('./room_queries.ts')>();
  return { ...real, creatorByTimestamp: vi.fn(real.creatorByTimestamp) };
});

function room(): Session {
  return roomWith([
    col(0, 'en', [
      msg({ id: 'a', timestamp: 10, content: 'first' }),
      msg({ id: 'b', timestamp: 20, content: 'named', userColN: 1 }),
    ]),
    col(1, 'es', [
      msg({ id: 'x', timestamp: 10, role: 'translation', content: 'primero' }),
      msg({ id: 'y', timestamp: 30, content: 'own line' }),
    ]),
  ]).room;
}

const walk = (r: Session) => new Map(creatorByTimestamp(r));

describe('the rows’ creators, followed from look to look', () => {
  it.each<[string, (r: Session) => RoomChange[], number]>([
    ['a new source row', () => [{ kind: 'source', colN: 1, text: 'later', timestamp: 40 }], 0],
    [
      'a translation cell in a row with no source',
      () => [{ kind: 'translationCell', colN: 0, timestamp: 50, userColN: 1 }],
      0,
    ],
    ['a translation cell beside a source', () => [{ kind: 'translationCell', colN: 0, timestamp: 30 }], 0],
    ['a removed row', () => [{ kind: 'removeRow', timestamp: 10 }], 0],
    ['a column’s new language', () => [{ kind: 'columnLanguage', colN: 0, language: 'fr' }], 0],
    ['the columns replaced wholesale', (r) => [{ kind: 'columns', columns: [...r.chatColumns].reverse() }], 1],
  ])('after %s, as a whole walk says, walking the room %i time(s)', (_, change, walks) => {
    const r = room();
    const index = new CreatorIndex();
    expect(new Map(index.of(r))).toEqual(walk(r));
    vi.mocked(creatorByTimestamp).mockClear();
    r.apply(change(r));
    const got = new Map(index.of(r));
    expect(vi.mocked(creatorByTimestamp)).toHaveBeenCalledTimes(walks);
    expect(got).toEqual(walk(r));
  });

  it.each<[string, (r: Session) => Session]>([
    ['a copy made before the last look', (r) => r.copyWith()],
    ['another room', () => room()],
  ])('answers %s as a whole walk says, and the live room still after it', (_, other) => {
    const r = room();
    const index = new CreatorIndex();
    const earlier = other(r);
    r.apply([{ kind: 'source', colN: 0, text: 'later', timestamp: 40 }]);
    index.of(r);
    earlier.apply([{ kind: 'removeRow', timestamp: 30 }]);
    expect(new Map(index.of(earlier))).toEqual(walk(earlier));
    r.apply([{ kind: 'source', colN: 1, text: 'more', timestamp: 60 }]);
    expect(new Map(index.of(r))).toEqual(walk(r));
  });
});
