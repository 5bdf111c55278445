// The end of the shared list: as tall as the bottom slack while it is near the visible part, and
// nothing once the list is scrolled far away from its bottom.
import { useLayoutEffect, useRef } from 'react';
import type { BottomSlack } from '../bottom_slack.ts';

/** How far past the visible part the sliver still counts as near. */
export const SLACK_CACHE_EXTENT = 250;

export function BottomSlackSliver({
  slack,
  distanceBelowView,
}: {
  slack: BottomSlack;
  /**
   * How far below the visible part the sliver starts, where the list knows it without reading
   * layout (null where it does not): a read here, after the commit's writes, lays the page out.
   */
  distanceBelowView?: () => number | null;
}) {
  const el = useRef<HTMLDivElement>(null);
  const latestDistance = useRef(distanceBelowView);
  latestDistance.current = distanceBelowView;

  useLayoutEffect(() => {
    let queued = false;
    const apply = () => {
      queued = false;
      const e = el.current;
      if (!e) return;
      const list = e.closest('[data-line-list]');
      // Without slack there is nothing to keep or drop, and no layout to read for it.
      const near =
        slack.slack === 0 ||
        !list ||
        (latestDistance.current?.() ?? e.getBoundingClientRect().top - list.getBoundingClientRect().bottom) <
          SLACK_CACHE_EXTENT;
      const s = slack.settle(near);
      e.style.height = `${s}px`;
    };
    apply();
    return slack.subscribe(() => {
      if (queued) return;
      queued = true;
      queueMicrotask(apply);
    });
  });

  return <div ref={el} data-bottom-slack="" aria-hidden />;
}
