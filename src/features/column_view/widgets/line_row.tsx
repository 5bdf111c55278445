// One row of a paced list: a fresh row at the bottom grows in at the reading pace. Its height is
// set on the element directly; the content is never rebuilt for it.
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { elementSizesReported, observeElementSize } from '../../../platform/display/element_size.ts';
import type { BottomSlack } from '../bottom_slack.ts';
import type { LinePace } from '../line_pace.ts';
import { LineRowBox } from '../line_row_box.ts';
import { RowGaps } from '../live_text_gaps.ts';
import { PINNED_TOLERANCE_PX } from '../scroll/scroll_bottom_policy.ts';
import { bottomEdgeClip, reachesVisible } from './bottom_edge_clip.ts';
import { type LinePaceScopeValue, runHeldWrites, useLinePaceScope } from './line_pace_scope.tsx';

export interface LineRowProps {
  pace: LinePace;
  slack: BottomSlack;
  rowKey: number;
  newest: boolean;
  paced: boolean;
  /**
   * What the row's content is drawn from, when the caller knows it: a redraw with the same values
   * (only another row became the newest, say) reads no layout. Growth of its text still reaches
   * the row through its cells.
   */
  content?: readonly unknown[];
  children?: ReactNode;
}

interface RowMeasure {
  /** The row's content height, or null once it is gone. */
  read(): number | null;
  write(height: number): void;
}

/** Rows asked to measure while `measureRowsTogether` runs, each once, in the order they were asked. */
let rowsToMeasure: Map<object, RowMeasure> | null = null;

/**
 * Runs `writes` (style writes of texts inside rows) and then measures every row they asked to
 * measure, once: all the rows read their heights, then all write their boxes, so the page is laid
 * out once for them rather than once a row.
 */
export function measureRowsTogether(writes: () => void): void {
  if (rowsToMeasure) {
    writes();
    return;
  }
  const rows = new Map<object, RowMeasure>();
  rowsToMeasure = rows;
  try {
    writes();
  } finally {
    rowsToMeasure = null;
  }
  const measures = [...rows.values()];
  const heights = measures.map((m) => m.read());
  measures.forEach((m, k) => {
    const h = heights[k];
    if (h !== null && h !== undefined) m.write(h);
  });
}

/** Per pace, the rows whose texts stepped in this frame, measured together at the start of the next. */
const rowsNextFrame = new WeakMap<LinePace, Set<LinePaceScopeValue>>();

/**
 * Measures `scope`'s row at the start of the pace's next frame, where the layout the browser made
 * for this one is still current, with every other row whose text stepped in this frame.
 */
export function measureRowNextFrame(scope: LinePaceScopeValue): void {
  const pace = scope.pace;
  let rows = rowsNextFrame.get(pace);
  if (rows === undefined) {
    const due = new Set<LinePaceScopeValue>();
    rows = due;
    rowsNextFrame.set(pace, due);
    pace.readNextFrame(due, () => {
      if (rowsNextFrame.get(pace) === due) rowsNextFrame.delete(pace);
      measureRowsTogether(() => {
        for (const row of due) row.relayoutRow.current?.();
      });
    });
  }
  rows.add(scope);
}

export interface TextMeasure {
  /** The height the text's box is to show, or null once it is gone. */
  read(): number | null;
  write(shown: number): void;
}

/**
 * Texts that changed in this commit, measured together once it is over (or in their row's own
 * layout step, when the row was drawn again too): every text reads its size, then every text
 * writes its box, then each row measures once. Measured one by one, each text's read would lay the
 * page out again after the one before it wrote.
 */
let pendingTexts: { scope: LinePaceScopeValue | null; measure: TextMeasure }[] = [];

export function measureTextLater(scope: LinePaceScopeValue | null, measure: TextMeasure): void {
  pendingTexts.push({ scope, measure });
  if (pendingTexts.length === 1) queueMicrotask(() => measureTexts(null));
}

