/*
 * Drives a real cell engine on a fake clock, with a room of one source cell, `s1`, and one
 * translation cell, `t1`, in the same row. Tests dispatch cell events by hand, advance the clock
 * past stall and retry times, then read the cell's state, the log lines and the relaunches
 * recorded by the kit. Two spans recur: a cell without progress stalls after 30 s, and a retry
 * fires 5 s after the stall.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { col, msg, roomWith } from '../../../../tests/support/test_rooms.ts';
import { type Kit, openKit } from '../../../../tests/support/translation_kit.ts';
import { CellEvents } from '../../../domain/cell/cell_event.ts';
import type { CellKind } from '../../../domain/cell/cell_kind.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import type { RelaunchAnswer, RelaunchHook } from './cell_engine.ts';
import type { RelaunchRefusal } from './relaunch_refusal.ts';
import { type TranslationCompletion, translationCompletionsProvider } from './translation_completions.ts';

const TS = 1000;
/**
 * Shared so that `afterEach` can dispose whichever kit a test opened; a test needing a second one
 * would have to dispose the first itself.
 */
let kit: Kit;

function open(o: { primary?: boolean; relaunch?: RelaunchHook } = {}): Kit {
  kit = openKit({
    columns: [
      col(0, 'en', [msg({ id: 's1', timestamp: TS, content: 'hello there' })]),
      col(1, 'es', [msg({ id: 't1', timestamp: TS, role: 'translation', content: '' })]),
    ],
    ...o,
  });
  return kit;
}

const state = (id = 't1') => kit.room.cells.get(id);
/**
 * Reads the same clock as the deadlines, so it moves with the fake time; a negative span gives a
 * moment already past.
 */
const later = (ms: number) => new Date(MonoClock.now().getTime() + ms);

/**
 * The number is passed in by hand and not drawn from `nextSeq`. Whatever lands or streams
 * afterwards has to carry the same `seq` and `kind`.
 */
function openCell(seq = 1, kind: CellKind = 'translate'): void {
  kit.engine.dispatch(
    1,
    't1',
    CellEvents.translateOpened({
      msgId: 't1',
      colN: 1,
      seq,
      kind,
      originColN: 0,
      deadline: kit.engine.stallDeadline(),
      origin: 'speak',
      keepText: false,
    }),
  );
}

function land(text: string, seq = 1, kind: CellKind = 'translate'): void {
  kit.engine.dispatch(
    1,
    't1',
    CellEvents.translateLanded({
      msgId: 't1',
      colN: 1,
      seq,
      kind,
      text,
      discard: false,
      retryAt: later(5000),
      emptyAnswer: false,
      pendingEmptyLanguage: null,
    }),
  );
}

/** Puts the cell into a retry series: opened, then stalled without text. */
function stallIntoRetrying(): void {
  openCell();
  // No chunk has arrived, so the stall leads to a retry; with partial text the cell would end as
  // Salvaged instead.
  vi.advanceTimersByTime(30_000);
  expect(state()?.type).toBe('Retrying');
}

beforeEach(() => useFakeClock());
afterEach(() => {
  // Disposed while the fake clock is still installed, before the real one comes back.
  kit?.dispose();
  restoreRealClock();
});

