// The frame's own box and the screen it is on, measured after every layout that changed them, with
// the screen's safe-area padding (notches, rounded corners, the home bar).
import { useLayoutEffect, useState } from 'react';
import { observeElementSize } from '../../../platform/display/element_size.ts';
import type { ViewportMetrics } from '../../../platform/display/viewport_metrics.ts';

export interface FrameSize {
  width: number;
  height: number;
  screenWidth: number;
  screenHeight: number;
  /** The screen's top and bottom safe-area padding. */
  safeTop: number;
  safeBottom: number;
}

const NONE: FrameSize = { width: 0, height: 0, screenWidth: 0, screenHeight: 0, safeTop: 0, safeBottom: 0 };

function measure(el: HTMLElement, viewport: ViewportMetrics | undefined): FrameSize {
  const root = el.ownerDocument.documentElement;
  const safe = viewport?.safeInsets() ?? { top: 0, bottom: 0 };
  return {
    width: el.clientWidth,
    height: el.clientHeight,
    screenWidth: root.clientWidth,
    screenHeight: root.clientHeight,
    safeTop: safe.top,
    safeBottom: safe.bottom,
  };
}

const same = (a: FrameSize, b: FrameSize) =>
  a.width === b.width &&
  a.height === b.height &&
  a.screenWidth === b.screenWidth &&
  a.screenHeight === b.screenHeight &&
  a.safeTop === b.safeTop &&
  a.safeBottom === b.safeBottom;

/**
 * Measured again whenever the frame or the screen changes size (the safe area moves with a turn).
 * Without the screen's metrics the safe-area padding reads 0.
 */
export function useFrameSize(el: HTMLElement | null, viewport?: ViewportMetrics): FrameSize {
  const [size, setSize] = useState(NONE);
  useLayoutEffect(() => {
    if (!el) return;
    const update = () => {
      const next = measure(el, viewport);
      setSize((prev) => (same(prev, next) ? prev : next));
    };
    update();
    const stops = [observeElementSize(el, update), observeElementSize(el.ownerDocument.documentElement, update)];
    return () => {
      for (const s of stops) s();
    };
  }, [el, viewport]);
  return size;
}