/** Measures the pending texts of `scope`'s row, or all of them. */
function measureTexts(scope: LinePaceScopeValue | null): void {
  if (pendingTexts.length === 0) return;
  let batch = pendingTexts;
  if (scope) {
    batch = pendingTexts.filter((p) => p.scope === scope);
    if (batch.length === 0) return;
    pendingTexts = pendingTexts.filter((p) => p.scope !== scope);
  } else pendingTexts = [];
  const shown = batch.map((p) => p.measure.read());
  measureRowsTogether(() => {
    batch.forEach((p, k) => {
      const s = shown[k];
      if (s !== null && s !== undefined) p.measure.write(s);
    });
  });
}

export function LineRow({ pace, slack, rowKey, newest, paced, content, children }: LineRowProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const box = useRef<LineRowBox | null>(null);
  const scope = useLinePaceScope();

  const written = useRef<Written | null>(null);
  const apply = (height: number) => {
    const b = box.current;
    if (!b) return;
    writeBox(outer.current, written, b.growing ? `${height}px` : '', bottomEdgeClip(b.naturalHeight, height));
  };
  const readHeight = (): number | null => {
    const i = inner.current;
    return i && box.current ? i.getBoundingClientRect().height : null;
  };
  const fromHeight = (height: number) => {
    const b = box.current;
    if (b) apply(b.layout(height));
  };
  const measure = () => {
    const height = readHeight();
    if (height !== null) fromHeight(height);
  };
  /** This row in a batch of rows measured together (see `measureRowsTogether`). */
  const together = useRef<RowMeasure>({ read: () => null, write: () => {} });
  together.current.read = readHeight;
  together.current.write = fromHeight;

  if (
    box.current === null ||
    box.current.pace !== pace ||
    box.current.slack !== slack ||
    box.current.rowKey !== rowKey
  ) {
    box.current?.dispose();
    box.current = new LineRowBox({
      pace,
      slack,
      rowKey,
      newest,
      paced,
      // The pace moves rows from its frame callback; the new height applies before that frame paints.
      requestLayout: () => queueMicrotask(() => box.current && apply(box.current.layout(box.current.naturalHeight))),
      reaches: (old) => (outer.current ? reachesVisible(outer.current, old) : true),
      listRoom: () => (outer.current ? listRoom(outer.current) : null),
      slide: (grown, moved) => {
        const row = outer.current;
        const rows = row ? rowsOf(row) : null;
        if (row && rows) pace.slide.by(rows, row, grown, moved, pace.lineExtent, pace.lineDurationMs);
      },
    });
  }
  const b = box.current;
  b.newest = newest;
  b.paced = paced;

  const mounted = useRef(false);
  const drawn = useRef<{ content: readonly unknown[] | undefined; paced: boolean } | null>(null);
  // Whether a text of the row had it measured since this render: a text that moved its box in this
  // commit measured the row after every change the commit made to the page, so the row's own
  // measurement below would only lay the page out again to read the same height.
  const relayed = useRef(false);
  relayed.current = false;
  /** Where the growing texts' cells ended, kept while the row can slide. */
  const gaps = useRef<RowGaps | null>(null);
  useLayoutEffect(
    () => () => {
      gaps.current?.stop();
      gaps.current = null;
    },
    [],
  );
  useLayoutEffect(() => {
    let wrote = 0;
    if (scope) {
      scope.relayoutRow.current = () => {
        relayed.current = true;
        if (rowsToMeasure) rowsToMeasure.set(together, together.current);
        else measure();
      };
      scope.textGrowsAtOnce.current = (text, _px, clean) => {
        const i = inner.current;
        // Asked on every redraw of a growing text, often right after other boxes were written: a row
        // that cannot slide says no before reading any layout, which would lay the whole list out.
        if (!i || box.current?.slides !== true) return false;
        // Only the row's tallest cell moves its bottom: a shorter one grows inside the row, where
        // nothing slides, and keeps growing at the pace. A cell known to stay below it is not read.
        const cell = text.closest(CELL) ?? text;
        gaps.current ??= new RowGaps(i);
        const read = () => i.getBoundingClientRect().bottom - cell.getBoundingClientRect().bottom;
        if (!gaps.current.atBottom(text, cell, clean, read)) return false;
        return box.current?.textGrowsAtOnce() ?? false;
      };
      if (box.current?.slides !== true) {
        gaps.current?.stop();
        gaps.current = null;
      }
      wrote = runHeldWrites(scope, true);
      measureTexts(scope);
    }
    const last = drawn.current;
    drawn.current = { content, paced };
    const same =
      wrote === 0 && last !== null && last.paced === paced && (relayed.current || sameContent(last.content, content));
    if ((mounted.current && !same) || !elementSizesReported()) measure();
  });
  const latestFirstMeasure = useRef(measure);
  latestFirstMeasure.current = () => {
    // The texts of an arriving row read their sizes in their own first reports, which come before
    // this one, and left their writes for here: all reads first, then one layout.
    if (scope) {
      scope.rowReported.current = true;
      runHeldWrites(scope, true);
    }
    measure();
  };
  // A new row is first measured from the size observer's first report, in the frame's own layout
  // pass, so appending a row forces no layout of its own; from then on its cells relay it.
  useLayoutEffect(() => {
    mounted.current = true;
    const i = inner.current;
    if (!i || !elementSizesReported()) return;
    // The freshness is claimed now, while the list still knows which row is new; a row that grows
    // in starts at no height, which needs no measurement.
    if (box.current?.open()) writeBox(outer.current, written, '0px', bottomEdgeClip(Number.POSITIVE_INFINITY, 0));
    let stop: (() => void) | null = null;
    stop = observeElementSize(i, () => {
      stop?.();
      stop = null;
      latestFirstMeasure.current();
    });
    return () => stop?.();
  }, []);
  useLayoutEffect(() => () => box.current?.dispose(), []);

  return (
    <div ref={outer} data-line-row={rowKey}>
      <div ref={inner}>{children}</div>
    </div>
  );
}

