// Loaded into the served page by the message cards' real-browser tests: mounts the column view over
// a small room whose cells stand in the states a card draws differently, with speech output, the
// clipboard and the speech hold as the tests need them, and reads back what the page shows.

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ThemeScope } from '../../../src/design/theme_scope.tsx';
import { ToastOverlay } from '../../../src/design/widgets/toast_overlay.tsx';
import { type CellState, CellStates } from '../../../src/domain/cell/cell_state.ts';
import { Column } from '../../../src/domain/session/column.ts';
import { Message } from '../../../src/domain/session/message.ts';
import { Session } from '../../../src/domain/session/session.ts';
import { ColumnSetting } from '../../../src/domain/settings/column_setting.ts';
import { utteranceDiscardedProvider } from '../../../src/features/audio/usecases/utterance_discarded_notifier.ts';
import { Contents } from '../../../src/features/column_view/frame/contents.tsx';
import { AssistantStatus, assistantStatusProvider } from '../../../src/features/contracts/assistant_contracts.ts';
import {
  type CardSpeakTarget,
  type CardSpeechState,
  cardSpeechProvider,
  cardSpeechStateProvider,
  frameSpeechHoldProvider,
} from '../../../src/features/contracts/card_contracts.ts';
import { lifecycleNeighboursBinding } from '../../../src/features/lifecycle/lifecycle_neighbours_binding.ts';
import { pendingMessageDeletesProvider } from '../../../src/features/pipeline/session/pending_message_deletes.ts';
import { GATEWAY_CODE_CARRIER } from '../../../src/infrastructure/resiliency/gateway_carriers.ts';
import { clipboardPortProvider } from '../../../src/platform/clipboard_provider.ts';

import { ObservableValue } from '../../../src/platform/container/observable_value.ts';
import { Notifier, notifierProvider, ProviderContainer } from '../../../src/platform/container/providers.ts';
import { ProviderScope } from '../../../src/platform/container/providers_react.tsx';
import { fixedMotionPreference, motionPreferenceProvider } from '../../../src/platform/display/motion_preference.ts';
import { fixedViewportMetrics, viewportMetricsProvider } from '../../../src/platform/display/viewport_metrics.ts';
import { frameTickerProvider } from '../../../src/platform/frame_ticker_provider.ts';
import { hapticsPortProvider } from '../../../src/platform/haptics_provider.ts';
import { RecordingHaptics } from '../../../src/platform/node/recording_haptics.ts';
import { webClipboard } from '../../../src/platform/web/web_clipboard.ts';
import { WebFrameTicker } from '../../../src/platform/web/web_frame_ticker.ts';
import { fakeSettings } from '../../support/fake_setting_provider.ts';
import { quietContracts } from '../../support/quiet_contracts.ts';
import { cellTableOf } from '../../support/test_rooms.ts';
import { probeHost } from './probe_host.ts';
import { cardRoomOverride, probeAudioOverride } from './probe_room_bindings.ts';

/**
 * A fixed date shared by the rendering cells, so the seeded states do not depend on when the test
 * runs.
 */
const DEADLINE = new Date(0);

/** Every row: its timestamp and the state of its cell in each of the two columns. */
const ROWS: readonly { ts: number; cells: readonly [string, CellState | null, string, CellState | null] }[] = [
  {
    ts: 1000,
    cells: [
      'final-src',
      CellStates.polished('The source said hello to everyone here', 0, 'speak'),
      'final-tr',
      CellStates.rendered('La source a dit bonjour à tout le monde', 0, 'translate', 0, 'speak'),
    ],
  },
  {
    ts: 1001,
    cells: [
      'live-src',
      CellStates.captured('Words still being heard right now', 0, 'speak'),
      'live-tr',
      CellStates.rendering('Des mots encore entendus', 0, 'translate', 0, DEADLINE, 'speak', ''),
    ],
  },
  {
    ts: 1002,
    cells: [
      'plain-src',
      CellStates.polished('Please check the translation', 0, 'speak'),
      'warned-tr',
      CellStates.salvaged('Veuillez vérifier la traduction', 0, 'translate', 0, 'speak', true),
    ],
  },
  {
    ts: 1003,
    cells: ['answer', CellStates.rendering('', 0, 'translate', 0, DEADLINE, 'orvo', ''), 'answer-tr', null],
  },
];