describe('stall watchdog and pins', () => {
  it('a pinned cell re-arms every 30 s; after the last unpin the next firing stalls it', () => {
    open();
    openCell();
    // Pins are counted: two pins need two unpins before the cell can stall.
    kit.engine.pinCell('t1');
    kit.engine.pinCell('t1');
    vi.advanceTimersByTime(90_000);
    expect(state()?.type).toBe('Rendering');
    kit.engine.unpinCell('t1');
    vi.advanceTimersByTime(30_000);
    expect(state()?.type).toBe('Rendering');
    kit.engine.unpinCell('t1');
    expect(kit.settles).toBe(1);
    // The timer fired at 30, 60, 90 and 120 s and found a pin each time. The last re-arm therefore
    // runs out at 150 s, which these two steps approach to the millisecond.
    vi.advanceTimersByTime(29_999);
    expect(state()?.type).toBe('Rendering');
    vi.advanceTimersByTime(1);
    expect(state()?.type).toBe('Retrying');
  });

  it('arming again replaces the old timer, and a past deadline fires on the next turn', () => {
    open();
    openCell();
    // The chunk at 20 s moves the deadline to 50 s. Had the first timer survived, it would fire at
    // 30 s, inside the next advance.
    vi.advanceTimersByTime(20_000);
    kit.engine.dispatch(
      1,
      't1',
      CellEvents.translateDelta({ msgId: 't1', colN: 1, seq: 1, chunk: 'ho', deadline: later(30_000) }),
    );
    vi.advanceTimersByTime(29_999);
    expect(state()?.type).toBe('Rendering');
    kit.engine.onSourceCell('s1', 0, { spinning: false });
    // The chunk is still added although its deadline has passed, which is why the salvaged text is
    // "ho" plus "la".
    kit.engine.dispatch(
      1,
      't1',
      CellEvents.translateDelta({ msgId: 't1', colN: 1, seq: 1, chunk: 'la', deadline: later(-5000) }),
    );
    vi.advanceTimersByTime(0);
    // Partial text at a stall stands as the cell's text.
    expect(state()).toMatchObject({ type: 'Salvaged', text: 'hola' });
  });

  it('isQuiescent is false while a cell is pinned or retrying', () => {
    open();
    expect(kit.engine.isQuiescent).toBe(true);
    kit.engine.pinCell('x');
    expect(kit.engine.isQuiescent).toBe(false);
    // Unpinned first, so that the last check can fail to be quiescent only because of the retrying
    // cell.
    kit.engine.unpinCell('x');
    stallIntoRetrying();
    expect(kit.engine.isQuiescent).toBe(false);
  });
});

describe('retries', () => {
  it('counts one series: relaunches 1..5, then RetriesExhausted with cause APP_STALLED', async () => {
    const seqs: number[] = [];
    open({ relaunch: () => ({ refusal: null, launcher: async (seq) => void seqs.push(seq) }) });
    stallIntoRetrying();
    // Each round takes 35 s: 5 s until the retry and 30 s until the next stall. The series numbers
    // start at 1 even though `openCell` already used 1 by hand.
    for (let i = 1; i <= 5; i++) {
      vi.advanceTimersByTime(5_000);
      expect(state()).toMatchObject({ type: 'Rendering', seq: i });
      vi.advanceTimersByTime(30_000);
      expect(state()?.type).toBe('Retrying');
    }
    expect(seqs).toEqual([1, 2, 3, 4, 5]);
    // The sixth retry finds the five attempts used up, so it fails the cell without asking for
    // another relaunch.
    vi.advanceTimersByTime(5_000);
    expect(kit.relaunches).toHaveLength(5);
    expect(state()?.type).toBe('Failed');
    expect(kit.lines('CellFailed')).toEqual(['Col2-Msg1-CellFailed cause=APP_STALLED']);
    // Lets the launchers' promises settle; the in-flight count drops only after that.
    await Promise.resolve();
    expect(kit.engine.relaunchedInFlight).toBe(0);
  });

  it('while offline a retry polls every 5 s without counting and logs the hold and the resume once', () => {
    open();
    stallIntoRetrying();
    kit.net.set('Offline');
    // Four polls pass, yet there is one log line and no attempt is spent. The first poll after the
    // network returns relaunches at once.
    vi.advanceTimersByTime(5_000 * 4);
    expect(kit.relaunches).toHaveLength(0);
    expect(state()?.type).toBe('Retrying');
    expect(kit.lines('RetryHeldOffline')).toEqual(['AppUI-RetryHeldOffline msg=t1']);
    kit.net.set('Online');
    vi.advanceTimersByTime(5_000);
    expect(kit.lines('RetryResumedOnline')).toEqual(['AppUI-RetryResumedOnline msg=t1']);
    expect(kit.relaunches).toHaveLength(1);
    expect(state()).toMatchObject({ type: 'Rendering' });
  });

  // A hidden column is no failure: the cell goes back to Idle and logs `RetryVacated`. The other
  // refusals end the series with their own cause instead of waiting for another retry.
  it.each<[RelaunchRefusal, string, string | null]>([
    ['columnHidden', 'Idle', null],
    ['sourceBlank', 'Failed', 'APP_SOURCE_BLANK'],
    ['sourceGone', 'Failed', 'APP_SOURCE_GONE'],
    ['noLineage', 'Failed', 'APP_NO_LINEAGE'],
  ])('a relaunch refused with %s leaves the cell %s', (refusal, type, cause) => {
    open({ relaunch: (): RelaunchAnswer => ({ refusal, launcher: null }) });
    stallIntoRetrying();
    vi.advanceTimersByTime(5_000);
    expect(state()?.type).toBe(type);
    if (cause === null) {
      expect(kit.lines('RetryVacated')).toEqual(['Col2-Msg1-RetryVacated cause=APP_COLUMN_HIDDEN']);
      expect(kit.lines('CellFailed')).toEqual([]);
    } else {
      expect(kit.lines('CellFailed')).toEqual([`Col2-Msg1-CellFailed cause=${cause}`]);
    }
  });

  it('a non-primary engine counts and dispatches Retry but never asks the relaunch hook', () => {
    open({ primary: false });
    stallIntoRetrying();
    vi.advanceTimersByTime(5_000);
    // The cell is rendering again although nothing was launched here, since the state change does
    // not depend on the hook.
    expect(state()?.type).toBe('Rendering');
    expect(kit.relaunches).toHaveLength(0);
  });

  it('a retry that fires after the cell moved on does nothing', () => {
    open();
    stallIntoRetrying();
    // Moves the cell on by hand before its 5 s timer is due, under number 9, so the landing has to
    // carry 9 too. The 60 s that follow cover both the old retry and the new stall deadline.
    kit.engine.dispatch(1, 't1', CellEvents.retry({ msgId: 't1', colN: 1, seq: 9, deadline: later(30_000) }));
    land('hola', 9);
    vi.advanceTimersByTime(60_000);
    expect(state()).toMatchObject({ type: 'Rendered', text: 'hola' });
    expect(kit.relaunches).toHaveLength(0);
  });
});

