// The frame's own box and the screen it is on, measured after every layout that changed them.
import { useLayoutEffect, useState } from 'react';
import { observeElementSize } from '../../../../platform/element_size.ts';

export interface FrameSize {
  width: number;
  height: number;
  screenWidth: number;
  screenHeight: number;
}

/**
 * The size reported until an element is attached, so users of the hook must cope with zeros on the
 * first draw.
 */
const NONE: FrameSize = { width: 0, height: 0, screenWidth: 0, screenHeight: 0 };

function measure(el: HTMLElement): FrameSize {
  const root = el.ownerDocument.documentElement;
  return {
    width: el.clientWidth,
    height: el.clientHeight,
    screenWidth: root.clientWidth,
    screenHeight: root.clientHeight,
  };
}

const same = (a: FrameSize, b: FrameSize) =>
  a.width === b.width && a.height === b.height && a.screenWidth === b.screenWidth && a.screenHeight === b.screenHeight;

export function useFrameSize(el: HTMLElement | null): FrameSize {
  const [size, setSize] = useState(NONE);
  useLayoutEffect(() => {
    if (!el) return;
    const update = () => {
      const next = measure(el);
      // Handing back the previous object lets React skip the redraw when nothing changed, for
      // instance when both observers report the same resize.
      setSize((prev) => (same(prev, next) ? prev : next));
    };
    // Measured at once in the layout effect, so the real size is in place before the browser
    // paints.
    update();
    // The screen can change while the frame's box does not, so both are observed.
    const stops = [observeElementSize(el, update), observeElementSize(el.ownerDocument.documentElement, update)];
    return () => {
      for (const s of stops) s();
    };
  }, [el]);
  return size;
}
