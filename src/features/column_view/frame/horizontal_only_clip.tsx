// Content may overflow above and below, never sideways.
import type { ReactNode } from 'react';

export function HorizontalOnlyClip({ children }: { children?: ReactNode }) {
  return <div style={{ clipPath: 'inset(-100000px 0px -100000px 0px)' }}>{children}</div>;
}
