// @vitest-environment happy-dom

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { domRootPerTest } from '../../../tests/support/dom_root.ts';
import type { TextStyle } from '../text/text_style.ts';
import { FitText, type FitTextProps } from './fit_text.tsx';

const dom = domRootPerTest();

/** Size observers made and still observing, recorded by a stand-in for the browser's. */
const observers = { made: 0, live: 0 };
class CountingObserver {
  constructor(_onResize: () => void) {
    observers.made++;
  }
  observe(): void {
    observers.live++;
  }
  disconnect(): void {
    observers.live--;
  }
}

beforeEach(() => {
  observers.made = 0;
  observers.live = 0;
  vi.stubGlobal('ResizeObserver', CountingObserver);
});
afterEach(() => vi.unstubAllGlobals());

describe('a fitted line', () => {
  it.each([
    ['the same text', ['Jump', 'Jump', 'Jump']],
    ['a new text each time', ['One', 'Two', 'Three']],
  ])('keeps one size observer over redraws with %s', (_name, texts) => {
    for (const text of texts) dom.render(<FitText text={text} textAlign="center" />);
    expect([observers.made, observers.live, dom.host.textContent]).toEqual([1, 1, texts[texts.length - 1]]);
  });
});

describe('a fitted line drawn again', () => {
  const text = 'Listen';
  const style = (): TextStyle => ({ fontSize: 18, fontWeight: 900, color: 0xff000000 });
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, boolean, Partial<FitTextProps>]>([
    ['as it was, its style made afresh', false, {}],
    ['with a new text', true, { text: 'Finalising' }],
    ['with a new size', true, { style: { fontSize: 16, fontWeight: 900, color: 0xff000000 } }],
    ['with a least scale', true, { minScale: 0.5 }],
    ['aligned otherwise', true, { textAlign: 'center' }],
    ['with another class', true, { className: 'other' }],
  ])('%s, measures its line again: %s', (_, again, change) => {
    const reads = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get');
    dom.render(<FitText text={text} style={style()} />);
    expect(reads).toHaveBeenCalled();
    reads.mockClear();
    dom.render(<FitText text={text} style={style()} {...change} />);
    expect(reads.mock.calls.length > 0).toBe(again);
  });

  it('is measured again when a face arrives, and no longer once it is gone', () => {
    const fonts = new EventTarget();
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
