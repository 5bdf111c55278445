// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { fakeSettings } from '../../../../tests/support/fake_setting_provider.ts';
import { quietContracts } from '../../../../tests/support/quiet_contracts.ts';
import { ThemeScope } from '../../../design/theme_scope.tsx';
import { toastHubProvider } from '../../../design/widgets/toast_hub.ts';
import { AudioSessionState } from '../../../domain/audio/audio_session_state.ts';
import { type CellState, CellStates } from '../../../domain/cell/cell_state.ts';
import { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { clipboardPortProvider } from '../../../platform/clipboard_provider.ts';
import { Notifier, notifierProvider, type ProviderContainer } from '../../../platform/container/providers.ts';
import { ProviderScope } from '../../../platform/container/providers_react.tsx';
import { frameTickerProvider } from '../../../platform/frame_ticker_provider.ts';
import { hapticsPortProvider } from '../../../platform/haptics_provider.ts';
import { ManualFrameTicker } from '../../../platform/node/manual_frame_ticker.ts';
import { RecordingClipboard } from '../../../platform/node/recording_clipboard.ts';
import { RecordingHaptics } from '../../../platform/node/recording_haptics.ts';
import { audioListenerProvider } from '../../audio/facade/audio_listener_notifier.ts';
import type { CardSpeakTarget as SpeakTarget } from '../../contracts/card_contracts.ts';
import { type CardSession, cardSessionProvider } from '../../contracts/card_contracts.ts';
import { assistantBindings } from '../../pipeline/assistant/assistant_bindings.ts';
import { OrvoBusy } from '../../pipeline/assistant/orvo_busy.ts';
import { orvoBusyProvider } from '../../pipeline/assistant/orvo_busy_notifier.ts';
import { orvoProgressProvider } from '../../pipeline/assistant/orvo_progress_notifier.ts';
import { speechBindings } from '../../speech/speech_bindings.ts';
import { speechProvider } from '../../speech/speech_controller.ts';
import { SpeechState } from '../../speech/speech_state.ts';
import { cellPointersProvider } from './cell_pointers.ts';
import { MessageCard } from './message_card.tsx';

// React reads this global flag to know that updates are wrapped in act; without it, act logs a
// warning that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const DEADLINE = new Date(0);
/**
 * Id 0 is the column that audio.speaking([0]) marks as heard, and 'en' is where the expected
 * "English: bonjour" label and the 'en' of the speak target come from.
 */
const COLUMN = new ColumnSetting({ id: 0, language: 'en' });

/** The room as the cards see it: one map of cell states, replaced on every change. */
class TestRoom extends Notifier<CardSession> {
  /**
   * Replaced and not changed in place: a session handed out earlier goes on answering from the map
   * it was made with.
   */
  cells = new Map<string, CellState>();
  stops = 0;
  build(): CardSession {
    return this.session();
  }
  set(msgId: string, state: CellState): void {
    // Copies the map, adds the one cell and publishes a new session object, so whoever watches the
    // room gets a new value and not the old one with changed contents.
    this.cells = new Map(this.cells).set(msgId, state);
    this.state = this.session();
  }
  private session(): CardSession {
    const cells = this.cells;
    // The lookup closes over the map of this moment, while stopOrvo counts on the notifier itself,
    // so the count carries on across sessions.
    return { cellState: (id) => cells.get(id), stopOrvo: () => this.stops++ };
  }
}

/** Speech output as the card and menu use it: a state to set and the toggles asked for. */
class FakeSpeech extends Notifier<SpeechState> {
  toggles: SpeakTarget[] = [];
  /**
   * Null lets toggle resolve; any other value is what its promise rejects with.
   */
  failWith: unknown = null;
  build(): SpeechState {
    return SpeechState.initial;
  }
  set(s: SpeechState): void {
    this.state = s;
  }
  async toggle(target: SpeakTarget): Promise<void> {
    // Recorded before the failure is thrown, so a failing request still counts as asked for. As
    // the method is async, the throw reaches the caller as a rejected promise.
    this.toggles.push(target);
    if (this.failWith !== null) throw this.failWith;
  }
}

class FakeAudio extends Notifier<AudioSessionState> {
  build(): AudioSessionState {
    return AudioSessionState.initial;
  }
  /**
   * The given list replaces the whole set, so an empty list silences the columns named before.
   */
  speaking(columns: number[]): void {
    this.state = this.state.copyWith({ activeSpeechColumnIds: new Set(columns) });
  }
}

/**
 * Stands behind cardSessionProvider, which open() overrides to watch it: a room.set call reaches
 * the card by the same contract the card uses for its session.
 */
const roomProvider = notifierProvider(() => new TestRoom(), 'testRoom');

/**
 * Shared by the helpers and all cases below. beforeEach fills these afresh, so neither a recorded
 * tap nor a cell state carries over from one case to the next.
 */
let host: HTMLDivElement;
let root: Root;
let engine: ProviderContainer;
let room: TestRoom;
let speech: FakeSpeech;
let audio: FakeAudio;
let haptics: RecordingHaptics;
let clipboard: RecordingClipboard;
let deletes: number;

/**
 * Makes new fakes and a new container holding them, but renders nothing. A case that needs other
 * settings can call it again, after unmounting the card and disposing of the container it
 * replaces.
 */
function open(settings: Parameters<typeof fakeSettings>[0] = {}) {
  speech = new FakeSpeech();
  audio = new FakeAudio();
  haptics = new RecordingHaptics();
  clipboard = new RecordingClipboard();
  engine = openEngineScope([
    fakeSettings(settings).override,
    ...quietContracts(),
    cardSessionProvider.overrideWith((ref) => ref.watch(roomProvider)),
    ...speechBindings,
    ...assistantBindings,
    speechProvider.overrideWith(() => speech as never),
    audioListenerProvider.overrideWith(() => audio as never),
    hapticsPortProvider.overrideWithValue(haptics),
    clipboardPortProvider.overrideWithValue(clipboard),
    frameTickerProvider.overrideWithValue(new ManualFrameTicker()),
  ]);
  room = engine.notifier(roomProvider);
  // Reading makes the container build both fakes now, because several cases set their state before
  // the card is first rendered.
  engine.read(speechProvider);
  engine.read(audioListenerProvider);
}

/**
 * Puts the state in the room and renders the card for cell m1. A second call renders into the same
 * root, so it updates the mounted card and does not make a new one; the orientation cases depend
 * on that to see a change from one render to the next.
 */
function show(state: CellState, { withDelete = true, column = COLUMN } = {}) {
  // Set ahead of the render, so the card finds a cell under its id the first time it looks.
  room.set('m1', state);
  // When act returns, React has committed the render and run its effects, so the caller can query
  // the DOM straight away.
  act(() =>
    root.render(
      <ProviderScope container={engine}>
        <ThemeScope>
          <MessageCard
            column={column}
            width={200}
            msgId="m1"
            rowIndex={1}
            columnColour={0xff2196f3}
            rowDelete={
              withDelete
                ? async () => {
                    deletes++;
                  }
                : null
            }
          />
        </ThemeScope>
      </ProviderScope>,
    ),
  );
}

/**
 * Searches the whole document and not just host, so the menu is found wherever in the page it is
 * attached.
 */
const q = (sel: string) => document.querySelector<HTMLElement>(sel);
/**
 * Looked up anew on each call, so it gives the element that is in the page now, even after a
 * remount.
 */
const card = () => q('[data-testid="message-card"]')!;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  deletes = 0;
  open();
});

