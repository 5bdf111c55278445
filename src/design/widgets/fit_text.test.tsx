// @vitest-environment happy-dom

import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { domRootPerTest } from '../../../tests/support/dom_root.ts';
import type { TextStyle } from '../text/text_style.ts';
import { FitText, type FitTextProps } from './fit_text.tsx';

const dom = domRootPerTest();

/**
 * A stand-in for the browser's size observers: it records them, and `deliver` reports what a
 * browser would after a layout, the elements observed afresh since the last one.
 */
const observers = { made: 0, live: new Set<StandInObserver>() };
/**
 * An element is reported once for each time it is observed; a later change of size is not noticed
 * by itself, so a test that needs a second report must have the component observe again.
 */
class StandInObserver {
  private fresh = new Set<Element>();
  constructor(private readonly onResize: (entries: { target: Element }[]) => void) {
    observers.made++;
    observers.live.add(this);
  }
  observe(target: Element): void {
    this.fresh.add(target);
  }
  unobserve(target: Element): void {
    this.fresh.delete(target);
  }
  /**
   * Leaving `live` lets a test count the observers still in use as well as those ever made.
   */
  disconnect(): void {
    this.fresh.clear();
    observers.live.delete(this);
  }
  /**
   * The waiting set is copied and emptied before the callback runs, because the callback may call
   * `unobserve` or `observe` itself; an element observed there waits for the next delivery. With
   * nothing waiting the callback is not called at all, which is how an unchanged line shows up as
   * not measured.
   */
  deliver(): void {
    const targets = [...this.fresh];
    this.fresh.clear();
    if (targets.length > 0) this.onResize(targets.map((target) => ({ target })));
  }
}
const deliverReports = () =>
  act(() => {
    for (const o of observers.live) o.deliver();
  });

beforeEach(() => {
  observers.made = 0;
  observers.live.clear();
  vi.stubGlobal('ResizeObserver', StandInObserver);
});
// The size spies sit on the prototype that all elements share; left there, they would feed one
// test's sizes to the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Lays out the page as given: the line's natural size and its box's inner size (happy-dom lays out nothing). */
function layOut(line: { width: number; height: number }, box: { width: number; height: number }) {
  // A plain function, not an arrow, because `this` must be the element being read. The tag tells
  // the two apart: the line is the SPAN and its box the DIV, and any other element reads 0.
  const read = (tag: string, size: { width: number; height: number }, side: 'width' | 'height') =>
    function (this: HTMLElement) {
      return this.tagName === tag ? size[side] : 0;
    };
  return [
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(read('SPAN', line, 'width')),
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(read('SPAN', line, 'height')),
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(read('DIV', box, 'width')),
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(read('DIV', box, 'height')),
  ];
}
/**
 * Adds up the reads of all four sizes, so 0 means that neither the line nor its box was measured.
 */
const layoutReads = (spies: ReturnType<typeof layOut>) => spies.reduce((n, s) => n + s.mock.calls.length, 0);

/**
 * Reads back what the fit wrote on the element itself. A scale of 1 leaves the transform empty,
 * and an uncut line leaves the width empty.
 */
function drawnLine(): { scale: string | undefined; transform: string; width: string } {
  const line = dom.host.querySelector('span');
  if (!line) throw new Error('no line drawn');
  return { scale: line.dataset.scale, transform: line.style.transform, width: line.style.width };
}