/**
 * Builds the messages from ROWS and then puts their states in the cell table under the same ids. A
 * row is a flat list of id and state pairs: column c has its id at c * 2 and its state at c * 2 +
 * 1, so column 1 reads entries 2 and 3. The messages carry empty content, because the text to show
 * sits in the cell states.
 */
function seededRoom(): Session {
  const room = new Session();
  room.createdAt = 0;
  room.apply([
    {
      kind: 'columns',
      columns: [0, 1].map(
        (c) =>
          new Column({
            id: c,
            name: `P${c}`,
            language: c === 0 ? 'en' : 'fr',
            channel: null,
            messages: ROWS.map(
              (r) =>
                new Message({
                  id: r.cells[c * 2] as string,
                  timestamp: r.ts,
                  role: c === 0 ? 'source' : 'translation',
                  content: '',
                  rawContent: '',
                  language: c === 0 ? 'en' : 'fr',
                  userColN: 0,
                  completed: true,
                }),
            ),
          }),
      ),
    },
  ]);
  // The index is rebuilt after the columns are in place, and the cell table is emptied so that it
  // holds just the states set below.
  room.restoreMsgIndex();
  cellTableOf(room).clear();
  for (const r of ROWS) {
    for (const c of [0, 1]) {
      // A null state leaves the message without a table entry, as with answer-tr: the row exists
      // but its second cell has no state.
      const state = r.cells[c * 2 + 1] as CellState | null;
      if (state) cellTableOf(room).set(r.cells[c * 2] as string, state);
    }
  }
  return room;
}

/**
 * How the next toggle behaves: it works, throws a plain error, or throws one shaped like a gateway
 * refusal.
 */
type SpeechMode = 'ok' | 'fail' | 'unconfigured';

/** Speech output as the cards see it: toggling reads a cell or stops it, or fails as told. */
class ProbeSpeech extends Notifier<CardSpeechState> {
  /**
   * Looked at on each toggle, so a test can change it after mounting.
   */
  mode: SpeechMode = 'ok';
  /**
   * Filled before the mode is checked, so toggles that fail are listed too.
   */
  readonly toggles: CardSpeakTarget[] = [];
  build(): CardSpeechState {
    return { phase: 'idle', cell: undefined, spoken: new Set(), prepared: new Map() };
  }
  /**
   * Toggling the cell being read stops it; any other cell takes over at once. With A speaking,
   * toggling B makes B the speaking cell, and toggling B again goes idle. Stopping leaves the
   * spoken set as it was, while starting replaces it with the new cell alone.
   */
  async toggle(target: CardSpeakTarget): Promise<void> {
    this.toggles.push(target);
    if (this.mode === 'fail') throw new Error('the voice service went away');
    if (this.mode === 'unconfigured') {
      // The carrier key and the gateway fields are put on an ordinary Error, so the caller meets a
      // coded refusal without a real gateway call.
      throw Object.assign(new Error('provider_unconfigured'), {
        [GATEWAY_CODE_CARRIER]: true,
        gatewayCode: 'provider_unconfigured',
        gatewayCategory: null,
      });
    }
    const reading = this.state.phase === 'speaking' && this.state.cell === target.cellKey;
    this.state = reading
      ? { ...this.state, phase: 'idle', cell: undefined }
      : { ...this.state, phase: 'speaking', cell: target.cellKey, spoken: new Set([target.cellKey]) };
  }
}

