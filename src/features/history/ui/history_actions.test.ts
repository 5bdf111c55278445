/*
 * Runs the history row actions against a real store from the test harness, with the session's side
 * replaced by a recorder. `saved` must come first in a test that touches rooms: it resets the
 * recorder, builds the harness and saves the named rooms, after which `rowDeps` hands the actions
 * the same container the assertions read. Results are checked in four places: the recorded session
 * calls, the listed names, the toasts still showing and the room files.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HistoryHarness, room } from '../../../../tests/support/history_test_kit.ts';
import { toastHubProvider } from '../../../design/widgets/toast_hub.ts';
import { appStoragePathsProvider } from '../../../infrastructure/storage/app_storage_paths.ts';
import { deviceNameProvider } from '../../settings/device_name_provider.ts';
import { chatHistoryProvider } from '../chat_history.ts';
import { UNDO_WINDOW_MS } from '../room_delete.ts';
import {
  exportSessionCsvFromMenu,
  type HistoryRowActionDeps,
  rowDeleteLeavesRoom,
  softDeleteHistoryWithUndo,
} from './history_actions.ts';
import { type HistorySessionActions, historySessionActionsProvider } from './history_session_actions.ts';

const T1 = 1_700_000_100_000;
let h: HistoryHarness;
let calls: string[];
let onScreen: string | null;

/**
 * Both `calls` and `onScreen` are looked up at call time, so this one object serves every test
 * although `saved` replaces the array, and a test can put a room on screen after the harness is
 * built.
 */
const actions: HistorySessionActions = {
  load: (r) => calls.push(`load:${r.filename}`),
  newChat: () => calls.push('newChat'),
  currentFileName: () => onScreen,
};

async function saved(names: string[], options: Parameters<typeof HistoryHarness.create>[0] = {}) {
  calls = [];
  onScreen = null;
  h = await HistoryHarness.create({
    ...options,
    overrides: [
      historySessionActionsProvider.overrideWithValue(actions),
      deviceNameProvider.overrideWithValue(Promise.resolve('Desk 1')),
      ...(options.overrides ?? []),
    ],
  });
  const store = await h.started();
  for (const name of names) {
    await store._save(room(name, [[T1, `hello ${name}`]], `Title ${name}`));
    await new Promise((ok) => setTimeout(ok, 3));
  }
  h.container.notifier(toastHubProvider).attachOverlay(true);
  return store;
}

const rowDeps = (): HistoryRowActionDeps => ({
  container: h.container,
  toasts: h.container.notifier(toastHubProvider),
  history: h.container.notifier(chatHistoryProvider),
  session: () => h.container.read(historySessionActionsProvider),
  storagePaths: () => h.container.read(appStoragePathsProvider),
});

/**
 * Toasts already on their way out are left out, so a toast counts as gone as soon as it starts
 * leaving.
 */
const toasts = () => h.container.read(toastHubProvider).filter((e) => !e.leaving);
afterEach(async () => {
  // Real timers return before the harness is disposed, so a test that fails while they are faked
  // does not pass them on to the disposal or the next test.
  vi.useRealTimers();
  // The table test of `rowDeleteLeavesRoom` builds no harness, so `h` can still be unset here.
  await h?.dispose();
});

describe('whether a row delete leaves the room on screen', () => {
  // Either match is enough: the first row has no file on screen and the second has a different
  // current index, yet both leave the room.
  it.each([
    ['the current index', 2, 2, 'b', null, true],
    ['the file on screen', 2, 0, 'b', 'b', true],
    ['another row', 2, 0, 'b', 'c', false],
    ['nothing current', -1, 0, 'b', null, false],
  ])('%s', (_, currentIndex, index, file, current, leaves) => {
    expect(rowDeleteLeavesRoom({ currentIndex }, index, file, current)).toBe(leaves);
  });
});

