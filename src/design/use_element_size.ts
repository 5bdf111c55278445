// Views that size themselves to their box: measured once laid out, then after each layout that
// changed the box, through the platform's size reports.
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { observeElementSize } from '../platform/display/element_size.ts';

/**
 * Calls `measure` once the elements are laid out and again whenever one of them changes size; the
 * latest `measure` is always the one called. Nothing is called while an element is missing.
 */
export function useElementSize(refs: readonly RefObject<Element | null>[], measure: () => void): void {
  const latest = useRef(measure);
  latest.current = measure;
  // The refs are the same objects for the view's whole life, as every caller makes them with useRef.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured once per mount
  useLayoutEffect(() => {
    const elements = refs.map((r) => r.current);
    if (elements.some((e) => e === null)) return;
    const call = () => latest.current();
    call();
    const stops = (elements as Element[]).map((e) => observeElementSize(e, call));
    return () => {
      for (const stop of stops) stop();
    };
  }, []);
}

/** The content-box width of an element, kept current by the platform's size reports. */
export function useBoxWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useElementSize([ref], () => {
    const el = ref.current;
    if (el) setWidth(el.clientWidth);
  });
  return width;
}
