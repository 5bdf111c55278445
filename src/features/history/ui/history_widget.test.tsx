// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { domRootPerTest } from '../../../../tests/support/dom_root.ts';
import { HistoryHarness, room } from '../../../../tests/support/history_test_kit.ts';
import { ThemeScope } from '../../../design/theme_scope.tsx';
import { ProviderScope } from '../../../platform/container/providers_react.tsx';
import { HistoryLoadException } from '../history_load_exception.ts';
import { type HistorySessionActions, historySessionActionsProvider } from './history_session_actions.ts';
import { HistoryWidget } from './history_widget.tsx';
import { DOUBLE_TAP_MS, LONG_PRESS_MS } from './side_menu_presses.ts';

/**
 * Both variables are shared by the whole suite and replaced by `mount`, so a test must await
 * `mount` before it reads either. `calls` keeps one ordered log of what the widget asked for,
 * which lets a test check that a load came before the panel closed.
 */
let h: HistoryHarness;
const dom = domRootPerTest();
let calls: string[];

/**
 * Entries carry the file name rather than the title, so tapping the row titled Fine logs `load:b`.
 * The functions look `calls` up when they run, so this one object serves each new log.
 */
const actions: HistorySessionActions = {
  load: (r) => calls.push(`load:${r.filename}`),
  newChat: () => calls.push('newChat'),
  currentFileName: () => null,
};

/**
 * Each tuple is file name, title and the text of a single cell. The rooms are saved before the
 * widget is drawn, and the store is returned so that a test can drive or spy on it directly.
 */
async function mount(rooms: [string, string, string][]) {
  calls = [];
  h = dom.disposeAfter(
    await HistoryHarness.create({ overrides: [historySessionActionsProvider.overrideWithValue(actions)] }),
  );
  const store = await h.started();
  for (const [name, title, text] of rooms) {
    await store._save(room(name, [[1_700_000_100_000, text]], title));
    await new Promise((ok) => setTimeout(ok, 3));
  }
  dom.render(
    <ProviderScope container={h.container}>
      <ThemeScope>
        <HistoryWidget onLoaded={() => calls.push('closed')} />
      </ThemeScope>
    </ProviderScope>,
  );
  return store;
}

const titles = () => [...dom.host.querySelectorAll('[data-testid="side-menu-title"]')].map((b) => b.textContent);
/**
 * Matches the whole title exactly. The `!` hides a miss from the type checker, so a wrong title
 * fails only where the result is used.
 */
const rowButton = (title: string) =>
  [...dom.host.querySelectorAll<HTMLElement>('[data-testid="side-menu-title"]')].find((b) => b.textContent === title)!;
const failed = () => dom.host.querySelector('[data-testid="history-load-failed"]');

