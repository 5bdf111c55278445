// @vitest-environment happy-dom
import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { domRootPerTest } from '../../../../tests/support/dom_root.ts';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { ProviderScope } from '../../../platform/container/providers_react.tsx';
import { frameTickerProvider } from '../../../platform/frame_ticker_provider.ts';
import { ManualFrameTicker } from '../../../platform/node/manual_frame_ticker.ts';
import { BottomSlack } from '../bottom_slack.ts';
import { LinePace } from '../line_pace.ts';
import { LiveTextMetrics } from '../live_text_metrics.ts';
import { LinePaceScope } from './line_pace_scope.tsx';
import { LineRow } from './line_row.tsx';
import { LiveText } from './live_text.tsx';

const LINE = 20;
const CHARS_PER_LINE = 10;
const METRICS = new LiveTextMetrics(16, null, 1.25, 0, false);

// No layout here: a box is as tall as its lines, ten characters a line, and every read is logged
// with whether a height had been written since the last read (a read that would lay the page out).
const realRect = HTMLElement.prototype.getBoundingClientRect;
/**
 * Shared by the fake reads, the height setter and the fake frames, so the order of entries shows
 * whether reads and writes interleave. A test that judges only a later step empties it after its
 * setup.
 */
let log: string[] = [];
let dirty = false;
/** Reads of a row's own content box. */
let rowReads = 0;
/** Reads of a live text's outer box, which only a text's own measurement needs. */
let textBoxReads = 0;
function fakeRect(this: HTMLElement): DOMRect {
  // The read takes the mark away with it, as a real read leaves the layout current: after one
  // write or several, only the next read logs 'read after write', and those behind it log plain
  // 'read'.
  log.push(dirty ? 'read after write' : 'read');
  if (this.parentElement?.hasAttribute('data-line-row')) rowReads++;
  if (this.hasAttribute('data-live-text')) textBoxReads++;
  dirty = false;
  // A part-filled line counts as a whole one: 29 characters make 3 lines and 60 px, 30 still make
  // 3, and 31 would make 4. An empty element is 0 px tall.
  const lines = Math.ceil((this.textContent ?? '').length / CHARS_PER_LINE);
  return { x: 0, y: 0, top: 0, left: 0, width: 200, height: lines * LINE, right: 200, bottom: lines * LINE } as DOMRect;
}

/** Size observers that report when told, each once, in the order they were made, as a frame does. */
class ReportingObserver {
  static made: ReportingObserver[] = [];
  private watching = false;
  constructor(private readonly callback: () => void) {
    ReportingObserver.made.push(this);
  }
  observe() {
    this.watching = true;
  }
  unobserve() {}
  disconnect() {
    this.watching = false;
  }
  static frame() {
    log.push('frame');
    // The list is emptied before the first callback runs, so an observer made during a report
    // waits for the next frame. One that has been disconnected by its turn is skipped. Each
    // callback gets its own act, so React settles its updates before the next observer reports.
    for (const o of ReportingObserver.made.splice(0)) if (o.watching) act(() => o.callback());
  }
}

