/*
 * Runs the coordinator against a history store that writes real files, and reads the saved rooms
 * back to see what was written and when. The coordinator asks for the current room, the role and
 * the quiescence through callbacks on one mutable object, so a test steers it by changing that
 * object midway. Timers run on a fake clock while file writes finish in real time, which is why
 * tests move time through `elapse`.
 */
import { mkdir, rm } from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock as startFakeClock } from '../../../../tests/support/fake_clock.ts';
import { HistoryHarness, ROOMS_DIR, room } from '../../../../tests/support/history_test_kit.ts';
import type { Session } from '../../../domain/session/session.ts';
import { chatHistoryProvider } from '../../history/chat_history.ts';
import { PersistenceCoordinator } from './persistence_coordinator.ts';

let h: HistoryHarness;
// `h` is still unset when the very first setup fails before the harness exists, hence the optional
// call.
afterEach(async () => {
  await h?.dispose();
  restoreRealClock();
});

interface Engine {
  current: Session;
  primary: boolean;
  quiescent: boolean;
}

async function setUp(engine: Partial<Engine> = {}) {
  startFakeClock();
  h = await HistoryHarness.create();
  await h.started();
  // The defaults describe an idle primary engine with one message; the overrides are spread last
  // so that they win.
  const state: Engine = { current: room('r', [[1, 'hello']]), primary: true, quiescent: true, ...engine };
  const coordinator = new PersistenceCoordinator(
    { mounted: true },
    {
      currentRoom: () => state.current,
      isPrimary: () => state.primary,
      isQuiescent: () => state.quiescent,
      history: () => h.container.notifier(chatHistoryProvider),
      historyMade: () => h.container.exists(chatHistoryProvider),
    },
  );
  return { state, coordinator };
}

/** Advances the clock and lets every write started meanwhile finish. */
async function elapse(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // Advancing the clock only fires the timers; waiting for the store's tail lets the writes they
  // started reach the disk before the test reads it.
  await h.store._tail;
}

/**
 * Null when the room has no saved file; otherwise the first column's messages joined in order,
 * such as 'hello|more'.
 */
async function contentOf(fileName: string): Promise<string | null> {
  const json = (await h.readRoom(fileName)) as { chatColumns: { chatList: { content: string }[] }[] } | null;
  return json ? json.chatColumns[0].chatList.map((m) => m.content).join('|') : null;
}

describe('persistence coordinator', () => {
  it('writes nothing in the external-display role', async () => {
    const { coordinator } = await setUp({ primary: false });
    coordinator.markDirty();
    // Tries all three ways to a save, then waits four times the 250 ms settle delay.
    coordinator.persistNow();
    await coordinator.flush();
    await elapse(1000);
    expect(await h.readRoom('r')).toBeNull();
  });

  it('starts no timer while the cell engine is busy, and writes 250 ms after it reports quiescence', async () => {
    const { state, coordinator } = await setUp({ quiescent: false });
    coordinator.markDirty();
    await elapse(1000);
    expect(await h.readRoom('r')).toBeNull();
    state.quiescent = true;
    coordinator.maybeScheduleSettleSave();
    // The delay counts from the quiescence report, not from the mark made 1000 ms earlier: nothing
    // at 249 ms, the file at 250.
    await elapse(249);
    expect(await h.readRoom('r')).toBeNull();
    await elapse(1);
    expect(await contentOf('r')).toBe('hello');
  });

  it('mutations every 100 ms postpone the settle save until 250 ms after the last one', async () => {
    const { coordinator } = await setUp();
    for (let i = 0; i < 10; i++) {
      coordinator.markDirty();
      await elapse(100);
    }
    expect(await h.readRoom('r')).toBeNull();
    // The last mark falls at 900 ms and the loop ends at 1000, so 150 more reaches 1150, exactly
    // 250 after that mark.
    await elapse(150);
    expect(await h.readRoom('r')).not.toBeNull();
  });

  it('the safety net writes once a minute even while the engine stays busy', async () => {
    // A busy engine holds back the settle save, which leaves the minute timer as the only possible
    // writer.
    const { state, coordinator } = await setUp({ quiescent: false });
    coordinator.startSafetyNet();
    coordinator.markDirty();
    await elapse(59_999);
    expect(await h.readRoom('r')).toBeNull();
    await elapse(1);
    expect(await contentOf('r')).toBe('hello');
    state.current.apply([
      {
        kind: 'columns',
        columns: room('r', [
          [1, 'hello'],
          [2, 'more'],
        ]).chatColumns,
      },
    ]);
    coordinator.markDirty();
    await elapse(60_000);
    expect(await contentOf('r')).toBe('hello|more');
    // afterEach disposes the harness only, so the test that starts the safety net stops it here.
    coordinator.dispose();
  });

  it('a settle timer that fires while the engine became busy writes nothing', async () => {
    const { state, coordinator } = await setUp();
    coordinator.markDirty();
    await elapse(100);
    // The timer set at 0 is due at 250 ms but meets a busy engine from 100 on. The room stays
    // dirty, so the change is still owed a save.
    state.quiescent = false;
    await elapse(500);
    expect(await h.readRoom('r')).toBeNull();
    expect(coordinator.isDirty).toBe(true);
  });

  it('after a failed write, the next flush writes the room again and completes only after that write', async () => {
    const { coordinator } = await setUp();
    // A non-empty directory where the room's file belongs makes the write fail; removing it later
    // lets the retry through.
    await mkdir(h.real(`${ROOMS_DIR}/r.json/x`), { recursive: true });
    coordinator.markDirty();
    await coordinator.flush();
    expect(coordinator.isDirty).toBe(true);
    expect(h.store.hasUnsaved('r')).toBe(true);
    await rm(h.real(`${ROOMS_DIR}/r.json`), { recursive: true });
    // No new mark comes before this flush, so it has to work from what the failed one left
    // pending.
    await coordinator.flush();
    expect(await contentOf('r')).toBe('hello');
    expect(h.store.hasUnsaved('r')).toBe(false);
    expect(coordinator.isDirty).toBe(false);
  });

  it('a flush puts the pending room in the journal before it waits for anything, and the entry goes once written', async () => {
    const { coordinator } = await setUp();
    coordinator.markDirty();
    // Deliberately not awaited yet: the journal check below sees only what flush does
    // synchronously.
    const flushed = coordinator.flush();
    // A page going away runs nothing after this point but what it is running now.
    expect(h.platform.journal.keys()).toEqual(['room/r']);
    await flushed;
    expect(await contentOf('r')).toBe('hello');
    expect(h.platform.journal.keys()).toEqual([]);
  });

  it('when room A failed and room B is now current, the next save of B retries A', async () => {
    const { state, coordinator } = await setUp({ current: room('A', [[1, 'from A']]) });
    await mkdir(h.real(`${ROOMS_DIR}/A.json/x`), { recursive: true });
    coordinator.markDirty();
    await coordinator.flush();
    await rm(h.real(`${ROOMS_DIR}/A.json`), { recursive: true });
    // From here the current room is B, so A's text can only come from what was kept after its
    // failed write.
    state.current = room('B', [[1, 'from B']]);
    coordinator.markDirty();
    await coordinator.flush();
    expect([await contentOf('A'), await contentOf('B')]).toEqual(['from A', 'from B']);
  });
});
