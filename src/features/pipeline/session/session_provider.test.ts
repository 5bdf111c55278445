/*
 * Runs the session provider in a test kit on a fake clock and checks what it publishes, saves,
 * announces and asks of the translation rules. `start` builds the kit and lets the provider
 * settle. Tests then load a small room, act through the provider or its owner callbacks, and move
 * time forward by hand. They read the results from the kit's records: `published` with times,
 * `completions`, and `rules.actions()` for the requests made. The current kit sits in one shared
 * variable, so each test has to call `start` before touching it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { openSessionKit, type SessionKit } from '../../../../tests/support/session_provider_kit.ts';
import { col, msg } from '../../../../tests/support/test_rooms.ts';
import { Session } from '../../../domain/session/session.ts';
import { activeSessionIdProvider } from '../../../infrastructure/observability/active_session_id_notifier.ts';
import { chatHistoryProvider } from '../../history/chat_history.ts';
import { openRoomsProvider } from '../../history/open_rooms.ts';
import { sessionProvider } from './session_provider.ts';

let kit: SessionKit;

beforeEach(() => useFakeClock());
// The kit goes first, while the fake clock is still in place, so that the timers it clears are the
// ones it set. The `?.` covers a test that failed before any kit was made.
afterEach(() => {
  kit?.dispose();
  restoreRealClock();
});

/**
 * Reading the provider runs its build, which leaves the first announcement and settings pass to a
 * microtask. Advancing by 0 ms lets that run without moving the clock, and clearing `published`
 * then makes a test count only its own publications.
 */
const start = async (o: Parameters<typeof openSessionKit>[0] = {}) => {
  kit = openSessionKit(o);
  kit.container.read(sessionProvider);
  await vi.advanceTimersByTimeAsync(0);
  kit.published.length = 0;
  return kit;
};

/** A room with a source row at 1000 in column 0 and its translation in column 1. */
function roomWithRow(source = 'hello there'): Session {
  // Both cells carry timestamp 1000, which is what makes them one row: removing the row by that
  // number takes out both. The translation's `sourceMsgId` of `s1` is the link a relaunch follows
  // back to its source.
  const room = new Session();
  room.filename = 'r1';
  room.apply([
    {
      kind: 'columns',
      columns: [
        col(0, 'en', [msg({ id: 's1', timestamp: 1000, role: 'source', content: source, completed: true })]),
        col(1, 'de', [
          msg({ id: 't1', timestamp: 1000, role: 'translation', sourceMsgId: 's1', content: 'alt', language: 'de' }),
        ]),
      ],
    },
  ]);
  return room;
}

