// @vitest-environment happy-dom

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { domRootPerTest } from '../../../tests/support/dom_root.ts';
import { FitText } from './fit_text.tsx';

const dom = domRootPerTest();

/** Size observers made and still observing, recorded by a stand-in for the browser's. */
const observers = { made: 0, live: 0 };
/**
 * Only counts: the resize callback is dropped, so nothing here can trigger a refit through the
 * observer.
 */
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

// The counters are shared by the whole file, so they go back to zero before each case.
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
    // Both counts are needed: an observer replaced on each redraw would still leave one live, but
    // three made. The text shows that the last redraw arrived.
    expect([observers.made, observers.live, dom.host.textContent]).toEqual([1, 1, texts[texts.length - 1]]);
  });
});