afterEach(() => {
  // The card goes first, while the container it subscribes to is still alive; the container is
  // disposed of last.
  act(() => root.unmount());
  // Removes host and whatever else a case left in the body, such as an open menu, which the next
  // case's document-wide queries would otherwise find.
  document.body.innerHTML = '';
  engine.dispose();
});

describe('the card shows its cell', () => {
  it.each([
    // name, state, side rule, italic, progress mark, warning, speaker
    ['a captured source', CellStates.captured('hello', 0, 'speak'), true, true, 'sparkle', false],
    ['a polished source', CellStates.polished('hello', 0, 'speak'), true, false, null, false],
    [
      'a translation in flight',
      CellStates.rendering('bon', 1, 'translate', 0, DEADLINE, 'speak', ''),
      false,
      false,
      'beat',
      false,
    ],
    ['a warned salvage', CellStates.salvaged('bonjour', 1, 'translate', 0, 'speak', true), false, false, null, true],
    ['a rendered translation', CellStates.rendered('bonjour', 1, 'translate', 0, 'speak'), false, false, null, false],
  ] as const)('%s', (_, state, rule, italic, mark, warned) => {
    show(state);
    expect(q('[data-side-rule]') !== null).toBe(rule);
    const text = q('[data-testid="card-text"]')!;
    // Only the beginning is compared, because the paragraph can also hold a mark element next to
    // the words.
    expect(text.textContent?.startsWith(state.text)).toBe(true);
    expect(text.style.fontStyle === 'italic').toBe(italic);
    // A missing element gives undefined, turned into null here so that it matches the null in the
    // table.
    expect(q('[data-progress]')?.dataset.progress ?? null).toBe(mark);
    expect(q('[data-warned] [role="img"]')?.getAttribute('aria-label') ?? null).toBe(
      warned ? '訂正前のテキスト' : null,
    );
  });

  it.each([
    ['a captured source', CellStates.captured('hello there', 0, 'speak')],
    ['a rendered translation', CellStates.rendered('bonjour à tous', 1, 'translate', 0, 'speak')],
  ] as const)('the text of %s is styled once, on its paragraph; its words inherit it', (_, state) => {
    show(state);
    const text = q('[data-testid="card-text"]')!;
    // Leaves out the mark, which is a child of the same paragraph, so that what remains is the
    // words alone and can be compared exactly with the cell's text.
    const words = [...text.childNodes].filter(
      (n) => !(n instanceof HTMLElement && n.classList.contains('vt-card-mark')),
    );
    expect(words.map((s) => s.textContent).join('')).toBe(state.text);
    // Only that both are set on the paragraph matters here; the values are left open, so a change
    // of theme does not break the case.
    expect([text.style.fontFamily !== '', text.style.color !== '']).toEqual([true, true]);
    // Words with nothing of their own to say are bare text, with no element around them.
    expect(words.map((s) => s.nodeType)).toEqual(words.map(() => Node.TEXT_NODE));
  });

  it('provisional text is dimmed while finalising is on, fully opaque with it off', () => {
    show(CellStates.captured('hello', 0, 'speak'));
    expect(q('[data-testid="card-text"]')!.style.color).toBe('rgba(255, 255, 255, 0.702)');
    // The settings are given when the container is made, so trying another one takes a new
    // container: unmount, dispose, open again.
    act(() => root.unmount());
    engine.dispose();
    open({ finaliseMode: 'None' });
    // A React root cannot render again once it is unmounted, so the same host gets a new one.
    root = createRoot(host);
    show(CellStates.captured('hello', 0, 'speak'));
    const text = q('[data-testid="card-text"]')!;
    // The colour is now full white, but the text is still italic: the setting takes away the
    // dimming and not the slant.
    expect([text.style.color, text.style.fontStyle]).toEqual(['#ffffff', 'italic']);
  });

  it('a captured cell shows the dots while its column hears speech, the sparkle once it stops', () => {
    // Column 0 is heard before the card exists, so the first render must already pick the dots.
    act(() => audio.speaking([0]));
    show(CellStates.captured('hello', 0, 'speak'));
    expect(q('[data-progress]')?.dataset.progress).toBe('dots');
    // Nothing calls show() again here; the change to the sparkle has to come from the card's own
    // subscription to the audio state.
    act(() => audio.speaking([]));
    expect(q('[data-progress]')?.dataset.progress).toBe('sparkle');
  });

  it('rebuilds when its own cell changes state', () => {
    show(CellStates.captured('hello', 0, 'speak'));
    // Only the room changes, with no new render from outside, so this fails if the card stops
    // watching its cell.
    act(() => room.set('m1', CellStates.polished('Hello.', 0, 'speak')));
    expect(card().dataset.cellState).toBe('Polished');
    expect(q('[data-testid="card-text"]')!.textContent).toBe('Hello.');
  });

  it('text cannot be selected by gestures', () => {
    show(CellStates.rendered('bonjour', 1, 'translate', 0, 'speak'));
    // The class name is what is checked, not a computed style, so renaming the class means
    // changing the stylesheet and this line together.
    expect(q('[data-testid="card-text"]')!.className).toContain('vt-card-text');
  });
});