function search(text: string) {
  const input = dom.host.querySelector<HTMLInputElement>('[data-testid="history-search"]')!;
  act(() => {
    // React tracks the value set through the input element itself and ignores an `input` event
    // that brings no change. Calling the prototype's setter goes round that tracking, so
    // `onChange` fires.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('the history list', () => {
  it('a lower-case query finds a capitalised title and capitals in the cells; clearing shows every room', async () => {
    await mount([
      ['a', 'Market Visit', 'prices of apples'],
      ['b', 'Dinner', 'the MARKET was closed'],
      ['c', 'Train', 'platform nine'],
    ]);
    // Sorted because the order of the rows is not what this test is about.
    expect(titles().sort()).toEqual(['Dinner', 'Market Visit', 'Train']);
    search('market');
    // Room `a` matches by its title and room `b` by its cell. The widget compares the query with
    // `room.text` alone, so that text has to include the title as well.
    expect(titles().sort()).toEqual(['Dinner', 'Market Visit']);
    search('');
    expect(titles()).toHaveLength(3);
  });

  it('an unreadable room shows the failure line; another room that loads clears it and closes the panel', async () => {
    await mount([
      ['a', 'Broken', 'x'],
      ['b', 'Fine', 'y'],
    ]);
    // Overwritten after the list was built, so the row is still there to tap and only the load
    // meets the bad JSON.
    await h.files.writeText('/support/g3/chat_history/a.json', '{not json');
    act(() => rowButton('Broken').click());
    await vi.waitFor(() => expect(failed()).not.toBeNull());
    expect(failed()?.textContent).toBe('Could not open this conversation. Try again or select another one.');
    act(() => rowButton('Fine').click());
    // `closed` comes last: a load that lands inside the double-tap window only marks the tap, and
    // the window's timer then closes the panel. The failed tap on Broken adds nothing to the log.
    await vi.waitFor(() => expect(calls).toEqual(['load:b', 'closed']));
    expect(failed()).toBeNull();
  });

  it('a failed load that a newer load overtook shows no failure line', async () => {
    const store = await mount([['a', 'Old', 'x']]);
    // Stands in for a load overtaken midway. If the generation was 5, `mine` is 6 and the store
    // moves on to 7, so the error carries 6, no longer equals the store's generation, and the
    // widget stays quiet.
    vi.spyOn(store, 'loadChat').mockImplementation(async () => {
      const mine = ++store.loadGeneration;
      store.loadGeneration++;
      throw new HistoryLoadException(mine, new Error('bad file'));
    });
    act(() => rowButton('Old').click());
    // An absence cannot be polled for, so the test gives the failure time to appear before
    // checking.
    await new Promise((ok) => setTimeout(ok, 400));
    expect(failed()).toBeNull();
  });

  it('every row takes its size, colours and face from the list: the current and the hovered row by their class, none by a style of its own', async () => {
    const store = await mount([
      ['a', 'First', 'x'],
      ['b', 'Second', 'y'],
      ['c', 'Third', 'z'],
    ]);
    act(() => store.selectRoom('b'));
    const box = (title: string) => rowButton(title).closest<HTMLElement>('[data-testid="side-menu-button"]')!;
    act(() => {
      // React derives its enter handlers from bubbling `pointerover` events, so this is the event
      // to dispatch for a hover.
      box('Third').dispatchEvent(new PointerEvent('pointerover', { bubbles: true, pointerType: 'mouse' }));
    });
    expect(['First', 'Second', 'Third'].map((t) => box(t).className)).toEqual([
      'side-menu-button',
      'side-menu-button side-menu-button--selected',
      'side-menu-button side-menu-button--hover',
    ]);
    const list = dom.host.querySelector<HTMLElement>('[data-testid="history-list"]')!;
    for (const name of ['width', 'height', 'padding', 'base', 'hover', 'selected'])
      expect(list.style.getPropertyValue(`--side-menu-row-${name}`)).not.toBe('');
    expect(list.style.fontFamily).not.toBe('');
    const styled = [...list.querySelectorAll('*')].filter((el) => el.hasAttribute('style'));
    // Comparing class names with an empty list, rather than checking a count, makes a failure name
    // the elements that carry a style. The list's own style is not counted, since the query
    // returns descendants only.
    expect(styled.map((el) => el.className)).toEqual([]);
  });

  const press = (b: HTMLElement) => b.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  it('a press reads the room ahead without opening it; the tap then opens it with no second read', async () => {
    const store = await mount([['a', 'Ahead', 'x']]);
    // The spy is set after `mount`, so reads made while the rooms were being saved do not count.
    const read = vi.spyOn(h.files, 'readBytes');
    const generation = store.loadGeneration;
    act(() => press(rowButton('Ahead')));
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    expect(calls).toEqual([]);
    // An unchanged generation shows that reading ahead does not count as a load, so it cannot
    // overtake one in progress.
    expect(store.loadGeneration).toBe(generation);
    act(() => rowButton('Ahead').click());
    await vi.waitFor(() => expect(calls).toEqual(['load:a', 'closed']));
    expect(read).toHaveBeenCalledTimes(1);
  });

  /**
   * Lets the files' own work run while the timers stand still, until `done` holds (or 5 s have
   * gone), and then a little more, so that a call too many would show too.
   */
  async function untilIdle(done: () => boolean) {
    const giveUp = Date.now() + 5000;
    // `setImmediate` and `Date` stay real under the fake timers below, so file work can finish and
    // the deadline still passes. Giving up does not throw; the caller's next expectation reports
    // the failure.
    while (!done() && Date.now() < giveUp) await new Promise((ok) => setImmediate(ok));
    for (let i = 0; i < 50; i++) await new Promise((ok) => setImmediate(ok));
  }
  const renameField = () => dom.host.querySelector<HTMLInputElement>('[data-testid="side-menu-rename-field"]');
  // The helpers here return functions, so a table row can list its steps and the test runs them
  // later, in order.
  const tap = (title: string) => () => act(() => rowButton(title).click());
  const landed = (n: number) => () => untilIdle(() => calls.length >= n);
  const longPress = (title: string) => () => {
    act(() => press(rowButton(title)));
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    // A browser still sends a click when a long press is let go, so the row has to swallow this
    // one.
    act(() => rowButton(title).click());
  };

  // The columns are the name, the steps, the calls expected while the double-tap window is open,
  // the rename field's text or null, and the calls once the window has passed. For a single tap,
  // `closed` is therefore missing from the first list and present in the second.
  it.each([
    [
      'a tap opens the room at once and closes the panel once a second tap can no longer come',
      [tap('A')],
      ['load:a'],
      null,
      ['load:a', 'closed'],
    ],
    [
      'a double tap opens the room and renames its row, the panel left open',
      [tap('A'), tap('A')],
      ['load:a'],
      'A',
      ['load:a'],
    ],
    [
      'a second tap after the room has loaded still renames the row, the panel left open',
      [tap('A'), landed(1), tap('A')],
      ['load:a'],
      'A',
      ['load:a'],
    ],
    [
      'a tap and then a tap on another row open the second room, renaming nothing',
      [tap('A'), tap('B')],
      ['load:b'],
      null,
      ['load:b', 'closed'],
    ],
    ['a long press opens nothing and renames nothing', [longPress('A')], [], null, []],
  ])('%s', async (_, steps, atOnce, renamed, afterWindow) => {
    await mount([
      ['a', 'A', 'x'],
      ['b', 'B', 'y'],
    ]);
    // Faked only after `mount`, which waits on a real `setTimeout` for each room and would hang
    // otherwise.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      for (const step of steps) await step();
      // For the long press the expected list is empty, so the condition holds at once and the
      // extra turns in `untilIdle` are what would reveal an unwanted load.
      await untilIdle(() => calls.length >= atOnce.length);
      expect(calls).toEqual(atOnce);
      expect(renameField()?.value ?? null).toBe(renamed);
      act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS));
      await untilIdle(() => calls.length >= afterWindow.length);
      expect(calls).toEqual(afterWindow);
      expect(renameField()?.value ?? null).toBe(renamed);
    } finally {
      // Restored even when an expectation fails, because later tests wait on real timeouts.
      vi.useRealTimers();
    }
  });

  /** Double taps the row, types into its rename field and presses Enter. */
  function renameTo(title: string, typed: string) {
    // Both clicks come with no wait between them, so the second falls within the double-tap
    // window.
    act(() => {
      rowButton(title).click();
      rowButton(title).click();
    });
    const field = dom.host.querySelector<HTMLInputElement>('[data-testid="side-menu-rename-field"]')!;
    expect(field.value).toBe(title);
    act(() => {
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(field, typed);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    act(() => field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
  }

  it('a double tap renames the room with what is typed; the load the rename overtakes opens nothing', async () => {
    const store = await mount([['a', 'Old title', 'x']]);
    renameTo('Old title', 'New title');
    await store._tail;
    await vi.waitFor(async () => expect((await h.readRoom('a'))?.title).toBe('New title'));
    expect(titles()).toEqual(['New title']);
    // Leaves time for a late load or close to reach the log. Unlike the double taps in the table,
    // the rename here is submitted before the first tap's load has called back, so not even
    // `load:a` is expected.
    await new Promise((ok) => setTimeout(ok, 400));
    expect(calls).toEqual([]);
  });

  // `%j` prints the quotes, which keeps the empty and the blank case apart in the test names.
  it.each(['', '   '])('a cleared name (%j) leaves the row with its old title', async (typed) => {
    const store = await mount([['a', 'Old title', 'x']]);
    renameTo('Old title', typed);
    await store._tail;
    expect(dom.host.querySelector('[data-testid="side-menu-rename-field"]')).toBeNull();
    expect(titles()).toEqual(['Old title']);
    // The stored room is checked as well as the row, since a blank title could be saved without
    // showing in the list.
    expect((await h.readRoom('a'))?.title).toBe('Old title');
  });
});
