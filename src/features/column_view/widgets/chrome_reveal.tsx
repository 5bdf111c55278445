// Slides a piece of chrome in from or out to an edge of the screen. While fully hidden the child is
// out of the tree, so hidden chrome costs nothing and comes back fresh.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { easeOutCubic } from '../../../design/motion.ts';
import { curvedValue, useAnimationController } from './animation_controller.ts';

export type ChromeEdge = 'left' | 'right' | 'top' | 'bottom';

export interface ChromeRevealProps {
  hidden: boolean;
  edge: ChromeEdge;
  children?: ReactNode;
}

export function ChromeReveal({ hidden, edge, children }: ChromeRevealProps) {
  const c = useAnimationController(hidden ? 0 : 1);
  const [mounted, setMounted] = useState(!hidden);
  const first = useRef(true);

  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (hidden) c.reverse();
    else {
      setMounted(true);
      c.forward();
    }
  }, [hidden, c]);
  useEffect(() => c.addStatusListener((s) => setMounted(s !== 'dismissed')), [c]);

  if (!mounted) return null;
  const t = curvedValue(c, (x) => easeOutCubic.transform(x));
  const v = Math.min(Math.max(t, 0), 1);
  if (edge === 'left' || edge === 'right') return <SideReveal edge={edge} v={v} child={children} />;
  const sign = edge === 'top' ? -1 : 1;
  return (
    <div data-chrome-reveal={edge} style={{ opacity: v, transform: `translateY(${sign * (1 - t) * 100}%)` }}>
      {children}
    </div>
  );
}

/** Clipped to v × the chrome's width, the chrome kept against its own edge inside the clip. */
function SideReveal({ edge, v, child }: { edge: 'left' | 'right'; v: number; child: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (outer.current && inner.current) outer.current.style.width = `${v * inner.current.offsetWidth}px`;
  });
  return (
    <div
      ref={outer}
      data-chrome-reveal={edge}
      style={{
        opacity: v,
        overflow: 'hidden',
        display: 'flex',
        justifyContent: edge === 'left' ? 'flex-end' : 'flex-start',
      }}
    >
      <div ref={inner} style={{ flex: 'none' }}>
        {child}
      </div>
    </div>
  );
}