describe('the speaker button', () => {
  it.each([
    ['never read', new SpeechState(), null],
    ['read to the end', new SpeechState({ spoken: new Set(['m1']) }), 'idle'],
    ['being prepared', new SpeechState({ phase: 'preparing', cell: 'm1' }), 'preparing'],
    ['being read', new SpeechState({ phase: 'speaking', cell: 'm1' }), 'speaking'],
    ['another cell being read', new SpeechState({ phase: 'speaking', cell: 'm2' }), null],
  ])('a final cell %s', (_, state, phase) => {
    // Speech is set before the card is shown, so each row tests the first render and not a later
    // update.
    speech.set(state);
    show(CellStates.rendered('bonjour', 1, 'translate', 0, 'speak'));
    const button = q('[data-testid="speaker-replay"]');
    // Separates a button at rest from no button at all: the phase 'none' on an existing button
    // reads as 'idle', while a missing button gives null.
    expect(button === null ? null : button.dataset.phase === 'none' ? 'idle' : button.dataset.phase).toBe(phase);
  });

  it('a blank cell has no speaker even after reading', () => {
    speech.set(new SpeechState({ spoken: new Set(['m1']) }));
    // Three spaces are not an empty string, so this case needs a test for blank text and not just
    // for length zero. The id is in the spoken set, which for a cell with words would bring the
    // button.
    show(CellStates.rendered('   ', 1, 'translate', 0, 'speak'));
    expect(q('[data-testid="speaker-replay"]')).toBeNull();
  });

  it('a press toggles reading of the cell', () => {
    speech.set(new SpeechState({ spoken: new Set(['m1']) }));
    show(CellStates.rendered('bonjour', 1, 'translate', 0, 'speak'));
    act(() => q('[data-testid="speaker-replay"]')!.click());
    // The target carries the cell's id, its text and the column's language, which is what the
    // speech side needs to read it.
    expect(speech.toggles.map((t) => [t.cellKey, t.text, t.language])).toEqual([['m1', 'bonjour', 'en']]);
  });
});