describe('deleting a room from the history', () => {
  it('deleting the room on screen starts a new one first, then "UNDO" in time brings it back', async () => {
    const store = await saved(['a', 'b']);
    onScreen = 'a';
    // The row is found by name, so the test does not depend on how the list is sorted.
    softDeleteHistoryWithUndo(rowDeps(), store.state.indexOfFile('a'));
    expect(calls).toEqual(['newChat']);
    // The room leaves the list within the call itself, with nothing awaited, while its file waits
    // for the undo window.
    expect(h.names()).toEqual(['b']);
    const [toast] = toasts();
    expect([toast.message, toast.tone, toast.action?.label]).toEqual(['Deleted', 'info', 'UNDO']);
    h.container.notifier(toastHubProvider).pressAction(toast.id);
    expect(h.names().sort()).toEqual(['a', 'b']);
    await new Promise((ok) => setTimeout(ok, 10));
    // The file is read again after a short real wait, so a delete still running in spite of the
    // undo would show up here.
    expect(await h.readRoom('a')).not.toBeNull();
  });

  it('the toast lasts 4 s and the file goes when the undo window ends', async () => {
    const store = await saved(['a', 'b']);
    // Timers are faked only after `saved`, which waits on real ones between its saves, and before
    // the delete, whose timers the test has to drive.
    vi.useFakeTimers();
    softDeleteHistoryWithUndo(rowDeps(), store.state.indexOfFile('b'));
    // No room is on screen and the deleted row is not the current one, so no new chat is started.
    expect(calls).toEqual([]);
    // 3999 ms leaves the toast up and one more makes its 4000 ms.
    await vi.advanceTimersByTimeAsync(3999);
    expect(toasts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts()).toHaveLength(0);
    // 4000 ms have already passed since the delete, so a whole further window takes the clock
    // beyond its end.
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
    vi.useRealTimers();
    // The timer only sets the file's delete going; the store's pending work has to finish before
    // the file is looked for.
    await store._tail;
    expect(await h.readRoom('b')).toBeNull();
  });

  // With one room listed, -1 and 5 fall on either side of the valid range, and the action returns
  // before it asks the session anything.
  it.each([-1, 5])('an index outside the list (%d) does nothing', async (index) => {
    await saved(['a']);
    softDeleteHistoryWithUndo(rowDeps(), index);
    expect([h.names(), calls, toasts()]).toEqual([['a'], [], []]);
  });
});

describe('exporting a room as CSV from the menu', () => {
  it('tells the file name, and its action reports that the folder could not be opened', async () => {
    const store = await saved(['a']);
    await exportSessionCsvFromMenu(rowDeps(), store.state.indexOfFile('a'), () => true);
    const [toast] = toasts();
    expect(toast.message).toMatch(/^Exported vintro_session_.*_Title a\.csv$/);
    expect([toast.tone, toast.action?.label]).toEqual(['info', 'Open Export Folder']);
    h.container.notifier(toastHubProvider).pressAction(toast.id);
    // The press returns before the folder has been tried, so the failure toast is polled for.
    await vi.waitFor(() => expect(toasts().map((t) => t.message)).toEqual(["Couldn't open the folder"]));
  });

  it('a room without a file to read has nothing to export', async () => {
    const store = await saved(['a']);
    // The file goes without the store being told, so the row is still listed and its index valid,
    // but there is no text to export.
    await h.files.delete('/support/g3/chat_history/a.json');
    await exportSessionCsvFromMenu(rowDeps(), store.state.indexOfFile('a'), () => true);
    expect(toasts().map((t) => t.message)).toEqual(['Nothing to export']);
  });

  it('a failure is logged and shown; a view gone by then shows nothing', async () => {
    const store = await saved(['a']);
    const broken = () => {
      throw new Error('disk gone');
    };
    vi.spyOn(store, 'exportCSV').mockImplementation(broken);
    await exportSessionCsvFromMenu(rowDeps(), 0, () => false);
    expect(toasts()).toEqual([]);
    await exportSessionCsvFromMenu(rowDeps(), 0, () => true);
    expect(toasts().map((t) => t.message)).toEqual(['Failed — see the log']);
    // The error is logged before the view is checked, so both runs leave an entry although only
    // the second shows a toast.
    expect(h.messages('ui.sidemenu.export', 'ERROR')).toEqual([
      'session csv export failed',
      'session csv export failed',
    ]);
  });
});