describe('TranslationReady', () => {
  function listen(): TranslationCompletion[] {
    const seen: TranslationCompletion[] = [];
    kit.container.read(translationCompletionsProvider).listen((e) => seen.push(e));
    return seen;
  }

  // An announcement needs both conditions, the translate kind and the primary role; each row after
  // the first breaks just one of them.
  it.each<[string, boolean, CellKind, number]>([
    ['a new rendered translation in the primary role is announced', true, 'translate', 1],
    ['a rendered self-check is not', true, 'selfcheck', 0],
    ['a rendered backfill is not', true, 'backfill', 0],
    ['a rendered summary is not', true, 'summary', 0],
    ['a rendered translation in the audience display is not', false, 'translate', 0],
  ])('%s', (_, primary, kind, count) => {
    open({ primary });
    const seen = listen();
    openCell(1, kind);
    land('hola', 1, kind);
    expect(state()?.type).toBe('Rendered');
    expect(seen).toHaveLength(count);
    if (count === 1)
      expect(seen[0]).toEqual({ type: 'TranslationReady', sessionId: kit.room.sessionId, colN: 1, msgId: 't1' });
  });

  it('a dispatch that leaves the same state object announces nothing', () => {
    open();
    const seen = listen();
    openCell();
    land('hola');
    expect(seen).toHaveLength(1);
    const before = state();
    // The number matches, but the cell is already rendered, so the late chunk changes nothing. The
    // check is on object identity, because an equal copy would count as a change.
    kit.engine.dispatch(
      1,
      't1',
      CellEvents.translateDelta({ msgId: 't1', colN: 1, seq: 1, chunk: 'x', deadline: later(1) }),
    );
    expect(state()).toBe(before);
    expect(seen).toHaveLength(1);
  });
});

