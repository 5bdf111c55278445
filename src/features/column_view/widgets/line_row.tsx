// One row of a paced list: a fresh row at the bottom grows in at the reading pace. Its height is
// set on the element directly; the content is never rebuilt for it.
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { elementSizesReported, observeElementSize } from '../../../platform/display/element_size.ts';
import type { BottomSlack } from '../bottom_slack.ts';
import type { LinePace } from '../line_pace.ts';
import { LineRowBox } from '../line_row_box.ts';
import { PINNED_TOLERANCE_PX } from '../scroll/scroll_bottom_policy.ts';
import { bottomEdgeClip, reachesVisible } from './bottom_edge_clip.ts';
import { runHeldWrites, useLinePaceScope } from './line_pace_scope.tsx';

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
  const measure = () => {
    const i = inner.current;
    const b = box.current;
    if (!i || !b) return;
    apply(b.layout(i.getBoundingClientRect().height));
  };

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
  useLayoutEffect(() => {
    let wrote = 0;
    if (scope) {
      scope.relayoutRow.current = () => {
        relayed.current = true;
        measure();
      };
      scope.textGrowsAtOnce.current = (text) => {
        const i = inner.current;
        // Asked on every redraw of a growing text, often right after other boxes were written: a row
        // that cannot slide says no before reading any layout, which would lay the whole list out.
        if (!i || box.current?.slides !== true) return false;
        // Only the row's tallest cell moves its bottom: a shorter one grows inside the row, where
        // nothing slides, and keeps growing at the pace.
        const cell = text.closest(CELL) ?? text;
        if (i.getBoundingClientRect().bottom - cell.getBoundingClientRect().bottom > 0.5) return false;
        return box.current?.textGrowsAtOnce() ?? false;
      };
      wrote = runHeldWrites(scope, true);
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
