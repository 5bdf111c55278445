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

let h: HistoryHarness;
const dom = domRootPerTest();
let calls: string[];

const actions: HistorySessionActions = {
  load: (r) => calls.push(`load:${r.filename}`),
  newChat: () => calls.push('newChat'),
  currentFileName: () => null,
};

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
const rowButton = (title: string) =>
  [...dom.host.querySelectorAll<HTMLElement>('[data-testid="side-menu-title"]')].find((b) => b.textContent === title)!;
const failed = () => dom.host.querySelector('[data-testid="history-load-failed"]');

function search(text: string) {
  const input = dom.host.querySelector<HTMLInputElement>('[data-testid="history-search"]')!;
  act(() => {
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
    expect(titles().sort()).toEqual(['Dinner', 'Market Visit', 'Train']);
    search('market');
    expect(titles().sort()).toEqual(['Dinner', 'Market Visit']);
    search('');
    expect(titles()).toHaveLength(3);
  });

  it('an unreadable room shows the failure line; another room that loads clears it and closes the panel', async () => {
    await mount([
      ['a', 'Broken', 'x'],
      ['b', 'Fine', 'y'],
    ]);
    await h.files.writeText('/support/g3/chat_history/a.json', '{not json');
    act(() => rowButton('Broken').click());
    await vi.waitFor(() => expect(failed()).not.toBeNull());
    expect(failed()?.textContent).toBe('Could not open this conversation. Try again or select another one.');
    act(() => rowButton('Fine').click());
    await vi.waitFor(() => expect(calls).toEqual(['load:b', 'closed']));
    expect(failed()).toBeNull();
  });

  it('a failed load that a newer load overtook shows no failure line', async () => {
    const store = await mount([['a', 'Old', 'x']]);
    vi.spyOn(store, 'loadChat').mockImplementation(async () => {
      const mine = ++store.loadGeneration;
      store.loadGeneration++;
      throw new HistoryLoadException(mine, new Error('bad file'));
    });
    act(() => rowButton('Old').click());
    await new Promise((ok) => setTimeout(ok, 400));
    expect(failed()).toBeNull();
  });

  const press = (b: HTMLElement) => b.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  it.each([
    ['a press', press, (b: HTMLElement) => b.click()],
    ['a first tap, still waiting for a second,', (b: HTMLElement) => b.click(), () => {}],
  ])(
    '%s reads the room ahead without opening it; the tap then opens it with no second read',
    async (_, start, then) => {
      const store = await mount([['a', 'Ahead', 'x']]);
      const read = vi.spyOn(h.files, 'readBytes');
      const generation = store.loadGeneration;
      act(() => start(rowButton('Ahead')));
      await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(1));
      expect(calls).toEqual([]);
      expect(store.loadGeneration).toBe(generation);
      act(() => then(rowButton('Ahead')));
      await vi.waitFor(() => expect(calls).toEqual(['load:a', 'closed']));
      expect(read).toHaveBeenCalledTimes(1);
    },
  );

  /** Double taps the row, types into its rename field and presses Enter. */
  function renameTo(title: string, typed: string) {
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

  it('a double tap renames the room with what is typed, without opening it', async () => {
    const store = await mount([['a', 'Old title', 'x']]);
    renameTo('Old title', 'New title');
    await store._tail;
    await vi.waitFor(async () => expect((await h.readRoom('a'))?.title).toBe('New title'));
    expect(titles()).toEqual(['New title']);
    await new Promise((ok) => setTimeout(ok, 400));
    expect(calls).toEqual([]);
  });

  it.each(['', '   '])('a cleared name (%j) leaves the row with its old title', async (typed) => {
    const store = await mount([['a', 'Old title', 'x']]);
    renameTo('Old title', typed);
    await store._tail;
    expect(dom.host.querySelector('[data-testid="side-menu-rename-field"]')).toBeNull();
    expect(titles()).toEqual(['Old title']);
    expect((await h.readRoom('a'))?.title).toBe('Old title');
  });
});