interface MountOptions {
  /**
   * Defaults to 'On' when left out.
   */
  rowSync?: 'On' | 'OnScrollBack';
  /**
   * Defaults to false when left out.
   */
  focusMode?: boolean;
  /** The screen's safe-area padding at the top and bottom. */
  safe?: { top: number; bottom: number };
  /** Extra rows of plain final cells before the seeded ones, so the list can scroll. */
  fillerRows?: number;
}

/**
 * Draws the view over a seeded room and returns functions that read the page at the moment they
 * are called. The room, the speech notifier and the logs are made here, outside the container, so
 * that those functions can reach the same objects the cards use. Call unmount before mounting
 * again, since the lookups search the whole document and would otherwise find the older page
 * first.
 */
function mount(o: MountOptions = {}) {
  const settings = fakeSettings({
    allColumns: [new ColumnSetting({ id: 0, language: 'en' }), new ColumnSetting({ id: 1, language: 'fr' })],
    rowSync: o.rowSync ?? 'On',
  });
  let room = seededRoom();
  // Zero or a missing count keeps the seeded room as it is.
  if (o.fillerRows) room = withFiller(room, o.fillerRows);
  // Rooms by identity: a copy with only new cell states equals the last one by value.
  const source = new ObservableValue<Session | null>(room, Object.is);
  // Made once and handed out by the provider below, so failSpeech and speech() work on the very
  // instance the cards toggle.
  const speech = new ProbeSpeech();
  const speechProvider = notifierProvider(() => speech, 'probeSpeech');
  // Logs the value of each hold call in order, so a press and its release can both be seen.
  const holding: boolean[] = [];
  let stops = 0;
  const container = new ProviderContainer({
    overrides: [
      // The app's contracts, quiet; this page binds what it shows after them.
      ...quietContracts(),
      lifecycleNeighboursBinding,
      settings.override,
      cardRoomOverride(source, () => stops++),
      probeAudioOverride(),
      cardSpeechStateProvider.overrideWith((ref) => ref.watch(speechProvider)),
      cardSpeechProvider.overrideWith((ref) => ({ toggle: (t) => ref.container.notifier(speechProvider).toggle(t) })),
      assistantStatusProvider.overrideWithValue(new AssistantStatus(true, 'answer')),
      clipboardPortProvider.overrideWithValue(webClipboard()),
      hapticsPortProvider.overrideWithValue(new RecordingHaptics()),
      frameSpeechHoldProvider.overrideWithValue((h: boolean) => holding.push(h)),
      frameTickerProvider.overrideWithValue(new WebFrameTicker()),
      motionPreferenceProvider.overrideWithValue(fixedMotionPreference(true)),
      ...(o.safe
        ? [
            viewportMetricsProvider.overrideWithValue(
              fixedViewportMetrics(innerWidth, innerHeight, { safe: { left: 0, right: 0, ...o.safe } }),
            ),
          ]
        : []),
    ],
  });
  // Reading the provider once builds the notifier, so its idle state is there before a card or
  // speech() asks for it.
  container.read(speechProvider);
  const host = probeHost('#101418');
  const root = createRoot(host);
  // Without flushSync the first render could be committed after mount returns, and the first
  // lookup might find nothing.
  flushSync(() =>
    root.render(
      <ProviderScope container={container}>
        <ThemeScope className="vt-probe-fill">
          <Contents focusMode={o.focusMode ?? false} room={source} />
          <ToastOverlay />
        </ThemeScope>
      </ProviderScope>,
    ),
  );
  // Searches the document and not just the host, because menu layers can sit outside it; unmount
  // removes those separately for the same reason.
  const q = (sel: string) => document.querySelector<HTMLElement>(sel);
  // Copies the box into a plain object that can be passed out of the page. Coordinates are
  // relative to the viewport, so they change when the list scrolls; null passes through for an
  // element that is not there.
  const rectOf = (el: Element | Range | null) => {
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  };
  // Looks the card up afresh on each call, so a card drawn anew is still found and no stale
  // element is kept.
  const card = (id: string) => q(`[data-cell-slot="${id}"] [data-testid="message-card"]`);
  return {
    /** The card's box on screen, or null when it is not drawn. */
    cardRect: (id: string) => rectOf(card(id)),
    /** The cancel pill's box inside a card. */
    partRect: (id: string, selector: string) => rectOf(card(id)?.querySelector(selector) ?? null),
    /** The box of the first `chars` characters of the card's text. */
    textRect: (id: string, chars: number) => {
      // Measures inside the first text node alone. If that node holds "The source said hello", 10
      // characters cover "The source"; text split over several nodes is not followed into the next
      // one.
      const text = card(id)?.querySelector('[data-testid="card-text"]');
      const walker = text ? document.createTreeWalker(text, NodeFilter.SHOW_TEXT) : null;
      const node = walker?.nextNode();
      if (!node) return null;
      const range = document.createRange();
      range.setStart(node, 0);
      // The end is clamped to the node's length, since setEnd throws for an offset beyond it.
      // Asking for 500 characters of a 20-character node measures all 20.
      range.setEnd(node, Math.min(chars, node.textContent?.length ?? 0));
      return rectOf(range);
    },
    // An empty string stands both for a card that is not drawn and for one without text; cardRect
    // tells them apart.
    cardText: (id: string) => card(id)?.querySelector('[data-testid="card-text"]')?.textContent ?? '',
    /** The open cell menu: its box and its entries' labels with their enabled flag. */
    menu: () => {
      // Takes the element with the menu role if there is one, else the layer's first child. With
      // no layer in the page the answer is null, meaning no menu is open.
      const m = q('.vt-cell-menu-layer [role="menu"]') ?? q('.vt-cell-menu-layer')?.firstElementChild ?? null;
      if (!m) return null;
      const entries = [...m.querySelectorAll<HTMLButtonElement>('button')].map((b) => ({
        label: b.textContent ?? '',
        enabled: !b.disabled,
        testId: b.dataset.testid ?? '',
      }));
      return { rect: rectOf(m), entries };
    },
    toasts: () => [...document.querySelectorAll<HTMLElement>('[data-toast-id]')].map((e) => e.textContent ?? ''),
    // Null means no alert dialog is open, while an empty string would be an open one without text.
    dialog: () => q('[role="alertdialog"]')?.textContent ?? null,
    speech: () => ({
      toggles: speech.toggles.map((t) => t.cellKey),
      phase: speech.state.phase,
      cell: speech.state.cell,
    }),
    // Affects toggles from now on; 'ok' brings back normal speech. The current speaking state is
    // left alone.
    failSpeech: (mode: SpeechMode) => {
      speech.mode = mode;
    },
    // A copy, so a caller's earlier result does not grow with later hold calls.
    holding: () => [...holding],
    pendingDeletes: () => [...container.read(pendingMessageDeletesProvider)],
    stops: () => stops,
    // Rows are found by timestamp and not by message id: 1000 finds the row holding final-src and
    // final-tr.
    rowRect: (ts: number) => rectOf(q(`[data-key="msgrow-${ts}"]`)),
    // 'absent' says that no element carries the attribute, which keeps that case apart from the
    // attribute's own values.
    sharedList: () => q('[data-shared-list]')?.dataset.sharedList ?? 'absent',
    // Lists the cells under the column's tail element in document order, with the box fields
    // spread beside the id.
    tailCells: (column: number) =>
      [...document.querySelectorAll<HTMLElement>(`[data-column-tail="${column}"] [data-cell-slot]`)].map((e) => ({
        id: e.dataset.cellSlot ?? '',
        ...rectOf(e),
      })),
    /** The list's padding above its first row and below its last. */
    listPadding: () => {
      // Reads the inline style, so the values are strings with their unit, such as "12px", and
      // empty if the padding is not set inline. The selector depends on the list's rows sitting
      // two div levels below the list element.
      const rows = q('[data-message-list] > div > div');
      return rows ? { top: rows.style.paddingTop, bottom: rows.style.paddingBottom } : null;
    },
    /** The laid-out heights of the column header and footer blocks. */
    chromeHeights: () => ({
      header: q('[data-column-chrome="header"]')?.getBoundingClientRect().height ?? 0,
      footer: q('[data-column-chrome="footer"]')?.getBoundingClientRect().height ?? 0,
    }),
    /** A refused call in the column: its notice shows for a while. */
    refuse: (column: number, text: string) =>
      container.notifier(utteranceDiscardedProvider).refuse(column, 'quota', text),
    // Null means the toast is not in the page. A toast that is present with showing false is still
    // drawn into the page, so tests can tell a hidden one from a missing one.
    discardToast: (column: number) => {
      const el = q(`[data-testid="discard-toast-${column}"]`);
      return el ? { showing: el.dataset.showing === 'true', text: el.textContent ?? '', ...rectOf(el) } : null;
    },
    // 0 means scrolled to the end: a scroll height of 2000, a client height of 600 and a scrollTop
    // of 1300 leave 100. A missing list gives NaN, which fails any less-than or greater-than check
    // instead of passing as the bottom.
    distanceFromBottom: () => {
      const el = q('[data-message-list]');
      return el ? el.scrollHeight - el.clientHeight - el.scrollTop : Number.NaN;
    },
    // React unmounts first, while the host and the container its components read are still there.
    // Menu layers left elsewhere in the document go next, so they do not show up in a later mount,
    // and the container is disposed last.
    unmount() {
      root.unmount();
      host.remove();
      for (const layer of document.querySelectorAll('.vt-cell-menu-layer')) layer.remove();
      container.dispose();
    },
  };
}