let engine: ProviderContainer;
let ticker: ManualFrameTicker;
let pace: LinePace;
let slack: BottomSlack;
const realObserver = (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
const realHeight = Object.getOwnPropertyDescriptor(CSSStyleDeclaration.prototype, 'height');

/**
 * At ten characters a line these are 29 and 37 characters, so 3 and 4 lines, or 60 and 80 px. The
 * two heights differ, so a height written to the wrong text would show.
 */
const TEXTS = ['a source line of thirty chars', 'its translation, a bit longer than it'];

/**
 * The texts are keyed by their content, so drawing again with a longer list keeps the first text
 * mounted and mounts only the added one. The tests of late texts depend on that.
 */
function showRow(firstSizeOnReport: boolean, texts = TEXTS) {
  dom.render(
    <ProviderScope container={engine}>
      <LinePaceScope pace={pace} slack={slack} rowKey={1} firstSizeOnReport={firstSizeOnReport}>
        <LineRow pace={pace} slack={slack} rowKey={1} newest={false} paced={false}>
          {texts.map((t) => (
            <LiveText key={t} text={t} live={false} fade={false} metrics={METRICS} lineExtent={LINE} />
          ))}
        </LineRow>
      </LinePaceScope>
    </ProviderScope>,
  );
}

/**
 * Heights come in document order, and a text whose box has had no height written yet gives an
 * empty string.
 */
const textHeights = () =>
  [...dom.host.querySelectorAll<HTMLElement>('[data-live-text]')].map((e) => e.style.getPropertyValue('height'));

beforeEach(() => {
  HTMLElement.prototype.getBoundingClientRect = fakeRect;
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = ReportingObserver;
  // Assignments to `style.height` pass through this setter, which marks the layout stale and
  // stores the value with `setProperty`, where the getter and `textHeights` find it. It must stay
  // configurable, since the property is defined again before each test.
  Object.defineProperty(CSSStyleDeclaration.prototype, 'height', {
    configurable: true,
    get() {
      return this.getPropertyValue('height');
    },
    set(v: string) {
      dirty = true;
      this.setProperty('height', v);
    },
  });
  log = [];
  dirty = false;
  rowReads = 0;
  textBoxReads = 0;
  ReportingObserver.made = [];
  // The container and the pace get the same ticker, so one `tick` drives both the texts' fade
  // clocks and the steps of their boxes.
  ticker = new ManualFrameTicker();
  engine = openEngineScope([frameTickerProvider.overrideWithValue(ticker)]);
  pace = new LinePace(ticker);
  slack = new BottomSlack();
});

afterEach(() => {
  pace.dispose();
  engine.dispose();
  HTMLElement.prototype.getBoundingClientRect = realRect;
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = realObserver;
  if (realHeight) Object.defineProperty(CSSStyleDeclaration.prototype, 'height', realHeight);
});

const dom = domRootPerTest();

describe('a row that arrives with an append', () => {
  it('reads no layout as it mounts; its texts read in the first reports and write after every read', () => {
    showRow(true);

    // With `firstSizeOnReport` set and the row not yet reported, a text's layout effect only notes
    // that it awaits its report, so nothing has been measured or written.
    expect(textHeights()).toEqual(['', '']);
    ReportingObserver.frame();
    // Each text reads width and height in its report; the row runs their writes in its own and
    // measures once after them.
    expect(log).toEqual(['frame', 'read', 'read', 'read', 'read', 'read after write']);
    expect(textHeights()).toEqual([`${3 * LINE}px`, `${4 * LINE}px`]);
  });

  it('a text drawn after its row reported measures as it mounts', () => {
    showRow(true, TEXTS.slice(0, 1));
    ReportingObserver.frame();
    // The row has reported by now, so the added text no longer waits for a report: its layout
    // effect reads its size at once and its height is there when the render returns.
    showRow(true, TEXTS);
    expect(textHeights()).toEqual([`${3 * LINE}px`, `${4 * LINE}px`]);
  });

  it('a text drawn between its row and the first report of that row gets its height once the frame is out', async () => {
    showRow(true, TEXTS.slice(0, 1));
    // The row has not reported, so the second text waits as well, but its observer is made after
    // the row's. Its read therefore comes when the row has already run the held writes, and its
    // own write stays queued.
    showRow(true, TEXTS);
    ReportingObserver.frame();
    expect(textHeights()).toEqual([`${3 * LINE}px`, '']);
    // The text set a zero-delay timer in its report to run the writes still held. This timer is
    // set later with the same delay, so it fires after that one.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(textHeights()).toEqual([`${3 * LINE}px`, `${4 * LINE}px`]);
  });

  it('any other row still measures its texts as they mount, before the frame', () => {
    showRow(false);
    expect(log.filter((e) => e.startsWith('read')).length).toBeGreaterThan(0);
    expect(log).not.toContain('frame');
    expect(textHeights()).toEqual([`${3 * LINE}px`, `${4 * LINE}px`]);
  });
});

describe('a row whose text grows as the row is drawn again', () => {
  // Keyed by place, unlike `showRow`: a changed string reaches the text already mounted there,
  // which grows instead of being replaced by a new one.
  function showTexts(texts: readonly string[]) {
    dom.render(
      <ProviderScope container={engine}>
        <LinePaceScope pace={pace} slack={slack} rowKey={1} firstSizeOnReport={false}>
          <LineRow pace={pace} slack={slack} rowKey={1} newest={false} paced={false}>
            {texts.map((t, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the cells of this row stay in their places
              <LiveText key={i} text={t} live={false} fade={false} metrics={METRICS} lineExtent={LINE} />
            ))}
          </LineRow>
        </LinePaceScope>
      </ProviderScope>,
    );
  }

  it.each([
    ['a text that moved its box measured the row already', [TEXTS[0], `${TEXTS[1]} and then some`], 1],
    ['no text moved its box', [TEXTS[0], TEXTS[1]], 1],
  ])('reads the row once when %s', (_, next, reads) => {
    showTexts(TEXTS);
    ReportingObserver.frame();
    rowReads = 0;
    showTexts(next);
    expect(rowReads).toBe(reads);
    expect(textHeights()).toEqual([`${3 * LINE}px`, `${Math.ceil(next[1].length / CHARS_PER_LINE) * LINE}px`]);
  });
});

describe('a live text growing at the pace in a row that cannot slide its list', () => {
  function showLive(text: string, row: { newest: boolean; paced: boolean }) {
    dom.render(
      <ProviderScope container={engine}>
        <LinePaceScope pace={pace} slack={slack} rowKey={1} firstSizeOnReport={false}>
          <LineRow pace={pace} slack={slack} rowKey={1} newest={row.newest} paced={row.paced}>
            <LiveText text={text} live={true} fade={false} metrics={METRICS} lineExtent={LINE} />
          </LineRow>
        </LinePaceScope>
      </ProviderScope>,
    );
  }

  // These are the three combinations other than newest and paced together.
  it.each([
    ['an older row', { newest: false, paced: true }],
    ['the newest row with the pace off', { newest: true, paced: false }],
    ['an older row with the pace off', { newest: false, paced: false }],
  ])('%s steps its text without reading the text again', async (_, row) => {
    showLive(TEXTS[0], row);
    ReportingObserver.frame();
    // The text goes from 29 to 73 characters, from 3 lines to 8, which leaves its box room to grow
    // over the ticks below.
    showLive(`${TEXTS[0]} and a good deal more of it, line after line`, row);
    const before = textHeights()[0];
    textBoxReads = 0;
    // Each step writes the text's box, so a read of it would lay the list out again; whether the
    // row slides needs no layout when it cannot slide at all.
    for (let i = 0; i < 4; i++) {
      act(() => ticker.tick());
      // A paced step writes its height in a microtask queued from the ticker's callback, so that
      // has to run before the next tick.
      await act(() => Promise.resolve());
    }
    // Without proof that the box moved, a count of zero reads would also pass for a text that
    // never stepped.
    expect(textHeights()[0]).not.toBe(before);
    expect(textBoxReads).toBe(0);
  });
});

/** A cell that changes its own text, as a streaming one does: its row is not drawn again. */
function Cell({ start, register }: { start: string; register: (append: (t: string) => void) => void }) {
  const [text, setText] = useState(start);
  // Registered on each render. The updater form appends to the latest text, and the state lives
  // here, so a change draws this cell again without its row.
  register((t) => setText((s) => s + t));
  return <LiveText text={text} live={false} fade={false} metrics={METRICS} lineExtent={LINE} />;
}

describe('texts of several rows changed in one commit that leaves the rows alone', () => {
  const ROWS = 3;
  function showRows(appends: ((t: string) => void)[]) {
    dom.render(
      <ProviderScope container={engine}>
        {Array.from({ length: ROWS }, (_, k) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows stay in their places
          <LinePaceScope key={k} pace={pace} slack={slack} rowKey={k} firstSizeOnReport={false}>
            <LineRow pace={pace} slack={slack} rowKey={k} newest={false} paced={false}>
              <Cell
                start={TEXTS[0]}
                register={(a) => {
                  appends[k] = a;
                }}
              />
            </LineRow>
          </LinePaceScope>
        ))}
      </ProviderScope>,
    );
  }

  it.each([
    ['grow a line', ' and more', `${4 * LINE}px`, ROWS, 1],
    ['keep their lines', '!', `${3 * LINE}px`, 0, 0],
  ])(
    'that %s read all their sizes before any writes, and each row measures once',
    async (_, more, height, rows, forced) => {
      const appends: ((t: string) => void)[] = [];
      showRows(appends);
      ReportingObserver.frame();
      await act(async () => {});
      log = [];
      dirty = false;
      rowReads = 0;
      // One act batches the appends into a single commit, and awaiting it lets the measurement put
      // off until after that commit run before the checks.
      await act(async () => {
        for (const append of appends) append(more);
      });
      expect(textHeights()).toEqual(Array.from({ length: ROWS }, () => height));
      expect(rowReads).toBe(rows);
      // Only the rows' reads, after every text wrote, find a layout to redo.
      expect(log.filter((e) => e === 'read after write').length).toBe(forced);
    },
  );
});
