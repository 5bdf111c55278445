/*
 * Checks which cell watchers a `CellWatch` tells when its source gets a new room. The table cases
 * run through `toldAfter`, which watches cells a and b, lets the case change the live session or
 * the source, and returns the names told, in order. Applying an event to the session reaches
 * nobody by itself: watchers hear of it once the result of `publish()` is put into the source.
 */
import { describe, expect, it } from 'vitest';
import { col, msg } from '../../../../tests/support/test_rooms.ts';
import { CellEvents } from '../../../domain/cell/cell_event.ts';
import { Session } from '../../../domain/session/session.ts';
import { ObservableValue } from '../../../platform/container/observable_value.ts';
import { CellWatch } from './room_source.ts';

function room(): Session {
  const r = new Session();
  r.apply([
    {
      kind: 'columns',
      columns: [
        col(0, 'en', [
          msg({ id: 'a', timestamp: 10, content: 'one' }),
          msg({ id: 'b', timestamp: 20, content: 'two' }),
        ]),
      ],
    },
  ]);
  return r;
}

/**
 * Date counts milliseconds, so this falls in the year 2243 and the deadline stays ahead of the
 * clock.
 */
const FAR = new Date(8_640_000_000_000);
/** A translation opening in the cell: a new state for it. */
const land = (r: Session, id: string) =>
  r.apply([
    {
      kind: 'cell',
      msgId: id,
      event: CellEvents.translateOpened({
        msgId: id,
        colN: 0,
        seq: 1,
        kind: 'translate',
        originColN: 0,
        deadline: FAR,
        origin: 'speak',
        keepText: false,
      }),
    },
  ]);

/** What a publication made by `change` tells the watchers of cells a and b. */
function toldAfter(change: (live: Session, source: ObservableValue<Session | null>) => void): string[] {
  const live = room();
  const source = new ObservableValue<Session | null>(live.publish(), (x, y) => x === y);
  // The first `watch` call also takes the source's current room as the one to compare with, so
  // both watches must stand before `change` runs.
  const watch = new CellWatch(source);
  const told: string[] = [];
  watch.watch('a', () => told.push('a'));
  watch.watch('b', () => told.push('b'));
  change(live, source);
  return told;
}

describe('the cells a publication is told to', () => {
  it.each<[string, (live: Session, source: ObservableValue<Session | null>) => void, string[]]>([
    [
      'a change of one cell: only its watchers',
      (live, source) => {
        land(live, 'b');
        source.value = live.publish();
      },
      ['b'],
    ],
    [
      'two publications, each of its own cell',
      (live, source) => {
        // The second publication is compared with the first one, not with the starting room, so a
        // is not told again.
        land(live, 'a');
        source.value = live.publish();
        land(live, 'b');
        source.value = live.publish();
      },
      ['a', 'b'],
    ],
    [
      'a publication that changed no cell: nobody',
      (live, source) => {
        live.apply([{ kind: 'title', title: 'Renamed', renamed: true }]);
        source.value = live.publish();
      },
      [],
    ],
    ['another room: every watcher', (_live, source) => (source.value = room().publish()), ['a', 'b']],
    ['no room: every watcher', (_live, source) => (source.value = null), ['a', 'b']],
  ])('%s', (_name, change, told) => {
    expect(toldAfter(change)).toEqual(told);
  });

  it('tells a watcher no more once it let go, nor one let go of by an earlier watcher', () => {
    const live = room();
    const source = new ObservableValue<Session | null>(live.publish(), (x, y) => x === y);
    const watch = new CellWatch(source);
    const told: string[] = [];
    const stopFirst = watch.watch('a', () => {
      told.push('first');
      stopSecond();
    });
    // The first callback uses this constant before its declaration, which works because callbacks
    // run only on a publication, after it is set.
    const stopSecond = watch.watch('a', () => told.push('second'));
    land(live, 'a');
    source.value = live.publish();
    stopFirst();
    land(live, 'a');
    source.value = live.publish();
    expect(told).toEqual(['first']);
  });
});