describe('assistant answers', () => {
  // An answer in flight with no text yet, the state in which the searching note and the cancel
  // pill can show.
  const empty = CellStates.rendering('', 1, 'translate', 0, DEADLINE, 'orvo', '');

  it('an empty answer busy for this cell shows the searching note, the mark and the cancel pill', () => {
    engine
      .notifier(orvoBusyProvider)
      .begin(new OrvoBusy({ msgId: 'm1', col: 0, jobKey: 'k', rowTimestamp: 5, answering: true }));
    // The note is filed under the same message id as the busy entry; the card shows it because its
    // cell is m1 and its text is still empty.
    engine.notifier(orvoProgressProvider).note('m1', 'searching', '');
    show(empty);
    expect(q('[data-orvo-frame]')).not.toBeNull();
    expect(q('[data-side-rule]')).toBeNull();
    expect(q('[data-searching]')?.textContent).toContain('Searching the web…');
    expect(q('[data-progress]')?.dataset.progress).toBe('beat');
    const cancel = q('[data-testid="orvo-cancel"]')!;
    expect(cancel.textContent).toContain('CANCEL');
    act(() => cancel.click());
    // One click must do both: call stopOrvo on the session, counted by the room, and give one
    // medium tap.
    expect([room.stops, haptics.taps]).toEqual([1, ['medium']]);
  });

  it('the pill goes once the first text arrives; bold runs stay while streaming', () => {
    engine
      .notifier(orvoBusyProvider)
      .begin(new OrvoBusy({ msgId: 'm1', col: 0, jobKey: 'k', rowTimestamp: 5, answering: true }));
    show(empty);
    expect(q('[data-testid="orvo-cancel"]')).not.toBeNull();
    // The busy entry is left in place, so it is the arrival of text that removes the pill and not
    // the end of the work.
    act(() => room.set('m1', CellStates.rendering('**Hi** th', 1, 'translate', 0, DEADLINE, 'orvo', '')));
    expect(q('[data-testid="orvo-cancel"]')).toBeNull();
    const text = q('[data-testid="card-text"]')!;
    const spans = [...text.childNodes].filter(
      (n) => !(n instanceof HTMLElement && n.classList.contains('vt-card-mark')),
    );
    // A span states only what it does not inherit from its paragraph.
    const weightOf = (s: Node) => (s instanceof HTMLElement ? s.style.fontWeight : '') || text.style.fontWeight;
    // The closed pair of stars in '**Hi** th' makes 'Hi' a run of weight 700 and disappears from
    // the text; ' th' keeps its leading space and the normal 400.
    expect(spans.map((s) => [s.textContent, weightOf(s)])).toEqual([
      ['Hi', '700'],
      [' th', '400'],
    ]);
  });

  it('no pill when the assistant is busy with another cell', () => {
    // Busy, but for m9, while the card shows m1: an empty answer alone is not enough for the pill.
    engine
      .notifier(orvoBusyProvider)
      .begin(new OrvoBusy({ msgId: 'm9', col: 0, jobKey: 'k', rowTimestamp: 5, answering: true }));
    show(empty);
    expect(q('[data-testid="orvo-cancel"]')).toBeNull();
  });
});