describe('a fitted line', () => {
  it.each([
    ['the same text', ['Jump', 'Jump', 'Jump']],
    ['a new text each time', ['One', 'Two', 'Three']],
  ])('keeps one size observer over redraws with %s', (_name, texts) => {
    // The observer is made in an effect that runs on mount only, so three redraws still make one,
    // whether or not the text changes.
    for (const text of texts) dom.render(<FitText text={text} textAlign="center" />);
    expect([observers.made, observers.live.size, dom.host.textContent]).toEqual([1, 1, texts[texts.length - 1]]);
  });

  const wide = { width: 400, height: 20 };
  const box = { width: 200, height: 40 };
  // The cut row: 200 / 400 = 0.5 is raised to the least scale 0.8, and the width is set to 200 /
  // 0.8 = 250px, which the transform draws 200 wide.
  it.each<[string, { width: number; height: number }, { width: number; height: number }, number | undefined, object]>([
    ['fits: drawn at its size', { width: 50, height: 20 }, box, undefined, { scale: '1', transform: '', width: '' }],
    ['too long: shrunk', wide, box, undefined, { scale: '0.5', transform: 'scale(0.5)', width: '' }],
    [
      'too long for its least scale: cut there',
      wide,
      box,
      0.8,
      { scale: '0.8', transform: 'scale(0.8)', width: '250px' },
    ],
    [
      'in a box of no height: the line height is the limit',
      { width: 100, height: 30 },
      { width: 200, height: 0 },
      undefined,
      { scale: '1', transform: '', width: '' },
    ],
    [
      'too tall: shrunk by height',
      { width: 100, height: 80 },
      box,
      undefined,
      { scale: '0.5', transform: 'scale(0.5)', width: '' },
    ],
  ])('%s, set from the size reports without laying out the page in the redraw', (_name, line, space, minScale, fit) => {
    const reads = layOut(line, space);
    dom.render(<FitText text="Finalising" minScale={minScale} />);
    // Counted before the reports are delivered, since the report is where the line is rightly
    // measured.
    const inRedraw = layoutReads(reads);
    deliverReports();
    expect([inRedraw, drawnLine()]).toEqual([0, fit]);
  });

  // Between the redraw and its report the old scale 0.8 stays but the 250px width is already gone.
  // Were it kept, the report would measure the cut width instead of the new text's natural one.
  it('takes a new fit for a new text at its report, its cut taken off before the page is laid out', () => {
    layOut({ width: 400, height: 20 }, { width: 200, height: 40 });
    dom.render(<FitText text="Listen" minScale={0.8} />);
    deliverReports();
    layOut({ width: 100, height: 20 }, { width: 200, height: 40 });
    dom.render(<FitText text="Done" minScale={0.8} />);
    const beforeReport = drawnLine();
    deliverReports();
    expect([beforeReport, drawnLine()]).toEqual([
      { scale: '0.8', transform: 'scale(0.8)', width: '' },
      { scale: '1', transform: '', width: '' },
    ]);
  });

  // No reports are delivered after the second render: an empty text is fitted as 0 by 0 within the
  // redraw itself, which undoes the earlier scale of 0.5.
  it('is drawn at its size when emptied, with no report to wait for', () => {
    layOut({ width: 400, height: 20 }, { width: 200, height: 40 });
    dom.render(<FitText text="Finalising" />);
    deliverReports();
    dom.render(<FitText text="" />);
    expect(drawnLine()).toEqual({ scale: '1', transform: '', width: '' });
  });
});

describe('a fitted line drawn again', () => {
  const text = 'Listen';
  // A function, so every render gets a new object with equal values; the fit must be kept by
  // comparing the values, not the object.
  const style = (): TextStyle => ({ fontSize: 18, fontWeight: 900, color: 0xff000000 });

  // The boolean says whether the second render leads to a new measurement; the last item overrides
  // the props of the first render.
  it.each<[string, boolean, Partial<FitTextProps>]>([
    ['as it was, its style made afresh', false, {}],
    ['with a new text', true, { text: 'Finalising' }],
    ['with a new size', true, { style: { fontSize: 16, fontWeight: 900, color: 0xff000000 } }],
    ['with a least scale', true, { minScale: 0.5 }],
    ['aligned otherwise', true, { textAlign: 'center' }],
    ['with another class', true, { className: 'other' }],
  ])('%s, measures its line again at the next size report: %s', (_, again, change) => {
    const reads = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get');
    dom.render(<FitText text={text} style={style()} />);
    deliverReports();
    expect(reads).toHaveBeenCalled();
    // Forgets the reads of the first fit, so that only those caused by the second render count.
    reads.mockClear();
    dom.render(<FitText text={text} style={style()} {...change} />);
    deliverReports();
    expect(reads.mock.calls.length > 0).toBe(again);
  });

  // A face changes the line's width but not its box's, so no size report would come; the event
  // itself must cause the measuring, and no reports are delivered here. Rendering a bare span
  // removes the line, after which the same event must read nothing.
  it('is measured again when a face arrives, and no longer once it is gone', () => {
    const fonts = new EventTarget();
    // Set before the render, because the component looks up the document's fonts once, on mount;
    // configurable, so that it can be deleted at the end even if an expectation fails.
    Object.defineProperty(dom.host.ownerDocument, 'fonts', { value: fonts, configurable: true });
    const reads = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get');
    try {
      dom.render(<FitText text={text} style={style()} />);
      reads.mockClear();
      fonts.dispatchEvent(new Event('loadingdone'));
      const afterFace = reads.mock.calls.length;
      dom.render(<span />);
      reads.mockClear();
      fonts.dispatchEvent(new Event('loadingdone'));
      expect([afterFace > 0, reads.mock.calls.length]).toEqual([true, 0]);
    } finally {
      Reflect.deleteProperty(dom.host.ownerDocument, 'fonts');
    }
  });
});

describe('a fitted line where sizes are not reported', () => {
  it('is measured in the redraw that shows its text', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    layOut({ width: 400, height: 20 }, { width: 200, height: 40 });
    dom.render(<FitText text="Finalising" />);
    expect(drawnLine()).toEqual({ scale: '0.5', transform: 'scale(0.5)', width: '' });
  });
});
