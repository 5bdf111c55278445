// A cell's text while it is still arriving: appended text fades in, and the box changes height at
// the reading pace (growth waits for its row's turn, shrinking glides).
import './live_text.css';
import { type CSSProperties, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { useReducedMotion } from '../../../design/use_reduced_motion.ts';
import { useRead } from '../../../platform/container/providers_react.tsx';
import { elementSizesReported, observeElementSize } from '../../../platform/display/element_size.ts';
import type { FrameTicker } from '../../../platform/display/frame_ticker.ts';
import { frameTickerProvider } from '../../../platform/frame_ticker_provider.ts';
import { GrowBox } from '../grow_box.ts';
import { LinePace } from '../line_pace.ts';
import { LiveTextFades, TEXT_FADE, type TextRun } from '../live_text_fades.ts';
import type { LiveTextMetrics } from '../live_text_metrics.ts';
import { bottomEdgeClip } from './bottom_edge_clip.ts';
import { holdWrite, type LinePaceScopeValue, runHeldWrites, useLinePaceScope } from './line_pace_scope.tsx';
import { measureRowNextFrame, measureTextLater } from './line_row.tsx';

export interface LiveTextProps {
  text: string;
  live: boolean;
  fade: boolean;
  metrics: LiveTextMetrics;
  lineExtent: number;
  /**
   * Draws the runs. Given `box`, the builder sets it on the one element it draws, which is then the
   * text's measured box itself, rather than a box of its own around it, one more in every card.
   */
  builder?: (runs: readonly TextRun[], box?: RefObject<HTMLElement | null>) => ReactNode;
  /** The builder sets `box` on its one element (see `builder`). */
  boxed?: boolean;
}

export function plainRuns(runs: readonly TextRun[]): ReactNode {
  return runs.map((r) => (
    <span key={r.start} style={fadeStyle(r)}>
      {r.text}
    </span>
  ));
}

/** The style of a run's element: a fading run's animation, nothing for the rest. */
export function fadeStyle(run: TextRun): CSSProperties | undefined {
  return run.fading ? { animation: TEXT_FADE } : undefined;
}

/**
 * The fade clock: frames of the ticker, counted from the first frame after a start. It only tells
 * when the fades are over; the browser draws them.
 */
class FadeClock {
  private stop: (() => void) | null = null;
  constructor(private readonly ticker: FrameTicker) {}
  get running(): boolean {
    return this.stop !== null;
  }
  start(onElapsed: (ms: number) => void): void {
    if (this.stop) return;
    let base: number | null = null;
    this.stop = this.ticker.start((t) => {
      base ??= t;
      onElapsed(t - base);
    });
  }
  halt(): void {
    this.stop?.();
    this.stop = null;
  }
}

export function LiveText({ text, live, fade, metrics, lineExtent, builder = plainRuns, boxed = false }: LiveTextProps) {
  const ticker = useRead(frameTickerProvider);
  const scope = useLinePaceScope();
  const motionOff = useReducedMotion();
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLElement>(null);
  const ownPace = useRef<LinePace | null>(null);
  const fades = useRef(new LiveTextFades());
  const clock = useRef<FadeClock | null>(null);
  const shownText = useRef<string | null>(null);
  const [, rebuild] = useState(0);
  const box = useRef<GrowBox | null>(null);
  const geometry = useRef({ natural: 0, width: 0, measured: false });
  /** Set while the box lays out over sizes just read: the layout is current. */
  const justRead = useRef(false);
  /** The box's style as last written, so a write that moves nothing is left out. */
  const written = useRef<{ height: string; clip: string } | null>(null);

  clock.current ??= new FadeClock(ticker);
  // Runs follow the text in the same render, so an appended part never shows at full strength first.
  if (shownText.current !== text) {
    if (shownText.current !== null)
      fades.current.textChanged(shownText.current, text, fade && !motionOff, clock.current.running);
    else if (!fade || motionOff) fades.current.clear();
    shownText.current = text;
  }
  if (!fade || motionOff) fades.current.clear();

  let pace: LinePace;
  if (scope) pace = scope.pace;
  else {
    ownPace.current ??= new LinePace(ticker);
    pace = ownPace.current;
  }
  const place = { pace, slack: scope?.slack ?? null, rowKey: scope?.rowKey ?? null };

  /** `relayoutRow`: at once, in the frame's next one (a paced step), or not at all. */
  const apply = (shown: number, relayoutRow: boolean | 'nextFrame' = true) => {
    const o = outer.current;
    if (!o) return;
    const height = `${shown}px`;
    const clip = bottomEdgeClip(geometry.current.natural, shown);
    // A paced step and a fade's redraw in the same frame both arrive here with the same box: the
    // second moves nothing, and asking the row to measure again would lay the page out for nothing.
    if (written.current !== null && written.current.height === height && written.current.clip === clip) return;
    written.current = { height, clip };
    o.style.height = height;
    o.style.clipPath = clip;
    if (!scope || relayoutRow === false) return;
    if (relayoutRow === 'nextFrame') measureRowNextFrame(scope);
    else scope.relayoutRow.current?.();
  };
  /** Reads the text's natural height and the box's width; the height the box is to show, if mounted. */
  const readSize = (): number | null => {
    const o = outer.current;
    const i = inner.current;
    const b = box.current;
    if (!o || !i || !b) return null;
    geometry.current = {
      natural: i.getBoundingClientRect().height,
      width: o.getBoundingClientRect().width,
      measured: true,
    };
    justRead.current = true;
    try {
      return b.layout(geometry.current.natural, geometry.current.width);
    } finally {
      justRead.current = false;
    }
  };
  const measure = () => {
    const shown = readSize();
    if (shown !== null) apply(shown);
  };
  /** `measure`, with the reads and writes of every text changed in the same commit kept apart. */
  const measureWithOthers = () => {
    const o = outer.current;
    const b = box.current;
    measureTextLater(scope, {
      read: () => (box.current === b && outer.current === o ? readSize() : null),
      write: (shown) => {
        if (box.current === b && outer.current === o) apply(shown);
      },
    });
  };
  // A new cell reads its size now and writes its box's height once every new cell of its row has
  // read its own: a row of new cells is then laid out once, not once per cell.
  const measureNew = (row: LinePaceScopeValue) => {
    const o = outer.current;
    const b = box.current;
    const shown = readSize();
    if (shown === null) return;
    // Written by the row itself, the row is not asked to measure again: it measures itself after.
    holdWrite(row, (byRow) => {
      if (box.current === b && outer.current === o) apply(shown, !byRow);
    });
  };

  if (box.current === null) {
    box.current = new GrowBox({ live, motion: !motionOff, metrics, lineExtent, ...place }, () =>
      queueMicrotask(() => {
        const b = box.current;
        // A paced step, run from the pace's frame callback: the row reads its new size at the start
        // of the next frame instead of laying out this one twice.
        if (b && geometry.current.measured)
          apply(b.layout(geometry.current.natural, geometry.current.width), 'nextFrame');
      }),
    );
  }
  const b = box.current;
  b.live = live;
  b.motion = !motionOff;
  b.metrics = metrics;
  b.lineExtent = lineExtent;
  b.placeIn(place);
  b.growsAtOnce = (px) => {
    const o = outer.current;
    return o !== null && (scope?.textGrowsAtOnce.current?.(o, px, justRead.current) ?? false);
  };

  // Layout is read only when the text changed since the last measurement (a new width or face
  // reaches `measure` through the size observer below); a redraw for anything else reads nothing.
  const measuredText = useRef<string | null>(null);
  /** First sized by the size observer's first report, its write held for the row's own report. */
  const awaitsReport = useRef(false);
  useLayoutEffect(() => {
    if (measuredText.current !== text) {
      const first = measuredText.current === null;
      measuredText.current = text;
      if (first && scope?.firstSizeOnReport && !scope.rowReported.current && elementSizesReported())
        awaitsReport.current = true;
      else if (first && scope) measureNew(scope);
      else {
        awaitsReport.current = false;
        measureWithOthers();
      }
    } else if (geometry.current.measured) {
      const o = outer.current;
      const next = b.layout(geometry.current.natural, geometry.current.width);
      if (o && o.style.height !== `${next}px`) apply(next);
    }
    const c = clock.current;
    if (!c) return;
    if (fades.current.fading && !c.running) {
      // The text is drawn again once, when its last fade is over, as one run; while they run, the
      // browser animates them and the text is not redrawn for them.
      c.start((ms) => {
        if (fades.current.tick(ms)) return;
        c.halt();
        rebuild((n) => n + 1);
      });
    } else if (!fades.current.fading) c.halt();
  });
  const firstReport = (row: LinePaceScopeValue) => {
    const o = outer.current;
    const b = box.current;
    const shown = readSize();
    if (shown === null) return;
    // Layout is clean in a size report; a write now would make the next text's read lay it out.
    row.heldWrites.push((byRow) => {
      if (box.current === b && outer.current === o) apply(shown, !byRow);
    });
    // The row's own first report, which runs the writes, comes after its texts' in the same frame;
    // a text drawn after the row was drawn but before it reported is written once the frame is out.
    setTimeout(() => runHeldWrites(row, false), 0);
  };
  const latestMeasure = useRef(measure);
  latestMeasure.current = () => {
    if (awaitsReport.current && scope) {
      awaitsReport.current = false;
      firstReport(scope);
    } else measure();
  };
  // Another width or a face that finished loading moves the text without a new render.
  useLayoutEffect(
    () => (inner.current ? observeElementSize(inner.current, () => latestMeasure.current()) : undefined),
    [],
  );
  useLayoutEffect(
    () => () => {
      box.current?.dispose();
      clock.current?.halt();
      ownPace.current?.dispose();
    },
    [],
  );

  return (
    <div ref={outer} data-live-text="">
      {boxed ? (
        builder(fades.current.textRuns(text), inner)
      ) : (
        <div ref={inner as RefObject<HTMLDivElement | null>}>{builder(fades.current.textRuns(text))}</div>
      )}
    </div>
  );
}
