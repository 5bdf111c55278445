// Wraps one row's content and keeps it in the pinch anchor's row set while it is on the page; the
// pinned row reports its height after every layout, which moves the anchor's target.
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { observeElementSize } from '../../../platform/display/element_size.ts';
import { PinchAnchorRowLink, type PinchScrollAnchor } from '../scroll/pinch_scroll_anchor.ts';
import { DomPinchRowBox } from './dom_pinch_row_box.ts';

export interface PinchAnchorRowProps {
  anchor: PinchScrollAnchor;
  rows: () => HTMLElement | null;
  viewport: () => HTMLElement | null;
  children?: ReactNode;
}

export function PinchAnchorRow({ anchor, rows, viewport, children }: PinchAnchorRowProps) {
  const el = useRef<HTMLDivElement>(null);
  const link = useRef<PinchAnchorRowLink | null>(null);
  const box = useRef<DomPinchRowBox | null>(null);

  // The anchor is read once here; a new anchor moves the row over below, without a new box.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useLayoutEffect(() => {
    const e = el.current;
    if (!e) return;
    const b = new DomPinchRowBox(e, rows, viewport);
    box.current = b;
    b.attached = true;
    link.current = new PinchAnchorRowLink(b, anchor);
    link.current.attach();
    const stop = observeElementSize(e, () => link.current?.didLayout(e.getBoundingClientRect().height));
    return () => {
      stop();
      b.attached = false;
      link.current?.detach();
      link.current = null;
    };
  }, [rows, viewport]);
  useLayoutEffect(() => {
    if (link.current) link.current.anchor = anchor;
  }, [anchor]);

  return (
    <div ref={el} data-pinch-row="">
      {children}
    </div>
  );
}
