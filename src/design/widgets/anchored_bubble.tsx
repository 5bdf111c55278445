// A full-screen layer that places one bubble beside an anchor rectangle.
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { type AnchoredBubbleLayout, bubbleMaxWidth, placeBubble } from './anchored_bubble_layout.ts';

export interface AnchoredBubbleProps {
  layout: AnchoredBubbleLayout;
  children?: ReactNode;
}

export function AnchoredBubble({ layout, children }: AnchoredBubbleProps) {
  const layer = useRef<HTMLDivElement>(null);
  const bubble = useRef<HTMLDivElement>(null);

  // Without a dependency list this runs after every render of the component, before the browser
  // paints, so new content or a new anchor is placed without a visible jump.
  useLayoutEffect(() => {
    const l = layer.current;
    const b = bubble.current;
    if (!l || !b) return;
    const width = l.clientWidth;
    b.style.maxWidth = `${bubbleMaxWidth(layout, width)}px`;
    b.style.maxHeight = `${l.clientHeight}px`;
    // The limits above must be set before the bubble is measured: they can wrap its text and
    // change both sizes, and a position from the unwrapped size would be off.
    const at = placeBubble(layout, { width, height: l.clientHeight }, { width: b.offsetWidth, height: b.offsetHeight });
    b.style.transform = `translate(${at.x}px, ${at.y}px)`;
  });

  return (
    <div ref={layer} style={{ position: 'fixed', inset: 0, pointerEvents: 'none' }}>
      <div ref={bubble} style={{ position: 'absolute', left: 0, top: 0, width: 'max-content' }}>
        {children}
      </div>
    </div>
  );
}