describe('publication', () => {
  // The first change starts a 50 ms timer and later ones do not move it. In the last case the
  // timer fires at 50, the change at 50 starts another for 100, and the change at 100 one for 150.
  // A timer restarted by every change would publish once, at 160.
  it.each([
    { case: 'ten changes within 20 ms', at: [0, 2, 4, 6, 8, 10, 12, 14, 16, 20], published: [50] },
    { case: 'changes at 0 and 60 ms', at: [0, 60], published: [50, 110] },
    {
      case: 'a change every 10 ms for 120 ms',
      at: [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110],
      published: [50, 100, 150],
    },
  ])('$case', async ({ at, published }) => {
    await start();
    const t0 = Date.now();
    let now = 0;
    for (const t of at) {
      // Advances by the difference, so timers due at `t` fire before the change made at `t`.
      await vi.advanceTimersByTimeAsync(t - now);
      now = t;
      kit.provider.room.hooks.changed?.();
    }
    await vi.advanceTimersByTimeAsync(200);
    expect(kit.published.map((p) => p.at - t0)).toEqual(published);
  });

  it('a typed line is published with its row at once, and what it starts waits to be handed back', async () => {
    await start();
    kit.provider.load(roomWithRow());
    await vi.advanceTimersByTimeAsync(200);
    kit.published.length = 0;
    const later: (() => void)[] = [];
    const t0 = Date.now();
    // Not awaited, because the row must be readable straight after the call. The callback stands
    // in for the view: it keeps the work until the test decides the frame has been shown.
    void kit.provider.sendTyped(0, 'typed words', (work) => later.push(work));
    const shown = kit.container
      .read(sessionProvider)
      .getColumnById(0)
      ?.messages.map((m) => m.content);
    await vi.advanceTimersByTimeAsync(200);
    // One publication at 0 and none at 50 shows that the immediate one also cancels the pending
    // timer. The empty action list shows the requests still waiting.
    expect([shown, kit.published.map((p) => p.at - t0), kit.rules.actions()]).toEqual([
      ['hello there', 'typed words'],
      [0],
      [],
    ]);
    later[0]();
    await vi.advanceTimersByTimeAsync(200);
    expect(kit.rules.actions()).toContain('selfcheck:en');
  });

  it.each<[string, (k: SessionKit) => void]>([
    ['another room is opened', (k) => k.provider.load(Object.assign(new Session(), { filename: 'r2' }))],
    ['a new room is made', (k) => k.provider.newChat()],
    ['teach mode starts', (k) => k.provider.enterTeachMode()],
  ])(
    'a typed line whose frame comes after %s is still checked once, and saved, in the room it was typed into',
    async (_, leave) => {
      await start();
      kit.provider.load(roomWithRow());
      await vi.advanceTimersByTimeAsync(200);
      const later: (() => void)[] = [];
      void kit.provider.sendTyped(0, 'typed words', (work) => later.push(work));
      // Each way of leaving runs the waiting work before it switches, so the check is already
      // asked for when `asked` is read.
      leave(kit);
      await vi.advanceTimersByTimeAsync(200);
      const checks = () => kit.rules.actions().filter((a) => a.startsWith('selfcheck'));
      const asked = checks();
      // The late frame finds its work already taken from the waiting set and does nothing, so the
      // count stays at one.
      for (const work of later) work();
      await vi.advanceTimersByTimeAsync(1000);
      expect([asked, checks()]).toEqual([['selfcheck:en'], ['selfcheck:en']]);
      // The save completes asynchronously, so each try moves the clock a little and reads the file
      // again. A room not yet written reads as null, fails the comparison and is tried again.
      await vi.waitFor(async () => {
        await vi.advanceTimersByTimeAsync(10);
        const saved = (await kit.readRoom('r1')) as { chatColumns: { chatList: { content: string }[] }[] } | null;
        expect(saved?.chatColumns[0].chatList.map((m) => m.content)).toEqual(['hello there', 'typed words']);
      });
    },
  );

  // The first change leaves a timer pending for disposal to clear; the second change and the
  // snapshot arrive afterwards and must be ignored. The long wait would also expose timers much
  // slower than the 50 ms one.
  it('after disposal publishes, saves and announces nothing, even with a timer pending', async () => {
    await start();
    const p = kit.provider;
    p.room.hooks.changed?.();
    kit.container.dispose();
    p.room.hooks.changed?.();
    p.applyExternalSnapshot(new Session());
    await vi.advanceTimersByTimeAsync(61_000);
    expect(kit.published).toEqual([]);
    expect(kit.completions).toEqual([]);
    expect(await kit.files.exists('/support/g3/chat_history')).toBe(false);
  });

  // The build records its first room as already announced, so the id is set but the replacement
  // notice is skipped.
  it('the first room announces no replacement, but its id becomes the active one', async () => {
    await start();
    expect(kit.completions).toEqual([]);
    expect(kit.container.read(activeSessionIdProvider)).toBe(kit.provider.room.sessionId);
    expect(kit.container.read(openRoomsProvider).current).toBe(kit.provider);
  });

  it('the external display engine leaves the open-rooms slot empty', async () => {
    await start({ role: 'externalDisplay' });
    expect(kit.container.read(openRoomsProvider).current).toBeNull();
  });
});