describe('reset and numbers', () => {
  it('after reset no old timer fires and every new number is above every old one', () => {
    open();
    // Numbers are taken under two keys because the fresh one must exceed the highest of both, not
    // just the last one for "a". An answer still under way from before the reset can then never
    // pass as current.
    const old = [kit.engine.nextSeq('a'), kit.engine.nextSeq('a'), kit.engine.nextSeq('b')];
    openCell();
    kit.engine.reset();
    // Four times the stall span: a surviving timer would have moved the cell out of Rendering.
    vi.advanceTimersByTime(120_000);
    expect(state()?.type).toBe('Rendering');
    const fresh = kit.engine.nextSeq('a');
    expect(fresh).toBeGreaterThan(Math.max(...old));
    expect(old.some((n) => kit.engine.isCurrentSeq('a', n))).toBe(false);
    expect(kit.engine.isCurrentSeq('a', fresh)).toBe(true);
  });

  it('rearmAllFromSession watches rendering and in-flight source cells only', () => {
    // `s1` and `t1` are incomplete and must be watched, while `u1` is complete and serves as the
    // control that has to stay as it is.
    const rec = roomWith([
      col(0, 'en', [msg({ id: 's1', timestamp: TS, content: 'raw words', completed: false })]),
      col(1, 'es', [msg({ id: 't1', timestamp: TS, role: 'translation', content: 'ho', completed: false })]),
      col(2, 'fr', [msg({ id: 'u1', timestamp: TS, role: 'translation', content: 'fini' })]),
    ]);
    open();
    kit.setRoom(rec.room);
    kit.engine.rearmAllFromSession();
    vi.advanceTimersByTime(30_000);
    expect(kit.room.cells.get('t1')?.type).toBe('Salvaged');
    expect(kit.room.cells.get('s1')?.type).not.toBe('Captured');
    expect(kit.room.cells.get('u1')?.type).toBe('Rendered');
  });
});

describe('room queries', () => {
  it('freshTimestamp is now when every row is older, else the newest row + 1', () => {
    open();
    const now = Math.trunc(MonoClock.now().getTime());
    expect(kit.engine.freshTimestamp(0)).toBe(now);
    // A row 50 ms ahead of the clock pushes the result to one past it. The argument works as a
    // further lower bound in the same way, so `now + 80` gives `now + 81`.
    kit.room.apply([{ kind: 'translationCell', colN: 1, timestamp: now + 50 }]);
    expect(kit.engine.freshTimestamp(0)).toBe(now + 51);
    expect(kit.engine.freshTimestamp(now + 80)).toBe(now + 81);
  });

  it('historyWindowForTimestamp excludes the row itself and later rows', () => {
    kit = openKit({
      columns: [
        col(0, 'en', [
          msg({ id: 'a', timestamp: 10 }),
          msg({ id: 'b', timestamp: 20 }),
          msg({ id: 'c', timestamp: 30 }),
        ]),
      ],
    });
    // The bound is strict: of the rows 10, 20 and 30, only 10 lies before 20. A column the room
    // does not have gives an empty window.
    expect(kit.engine.historyWindowForTimestamp(0, 20).map((m) => m.id)).toEqual(['a']);
    expect(kit.engine.historyWindowForTimestamp(5, 20)).toEqual([]);
  });

  it('the cache shares entries across case and spaces of the language, and forgets them on reset', () => {
    open();
    kit.engine.cache.record('s1', 'en', 'hi');
    expect(kit.engine.cache.lookup('s1', ' EN')).toBe('hi');
    kit.engine.cache.evict('s1', 'En ');
    expect(kit.engine.cache.lookup('s1', 'en')).toBeNull();
    // Recorded again after the eviction, since otherwise the last lookup would be null without the
    // reset having done anything.
    kit.engine.cache.record('s1', 'en', 'hi');
    kit.engine.reset();
    expect(kit.engine.cache.lookup('s1', 'en')).toBeNull();
  });

  it('deferral counts are kept until the last release', () => {
    open();
    // Two holders defer the same cell, so the first release leaves the count at one and the cell
    // deferred.
    kit.engine.addDeferral(1, TS);
    kit.engine.addDeferral(1, TS);
    kit.engine.releaseDeferral(1, TS);
    expect(kit.engine.isDeferred(1, TS)).toBe(true);
    kit.engine.releaseDeferral(1, TS);
    expect(kit.engine.isDeferred(1, TS)).toBe(false);
  });
});