describe('the cell menu from the card', () => {
  // Sends the press alone, with no pointerup, so a menu that opens has opened on the way down. In
  // buttons, the value 2 is the bit for the secondary button.
  const rightPress = (x: number, y: number) =>
    act(() => {
      // The event has to bubble, as React listens at the root container and not on the card's own
      // element.
      q('.vt-card-corner')!.dispatchEvent(
        new PointerEvent('pointerdown', {
          bubbles: true,
          pointerId: 1,
          pointerType: 'mouse',
          buttons: 2,
          clientX: x,
          clientY: y,
        }),
      );
    });
  // The hyphen at the end of the prefix keeps out the menu box, whose id is plain 'cell-menu'.
  // Entries come in document order, so entries()[0] is the top row.
  const entries = () =>
    [...document.querySelectorAll<HTMLButtonElement>('[data-testid^="cell-menu-"]')].map((b) => [
      b.dataset.testid,
      b.disabled,
    ]);

  const key = (target: Element, k: string, shiftKey = false) =>
    act(() => {
      // Cancelable, so that a handler's preventDefault takes effect as it does for a real key
      // press.
      target.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }));
    });
  // Gives the test id of the focused element, or its tag name when it has none, which is 'BODY'
  // when nothing in the page holds the focus.
  const focused = () => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName;

  it('the card names its language and text for a screen reader, and takes the focus', () => {
    show(CellStates.rendered('bonjour', 1, 'translate', 0, 'speak'));
    expect([card().getAttribute('role'), card().getAttribute('aria-label'), card().tabIndex]).toEqual([
      'article',
      'English: bonjour',
      0,
    ]);
  });

  it.each<[string, string, boolean]>([
    ['Enter', 'Enter', false],
    ['the menu key', 'ContextMenu', false],
    ['Shift+F10', 'F10', true],
  ])('%s on the focused card opens the menu with its first entry focused', async (_, k, shift) => {
    show(CellStates.rendered('bonjour', 1, 'translate', 0, 'speak'));
    card().focus();
    key(card(), k, shift);
    expect(q('[data-testid="cell-menu"]')).not.toBeNull();
    // An empty async act lets pending promises and effects finish. The menu is expected at once,
    // but its focus only after this wait.
    await act(async () => undefined);
    expect(focused()).toBe('cell-menu-speak');
  });

  it('a key on a control inside the card is the control’s, and a plain F10 opens nothing', () => {
    show(CellStates.rendered('bonjour', 1, 'translate', 0, 'speak'));
    // Added by hand, outside React: its key event bubbles to the card with a target that is not
    // the card, and the card's handler returns on that difference.
    const inside = document.createElement('button');
    card().append(inside);
    key(inside, 'Enter');
    key(card(), 'F10');
    expect(q('[data-testid="cell-menu"]')).toBeNull();
  });

  it('the arrows, Home and End move among the entries; Escape closes and the card has the focus back', async () => {
    show(CellStates.rendered('bonjour', 1, 'translate', 0, 'speak'));
    card().focus();
    key(card(), 'Enter');
    await act(async () => undefined);
    const walk: (string | undefined)[] = [];
    for (const k of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'Home', 'End']) {
      // Each key goes to whatever holds the focus now, so every step starts where the last one
      // ended. The third ArrowDown wraps from Delete to Speak, and the ArrowUp after it wraps back
      // to Delete.
      key(document.activeElement!, k);
      walk.push(focused());
    }
    expect(walk).toEqual([
      'cell-menu-copy',
      'cell-menu-delete',
      'cell-menu-speak',
      'cell-menu-delete',
      'cell-menu-speak',
      'cell-menu-delete',
    ]);
    // Heard at once: an Escape pressed as the menu shows closes it.
    key(document.activeElement!, 'Escape');
    // The second value shows that the focus returned to the card itself and did not fall to the
    // body when the focused entry was removed.
    expect([q('[data-testid="cell-menu"]'), focused()]).toEqual([null, 'message-card']);
  });

  it('a choice from the keyboard hands the focus back to the card', async () => {
    show(CellStates.rendered('bonjour', 1, 'translate', 0, 'speak'));
    card().focus();
    key(card(), 'Enter');
    await act(async () => undefined);
    // One step down from Speak, the entry focused on opening, lands on Copy.
    key(document.activeElement!, 'ArrowDown');
    await act(async () => (document.activeElement as HTMLElement).click());
    expect([clipboard.written, q('[data-testid="cell-menu"]'), focused()]).toEqual([['bonjour'], null, 'message-card']);
  });

  it('a right press opens the menu at the press, before the button is released', () => {
    show(CellStates.rendered('bonjour', 1, 'translate', 0, 'speak'));
    rightPress(40, 30);
    const menu = q('[data-testid="cell-menu"]')!;
    // The menu's corner sits exactly at the pointer, here 40 and 30.
    expect([menu.style.left, menu.style.top]).toEqual(['40px', '30px']);
    expect(entries()).toEqual([
      ['cell-menu-speak', false],
      ['cell-menu-copy', false],
      ['cell-menu-delete', false],
    ]);
  });

  it.each([
    ['a cell in flight', CellStates.rendering('bon', 1, 'translate', 0, DEADLINE, 'speak', '')],
    ['a blank cell', CellStates.rendered('  ', 1, 'translate', 0, 'speak')],
  ])('%s has Speak disabled, Copy still copies the current text', async (_, state) => {
    show(state);
    rightPress(10, 10);
    expect(entries()[0]).toEqual(['cell-menu-speak', true]);
    act(() => q('[data-testid="cell-menu-speak"]')!.click());
    expect(speech.toggles).toEqual([]);
    // Awaited, so that the work the copy starts is done before the clipboard and the menu are
    // checked.
    await act(async () => q('[data-testid="cell-menu-copy"]')!.click());
    // The text is copied just as it stands: for the blank cell that is its two spaces, untrimmed,
    // and for the one in flight the part received so far.
    expect(clipboard.written).toEqual([state.text]);
    expect(q('[data-testid="cell-menu"]')).toBeNull();
  });

  it('without a row-delete action there is no divider and no Delete row', () => {
    show(CellStates.rendered('bonjour', 1, 'translate', 0, 'speak'), { withDelete: false });
    rightPress(10, 10);
    expect(entries().map((e) => e[0])).toEqual(['cell-menu-speak', 'cell-menu-copy']);
    expect(q('.vt-cell-menu__divider')).toBeNull();
  });

  it('Delete row closes the menu and runs the row delete', () => {
    show(CellStates.rendered('bonjour', 1, 'translate', 0, 'speak'));
    rightPress(10, 10);
    // The menu is gone as soon as this synchronous act returns; closing does not wait for the
    // promise of the delete action.
    act(() => q('[data-testid="cell-menu-delete"]')!.click());
    expect([deletes, q('[data-testid="cell-menu"]')]).toEqual([1, null]);
  });

  it('Speak on the cell being read stops it; the label follows the speech state', () => {
    speech.set(new SpeechState({ phase: 'speaking', cell: 'm1' }));
    show(CellStates.rendered('bonjour', 1, 'translate', 0, 'speak'));
    rightPress(10, 10);
    expect(q('[data-testid="cell-menu-speak"]')!.textContent).toContain('Stop speaking');
    // The menu stays open through this change, so its label must follow speech while it shows and
    // not just be chosen when it opens.
    act(() => speech.set(new SpeechState({ phase: 'idle', cell: 'm1' })));
    expect(q('[data-testid="cell-menu-speak"]')!.textContent).toContain('Speak aloud');
    act(() => q('[data-testid="cell-menu-speak"]')!.click());
    expect(speech.toggles.map((t) => t.cellKey)).toEqual(['m1']);
  });

  it('a speech failure shows its notice, and none once the card is gone', async () => {
    speech.failWith = new Error('boom');
    engine.notifier(toastHubProvider).attachOverlay(true);
    show(CellStates.rendered('bonjour', 1, 'translate', 0, 'speak'));
    rightPress(10, 10);
    await act(async () => q('[data-testid="cell-menu-speak"]')!.click());
    expect(engine.read(toastHubProvider).map((e) => [e.message, e.tone])).toEqual([
      ["Couldn't read this message aloud.", 'warn'],
    ]);
    // Clears the first notice, so that the second half of the case looks for a new one only.
    engine.notifier(toastHubProvider).dismissActiveNow();
    rightPress(10, 10);
    let release: () => void = () => undefined;
    // Replaces the method on this one instance; open() makes a new FakeSpeech for the next case,
    // so nothing has to be put back.
    speech.toggle = (t) => {
      speech.toggles.push(t);
      return new Promise((_, reject) => {
        // A promise's executor runs at once, so release holds the real reject as soon as the click
        // has called toggle.
        release = () => reject(new Error('late'));
      });
    };
    act(() => q('[data-testid="cell-menu-speak"]')!.click());
    // The card goes while its request is still pending. Its ref is then null, which makes the
    // mounted() it passed to the menu answer false.
    act(() => root.unmount());
    await act(async () => release());
    // A dismissed notice may still be listed while it leaves, so those are filtered out.
    expect(engine.read(toastHubProvider).filter((e) => !e.leaving)).toEqual([]);
    // Gives afterEach a live root to unmount.
    root = createRoot(host);
  });

  it('a new menu replaces the open one; a tap outside closes it', () => {
    // Installed before the menu opens, so that any timer set by the opening is under the test's
    // control.
    vi.useFakeTimers();
    try {
      show(CellStates.rendered('bonjour', 1, 'translate', 0, 'speak'));
      rightPress(10, 10);
      rightPress(60, 60);
      expect(document.querySelectorAll('[data-testid="cell-menu"]')).toHaveLength(1);
      // Runs what the opening put off by up to 1 ms before the tap outside is sent.
      vi.advanceTimersByTime(1);
      act(() => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 2 })));
      expect(q('[data-testid="cell-menu"]')).toBeNull();
    } finally {
      // Done in finally, so a failed expectation does not leave fake timers in place for the cases
      // after this one.
      vi.useRealTimers();
    }
  });

  it('a double tap opens the menu once per touch sequence', () => {
    show(CellStates.rendered('bonjour', 1, 'translate', 0, 'speak'));
    const target = q('.vt-card-corner')!;
    const fire = (type: string, pointerId: number) =>
      act(() => {
        target.dispatchEvent(
          new PointerEvent(type, { bubbles: true, pointerId, pointerType: 'touch', clientX: 25, clientY: 35 }),
        );
      });
    // A finger rests elsewhere, so the touch sequence goes on across both double taps.
    act(() => {
      document.body.dispatchEvent(
        new PointerEvent('pointerdown', { bubbles: true, pointerId: 9, pointerType: 'touch' }),
      );
    });
    // Two quick taps by two pointer ids make one double tap. It opens the menu at x = 25 with a
    // single medium tap of haptics, not one for each touch.
    for (const id of [1, 2]) {
      fire('pointerdown', id);
      fire('pointerup', id);
    }
    expect([q('[data-testid="cell-menu"]')?.style.left, haptics.taps]).toEqual(['25px', ['medium']]);
    // Closes the menu through one of its entries while finger 9 is still down.
    act(() => q('[data-testid="cell-menu-copy"]')!.click());
    for (const id of [3, 4]) {
      fire('pointerdown', id);
      fire('pointerup', id);
    }
    // The second double tap, pointers 3 and 4, belongs to the same touch sequence as the first and
    // so must open nothing.
    expect(q('[data-testid="cell-menu"]')).toBeNull();
    act(() => {
      // Lifting the last finger ends the sequence, which lets the double tap by 5 and 6 open the
      // menu again.
      document.body.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 9, pointerType: 'touch' }));
    });
    for (const id of [5, 6]) {
      fire('pointerdown', id);
      fire('pointerup', id);
    }
    expect(q('[data-testid="cell-menu"]')).not.toBeNull();
  });

  it.each<[string, string, number, boolean]>([
    ['a mouse double-click opens the menu at the click', 'mouse', 0, true],
    ['a double-click of another button opens nothing', 'mouse', 1, false],
    ['the double-click a finger’s double tap also makes opens nothing more', 'touch', 0, false],
  ])('%s', (_, pointerType, button, opens) => {
    show(CellStates.rendered('bonjour', 1, 'translate', 0, 'speak'));
    const target = q('.vt-card-corner')!;
    act(() => {
      // One press and release only, so the touch row cannot open the menu by a double tap; if it
      // opened, the dblclick below would be the cause.
      target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 3, pointerType, button }));
      target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 3, pointerType, button }));
      target.dispatchEvent(new MouseEvent('dblclick', { bubbles: true, clientX: 45, clientY: 55, button }));
    });
    // The pointer events carry no coordinates and default to 0, so 45px can only have come from
    // the dblclick.
    expect(q('[data-testid="cell-menu"]')?.style.left ?? null).toBe(opens ? '45px' : null);
  });

  it('the three-finger hold reaches the card through the registry', () => {
    show(CellStates.rendered('bonjour', 1, 'translate', 0, 'speak'));
    act(() => {
      // Touching the card ties pointer 11 to it in the registry; openMenuFor below finds the card
      // by that id alone.
      q('.vt-card-corner')!.dispatchEvent(
        new PointerEvent('pointerdown', { bubbles: true, pointerId: 11, pointerType: 'touch', clientX: 5, clientY: 5 }),
      );
    });
    act(() => engine.read(cellPointersProvider).openMenuFor(11, { x: 70, y: 80 }));
    const menu = q('[data-testid="cell-menu"]')!;
    // The position is the one given to openMenuFor, 70 and 80, and not the 5 and 5 where the
    // finger went down.
    expect([menu.style.left, menu.style.top]).toEqual(['70px', '80px']);
  });
});

