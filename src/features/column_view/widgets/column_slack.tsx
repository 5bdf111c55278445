// A column tail over its bottom slack: the list gets the height less the slack, the slack sits
// below it, so rows that shrink leave the text above them in place.
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import type { BottomSlack } from '../bottom_slack.ts';

export function ColumnSlack({ slack, children }: { slack: BottomSlack; children?: ReactNode }) {
  const child = useRef<HTMLDivElement>(null);
  const spacer = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    let queued = false;
    const apply = () => {
      queued = false;
      const s = slack.settle(true);
      if (child.current) child.current.style.maxHeight = `max(0px, calc(100% - ${s}px))`;
      if (spacer.current) spacer.current.style.height = `${s}px`;
    };
    apply();
    return slack.subscribe(() => {
      if (queued) return;
      queued = true;
      queueMicrotask(apply);
    });
  });

  return (
    // Both boxes may shrink below their content, so a tail taller than its area is cut to it.
    <div style={{ display: 'flex', flexDirection: 'column', maxHeight: '100%', minHeight: 0 }}>
      <div ref={child} style={{ minHeight: 0, flex: '0 1 auto', display: 'flex', flexDirection: 'column' }}>
        {children}
      </div>
      <div ref={spacer} data-column-slack="" style={{ flex: 'none' }} />
    </div>
  );
}