describe('operations on rows and rooms', () => {
  // A pinned source keeps the engine from being quiescent, which the persistence part consults, so
  // each successful pin needs its unpin. Timestamp 5555 matches no row and leaves nothing to
  // release.
  it('pinSource of a row without a source message pins nothing', async () => {
    await start();
    kit.provider.load(roomWithRow());
    expect(kit.provider.runningTakes.pinSource(0, 5555)).toBeNull();
    expect(kit.provider.runningTakes.pinSource(0, 1000)).toBe('s1');
    expect(kit.pipeline().engine.isQuiescent).toBe(false);
    kit.provider.runningTakes.unpinSource('s1');
    expect(kit.pipeline().engine.isQuiescent).toBe(true);
  });

  it('personaForColumn of a column the room lacks is the room persona', async () => {
    await start();
    kit.provider.room.personaId = 'p_room';
    expect(kit.provider.runningTakes.personaForColumn(9)).toBe('p_room');
  });

  // The rename asks for its publication directly. The room's `changed` hook would also mark the
  // room dirty and lead to a save.
  it('renaming the current room publishes within 50 ms and saves nothing of its own; another room is untouched', async () => {
    await start();
    const p = kit.provider;
    const saves = vi.spyOn(kit.container.notifier(chatHistoryProvider), '_save');
    const t0 = Date.now();
    p.renameRoom('someone-else', 'Nope');
    p.renameRoom(p.room.filename, 'Market day');
    await vi.advanceTimersByTimeAsync(60);
    expect(kit.published).toEqual([{ at: t0 + 50, personaId: p.room.personaId, title: 'Market day' }]);
    expect(p.room.renamed).toBe(true);
    // The store renames the file itself; a room write of the provider's own would race that rename.
    await vi.advanceTimersByTimeAsync(1000);
    expect(saves).not.toHaveBeenCalled();
  });

  it('deleting a row of a room neither current nor parked leaves memory alone but reaches the store', async () => {
    await start();
    const p = kit.provider;
    p.load(roomWithRow());
    const store = kit.container.notifier(chatHistoryProvider);
    const removed: [string, number][] = [];
    // Replaces the store's method with a recorder, so the test sees which deletions are passed on.
    store.removeRow = async (f, t) => {
      removed.push([f, t]);
    };
    // The current room also has a row at 1000, so only the file name keeps it from being removed
    // here. For `r1` the row leaves memory and the store is not called.
    await p.deleteMessageRow('other', 1000);
    expect(p.room.chatColumns[0]!.messages).toHaveLength(1);
    expect(removed).toEqual([['other', 1000]]);
    await p.deleteMessageRow('r1', 1000);
    expect(p.room.chatColumns[0]!.messages).toHaveLength(0);
    expect(removed).toHaveLength(1);
  });
});

describe('relaunch of a failed translation', () => {
  // The refusals are tested in a fixed order: lineage, source row, source text, target column.
  // Each case passes the checks before its own; column 4, for example, is reached with a source
  // that exists and has text.
  it.each([
    { case: 'no source id', change: (r: Session) => r, sourceMsgId: null, column: 1, refusal: 'noLineage' },
    {
      case: 'source row deleted',
      change: (r: Session) => r.apply([{ kind: 'removeRow', timestamp: 1000 }]),
      sourceMsgId: 's1',
      column: 1,
      refusal: 'sourceGone',
    },
    {
      case: 'blank source',
      change: (r: Session) => r,
      source: '   ',
      sourceMsgId: 's1',
      column: 1,
      refusal: 'sourceBlank',
    },
    {
      case: 'a column the room lacks',
      change: (r: Session) => r,
      sourceMsgId: 's1',
      column: 4,
      refusal: 'columnHidden',
    },
    {
      case: 'a column without a language',
      // This column exists in the room, so the refusal comes from the engine's liveness check and
      // not from the column lookup.
      change: (r: Session) => r.apply([{ kind: 'column', column: { id: 2, name: 'x', language: '', channel: null } }]),
      sourceMsgId: 's1',
      column: 2,
      refusal: 'columnHidden',
    },
    { case: 'a live column', change: (r: Session) => r, sourceMsgId: 's1', column: 1, refusal: null },
  ])('$case: $refusal', async ({ change, source, sourceMsgId, column, refusal }) => {
    await start({ settings: {} });
    kit.provider.load(roomWithRow(source));
    const room = kit.provider.room;
    // Need not be the room's own message: relaunch reads only its `sourceMsgId` and finds the
    // source in the room.
    const failed = msg({ id: 't1', timestamp: 1000, role: 'translation', sourceMsgId, content: '' });
    change(room);
    const answer = kit.owner().relaunch(column, 1000, failed, 'translate');
    expect(answer.refusal).toBe(refusal);
    expect(answer.launcher === null).toBe(refusal !== null);
  });

  it('the launcher translates the source into the target with the given number', async () => {
    await start();
    kit.provider.load(roomWithRow());
    const failed = kit.provider.room.chatColumns[1]!.messages[0]!;
    // Relaunch only prepares the work; nothing is requested until the launcher is called with a
    // sequence number. That number is taken from the engine for the same column, row and mode, and
    // the result replaces the old text `alt`.
    const { launcher } = kit.owner().relaunch(1, 1000, failed, 'translate');
    await launcher?.(kit.pipeline().engine.nextSeq('1::1000::translate'));
    expect(kit.rules.actions()).toEqual(['translate:de']);
    expect(kit.provider.room.chatColumns[1]!.messages[0]!.content).toBe('[de] hello there');
  });
});
