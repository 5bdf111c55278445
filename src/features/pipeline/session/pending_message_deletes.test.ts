/*
 * Follows a row delete from the dialog's answer, through the set of hidden rows, to the call on
 * the delete target. The target used here only records room and timestamp pairs in `deleted`, and
 * takes the open room from `openRoom`, which a test may change while a delete waits. Time moves
 * only when a test advances the fake clock, so both sides of the 4500 ms undo window can be
 * checked to the millisecond.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import type { ThemeValue } from '../../../design/theme_scope.tsx';
import { resolveColourTheme, resolveDesignSpec, ThemeSelection } from '../../../design/theme_selection.ts';
import { toastHubProvider } from '../../../design/widgets/toast_hub.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import {
  confirmThenDeleteMessageRow,
  deleteRowDialog,
  type RowDeleteContext,
  type RowDeletes,
} from './message_row_delete.tsx';
import { pendingMessageDeletesProvider, rowDeleteTargetProvider } from './pending_message_deletes.ts';

let container: ProviderContainer;
let openRoom: string;
let deleted: [string, number][];

beforeEach(() => {
  useFakeClock();
  openRoom = 'room-a';
  deleted = [];
  container = openEngineScope([
    rowDeleteTargetProvider.overrideWithValue({
      openRoomFileName: () => openRoom,
      deleteMessageRow: (room, ts) => deleted.push([room, ts]),
    }),
  ]);
  container.notifier(toastHubProvider).attachOverlay(true);
});
// Disposal clears the pending timers, so it runs while the fake clock that made them is still
// installed.
afterEach(() => {
  container.dispose();
  restoreRealClock();
});

const deletes = () => container.notifier(pendingMessageDeletesProvider);
const rows = (): RowDeletes => ({ deletes, toasts: () => container.notifier(toastHubProvider) });
const hidden = () => [...container.read(pendingMessageDeletesProvider)];
const theme = (): ThemeValue =>
  ({
    colourTheme: resolveColourTheme(ThemeSelection.initial),
    designSpec: resolveDesignSpec(ThemeSelection.initial),
  }) as ThemeValue;

/**
 * Answers without calling the build callback, so no dialog is rendered in these cases; undefined
 * is a dismissal.
 */
function context(answer: boolean | undefined, mounted = true): RowDeleteContext {
  return { theme: theme(), showDialog: async () => answer, mounted: () => mounted };
}

describe('row delete with undo', () => {
  // The last column serves twice: the rows hidden right after the answer and the rows deleted once
  // the window has passed.
  it.each<[string, boolean | undefined, boolean, number[]]>([
    ['Delete hides the row', true, true, [7]],
    ['Cancel leaves it', false, true, []],
    ['dismissing the dialog leaves it', undefined, true, []],
    ['a view gone meanwhile leaves it', true, false, []],
  ])('%s', async (_name, answer, mounted, want) => {
    await confirmThenDeleteMessageRow(context(answer, mounted), rows(), 7);
    expect(hidden()).toEqual(want);
    // 5000 ms lies past the 4500 ms window, so a delete wrongly started after Cancel would show up
    // here too.
    await vi.advanceTimersByTimeAsync(5000);
    expect(deleted).toEqual(want.map((ts) => ['room-a', ts]));
  });

  it('UNDO on the toast shows the row again and it is never deleted', async () => {
    await confirmThenDeleteMessageRow(context(true), rows(), 7);
    const toast = container.read(toastHubProvider)[0];
    expect([toast.message, toast.action?.label, toast.tone]).toEqual(['Deleted', 'UNDO', 'info']);
    // One millisecond before the toast's 4000 ms end, which still leaves 501 ms until the commit.
    await vi.advanceTimersByTimeAsync(3999);
    toast.action?.onPressed();
    expect(hidden()).toEqual([]);
    // Runs well past the commit time: undo must have cancelled the timer, not merely shown the row
    // again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(deleted).toEqual([]);
  });

  it('commits 4500 ms later to the room open at the confirmation', async () => {
    deletes().softDelete(7);
    // The room was captured when softDelete ran, so the commit still names 'room-a'.
    openRoom = 'room-b';
    await vi.advanceTimersByTimeAsync(4499);
    expect(deleted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(deleted).toEqual([['room-a', 7]]);
    expect(hidden()).toEqual([]);
  });

  it('a second confirmation restarts the window and keeps one entry', async () => {
    deletes().softDelete(7);
    await vi.advanceTimersByTimeAsync(3000);
    deletes().softDelete(7);
    // The second call at 3000 ms moves the commit from 4500 to 7500. This stops at 7499, where a
    // surviving first timer would long have fired.
    await vi.advanceTimersByTimeAsync(4499);
    expect(deleted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(deleted).toEqual([['room-a', 7]]);
  });

  it('undo after the window does nothing', async () => {
    deletes().softDelete(7);
    await vi.advanceTimersByTimeAsync(4500);
    const seen: unknown[] = [];
    // Listens only after the commit, which changes the state itself; undo then finds no entry and
    // returns before touching it.
    container.listen(pendingMessageDeletesProvider, (_p, next) => seen.push(next));
    deletes().undo(7);
    expect(seen).toEqual([]);
    expect(deleted).toHaveLength(1);
  });

  it('disposal cancels the pending deletes without deleting', async () => {
    deletes().softDelete(7);
    container.dispose();
    // Gives afterEach a live container to dispose in place of the one just closed.
    container = openEngineScope();
    await vi.advanceTimersByTimeAsync(5000);
    expect(deleted).toEqual([]);
  });

  it('the dialog asks with the texts and answers through its two actions', () => {
    const html = renderToStaticMarkup(deleteRowDialog(theme(), () => {}));
    expect(html).toContain('Delete this message?');
    expect(html).toContain('This removes the message from every column.');
    // The angle brackets pick out the button's label, since the bare word also occurs in the
    // title.
    expect(html.indexOf('Cancel')).toBeLessThan(html.indexOf('>Delete<'));
  });
});
