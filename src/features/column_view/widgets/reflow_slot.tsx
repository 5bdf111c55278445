// A column's slot while columns open, close and move: an opening column shows the middle of its
// box, clipped, and a moving one is shifted sideways as a whole.
import type { ReactNode } from 'react';

export interface ReflowSlotProps {
  width: number;
  appear: number;
  offset?: number;
  /** Takes the full height of the row it stands in, so a child can size itself to it. */
  fill?: boolean;
  children?: ReactNode;
}

export function ReflowSlot({ width, appear, offset = 0, fill = false, children }: ReflowSlotProps) {
  const a = Math.min(Math.max(appear, 0), 1);
  const tall = fill ? ({ alignSelf: 'stretch', height: '100%' } as const) : undefined;
  const box = (
    <div data-reflow-box="" style={{ width, flex: 'none', ...tall }}>
      {children}
    </div>
  );
  const shift = offset !== 0 ? `translateX(${offset}px)` : undefined;
  if (a >= 1) {
    return <div style={{ width, flex: 'none', transform: shift, ...tall }}>{box}</div>;
  }
  return (
    <div
      style={{
        width: width * a,
        flex: 'none',
        overflow: 'hidden',
        display: 'flex',
        justifyContent: 'center',
        transform: shift,
        ...tall,
      }}
    >
      {box}
    </div>
  );
}