describe('the card in its column’s orientation', () => {
  const text = CellStates.rendered('bonjour', 1, 'translate', 0, 'speak');
  // The orientation is the card's own box's style: no box around the card, and none at all upright.
  it.each([
    ['upright', {}, ''],
    ['upside down', { rotate: true }, `rotate(${Math.PI}rad)`],
    ['mirrored', { flip: true }, `rotate(0rad) rotateY(${Math.PI}rad)`],
    ['mirrored and upside down', { flip: true, rotate: true }, `rotate(${Math.PI}rad) rotateY(${Math.PI}rad)`],
  ])('%s', (_name, over, transform) => {
    show(text, { column: new ColumnSetting({ id: 0, language: 'en', ...over }) });
    // The null shows that no spinning box wraps the card, and the second value that the transform
    // is on the card itself; upright, it is empty.
    expect([card().closest('[data-spin]'), card().style.transform]).toEqual([null, transform]);
  });

  it.each([
    ['turning upside down', { rotate: true }, `rotate(${Math.PI}rad)`],
    ['turning to the mirror', { flip: true }, `rotate(0rad) rotateY(${Math.PI}rad)`],
  ])('%s animates from upright, and the next render stays put', (_name, over, transform) => {
    // The upright render comes first to give the turn something to start from; a card mounted
    // already turned would have no change to animate.
    show(text);
    show(text, { column: new ColumnSetting({ id: 0, language: 'en', ...over }) });
    expect([card().style.transform, card().style.transition]).toEqual([
      transform,
      expect.stringMatching(/^transform /),
    ]);
    // The text changes and the orientation does not, so the transform must stay and the transition
    // be switched off.
    show(CellStates.rendered('bonjour!', 1, 'translate', 0, 'speak'), {
      column: new ColumnSetting({ id: 0, language: 'en', ...over }),
    });
    expect([card().style.transform, card().style.transition]).toEqual([transform, 'none']);
  });

  it('turning back from the mirror animates in 3D, then the upright card drops its style', () => {
    const mirrored = new ColumnSetting({ id: 0, language: 'en', flip: true });
    show(text, { column: mirrored });
    show(text);
    // Both functions stay, at zero, in place of an empty transform: CSS animates matching function
    // lists angle by angle, which keeps the turn in 3D.
    expect([card().style.transform, card().style.transition]).toEqual([
      'rotate(0rad) rotateY(0rad)',
      expect.stringMatching(/^transform /),
    ]);
    // The zero transform is only needed for the turn itself; the next render drops it, leaving the
    // width as the whole style.
    show(CellStates.rendered('bonjour!', 1, 'translate', 0, 'speak'));
    expect(card().getAttribute('style')).toBe('width: 200px;');
  });
});