/**
 * Puts the filler messages ahead of the seeded ones in each column and fills their cells.
 * Timestamps run from 100 upwards, so keep count at 900 or less: the 900th filler gets 999, and
 * one more would share 1000 with the first seeded row, which rowRect looks up by that number.
 */
function withFiller(room: Session, count: number): Session {
  // Works on a copy, so the column change is applied to the new room object and not to the one
  // passed in.
  const next = room.copyWith();
  next.apply([
    {
      kind: 'columns',
      columns: next.chatColumns.map((c) =>
        c.copyWith({
          messages: [
            ...Array.from(
              { length: count },
              (_, i) =>
                new Message({
                  id: `filler-${c.id}-${i}`,
                  timestamp: 100 + i,
                  role: c.id === 0 ? 'source' : 'translation',
                  content: '',
                  rawContent: '',
                  language: c.language,
                  userColN: 0,
                  completed: true,
                }),
            ),
            ...c.messages,
          ],
        }),
      ),
    },
  ]);
  // The ids here must match those built above, filler-column-index, or the messages would have no
  // state. They are written for columns 0 and 1, the two the seeded room has.
  for (let i = 0; i < count; i++) {
    // The source column speaks in short lines; its translations run longer, so aligned rows leave gaps.
    cellTableOf(next).set(`filler-0-${i}`, CellStates.polished(`Line ${i}`, 0, 'speak'));
    cellTableOf(next).set(
      `filler-1-${i}`,
      CellStates.rendered(
        `Ligne ${i} avec une traduction nettement plus longue que sa source`,
        0,
        'translate',
        0,
        'speak',
      ),
    );
  }
  // The seeded messages have moved down by count places, so the index has to be rebuilt before the
  // room is used.
  next.restoreMsgIndex();
  return next;
}

/**
 * Kept in a constant so that the global's type can be taken from it with typeof.
 */
const probe = { mount };
(globalThis as unknown as { vintroCardsProbe: typeof probe }).vintroCardsProbe = probe;