/** The shared list, which scrolls down; the column tails stand still and never slide. */
const DOWN_LIST = '[data-line-list="down"]';
/** A cell of a row, standing at the row's top. */
const CELL = '[data-cell-slot]';

/**
 * What slides in the row's list: the part of its clipped content that holds the rows, whose shift
 * then never adds to what the list can scroll.
 */
function rowsOf(row: HTMLElement): HTMLElement | null {
  const content = row.closest(DOWN_LIST)?.firstElementChild;
  if (!content) return null;
  for (const part of content.children) if (part instanceof HTMLElement && part.contains(row)) return part;
  return null;
}

/**
 * How far the row's list can grow before its bottom moves (see `LineRowBox`); null outside the
 * shared list. Asked as a growth begins, right after the row or its text read its size, so the
 * layout is current and these reads cost nothing.
 */
function listRoom(row: HTMLElement): number | null {
  const list = row.closest(DOWN_LIST);
  const content = list?.firstElementChild;
  if (!list || !(content instanceof HTMLElement)) return null;
  if (list.scrollHeight - list.scrollTop - list.clientHeight > PINNED_TOLERANCE_PX) return Number.POSITIVE_INFINITY;
  return Math.max(0, list.clientHeight - content.offsetHeight);
}

interface Written {
  height: string;
  clip: string;
}

/**
 * Gives the row's box its height and clip unless it has them already. Every redraw of every mounted
 * row lands here, mostly with what the box already has, and setting a style parses its text again
 * even when it is the same.
 */
function writeBox(el: HTMLElement | null, written: { current: Written | null }, height: string, clip: string) {
  const w = written.current;
  if (!el || (w !== null && w.height === height && w.clip === clip)) return;
  written.current = { height, clip };
  el.style.height = height;
  el.style.clipPath = clip;
}

function sameContent(a: readonly unknown[] | undefined, b: readonly unknown[] | undefined): boolean {
  return a !== undefined && b !== undefined && a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}
