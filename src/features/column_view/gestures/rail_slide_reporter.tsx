// Wraps the column rail and reports when the user slides it. Scroll events of an element do not
// bubble, so the vertical lists inside the rail never count.
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { RailSlideTracker } from './rail_slide_tracker.ts';

export interface RailSlideReporterProps {
  /** The rail's horizontal scroll element. */
  rail: HTMLElement | null;
  /** `duringFrame` is set for the report made while the view is torn down. */
  onSlide: (sliding: boolean, duringFrame: boolean) => void;
  children?: ReactNode;
}

export function RailSlideReporter({ rail, onSlide, children }: RailSlideReporterProps) {
  const latest = useRef(onSlide);
  latest.current = onSlide;

  useLayoutEffect(() => {
    if (!rail) return;
    let tearingDown = false;
    const tracker = new RailSlideTracker((s) => latest.current(s, tearingDown));
    let scrolling = false;
    let left = rail.scrollLeft;
    const onScroll = () => {
      if (!scrolling) {
        scrolling = true;
        tracker.start();
      }
      const delta = rail.scrollLeft - left;
      left = rail.scrollLeft;
      if (delta !== 0) tracker.update(delta);
    };
    const onEnd = () => {
      scrolling = false;
      tracker.end();
    };
    rail.addEventListener('scroll', onScroll, { passive: true });
    rail.addEventListener('scrollend', onEnd);
    return () => {
      rail.removeEventListener('scroll', onScroll);
      rail.removeEventListener('scrollend', onEnd);
      tearingDown = true;
      tracker.dispose();
    };
  }, [rail]);

  return <>{children}</>;
}
