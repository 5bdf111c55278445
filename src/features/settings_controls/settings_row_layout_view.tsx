// The settings row as a view: both parts are measured at their natural one-line width, the shares
// come from `allocateSettingsRow`, and the parts are written into place in one pass (measure, then
// write). A part wider than its share is scaled down as a whole, never wrapped; one that would have to
// shrink past a readable size is cut with an ellipsis at that size instead. A fixed-width control is
// never scaled.
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { READABLE_SCALE } from '../../design/widgets/fit_geometry.ts';
import { observeElementSize } from '../../platform/display/element_size.ts';
import { allocateSettingsRow, placeSettingsRow, shareScale } from './settings_row_layout.ts';
import './settings_row_layout.css';

export interface SettingsRowLayoutProps {
  label?: ReactNode;
  item?: ReactNode;
  /** A small button right after the label, scaled with it. */
  info?: ReactNode;
  gap: number;
  itemIsFixedWidth: boolean;
  minHeight: number;
  testId?: string;
}

const INFO_GAP = 6;

function readableScale(natural: number, share: number): number {
  return Math.max(READABLE_SCALE, shareScale(natural, share));
}

/** Narrows a part that is still too wide at the readable scale; its texts end in an ellipsis. */
function cutTo(part: HTMLElement, natural: number, share: number, scale: number): void {
  const cut = natural * scale > share + 0.5;
  part.style.width = cut ? `${share / scale}px` : '';
  if (cut) part.dataset.cut = '';
  else delete part.dataset.cut;
}

export function SettingsRowLayout(p: SettingsRowLayoutProps) {
  const row = useRef<HTMLDivElement>(null);
  const labelSlot = useRef<HTMLDivElement>(null);
  const labelPart = useRef<HTMLDivElement>(null);
  const itemSlot = useRef<HTMLDivElement>(null);
  const itemPart = useRef<HTMLDivElement>(null);
  const { gap, itemIsFixedWidth, minHeight } = p;

  useLayoutEffect(() => {
    const r = row.current;
    const ls = labelSlot.current;
    const lp = labelPart.current;
    const is = itemSlot.current;
    const ip = itemPart.current;
    if (!r || !ls || !lp || !is || !ip) return;
    const layout = () => {
      // A cut written last time would hide the natural width: the parts go back to their own first.
      lp.style.width = '';
      ip.style.width = '';
      // Reads first: offsetWidth ignores the scale written last time, so it is the natural width.
      const maxWidth = r.clientWidth;
      const rtl = r.ownerDocument.defaultView?.getComputedStyle(r).direction === 'rtl';
      const L = lp.offsetWidth;
      const I = ip.offsetWidth;
      const LH = lp.offsetHeight;
      const IH = ip.offsetHeight;
      const shares = allocateSettingsRow(maxWidth, { labelWidth: L, itemWidth: I, gap, itemIsFixedWidth });
      const kl = readableScale(L, shares.label);
      const ki = itemIsFixedWidth ? 1 : readableScale(I, shares.item);
      const placed = placeSettingsRow(
        maxWidth,
        {
          label: { width: shares.label, height: L === 0 ? 0 : LH * kl },
          item: { width: shares.item, height: I === 0 ? 0 : IH * ki },
        },
        { gap, minHeight, rtl },
      );
      // Then writes.
      r.style.height = `${placed.height}px`;
      ls.style.left = `${placed.label.x}px`;
      ls.style.width = `${shares.label}px`;
      cutTo(lp, L, shares.label, kl);
      lp.style.transform = kl < 1 ? `scale(${kl})` : '';
      lp.style.transformOrigin = rtl ? '100% 50%' : '0 50%';
      is.style.left = `${placed.item.x}px`;
      is.style.width = `${shares.item}px`;
      if (!itemIsFixedWidth) cutTo(ip, I, shares.item, ki);
      ip.style.transform = ki < 1 ? `scale(${ki})` : '';
      ip.style.transformOrigin = rtl ? '0 50%' : '100% 50%';
      r.dataset.labelWidth = String(shares.label);
      r.dataset.itemWidth = String(shares.item);
    };
    layout();
    const stops = [r, lp, ip].map((el) => observeElementSize(el, layout));
    return () => {
      for (const stop of stops) stop();
    };
  }, [gap, itemIsFixedWidth, minHeight]);

  const hasLabel = p.label !== undefined && p.label !== null;
  const hasItem = p.item !== undefined && p.item !== null;
  return (
    <div
      ref={row}
      data-testid={p.testId}
      className="vt-settings-row"
      style={{ position: 'relative', width: '100%', minHeight, boxSizing: 'border-box' }}
    >
      <div ref={labelSlot} className="vt-settings-row__slot vt-settings-row__label">
        <div ref={labelPart} className="vt-settings-row__part">
          {hasLabel && p.label}
          {hasLabel && p.info !== undefined && p.info !== null && (
            <span style={{ display: 'inline-flex', marginInlineStart: INFO_GAP }}>{p.info}</span>
          )}
        </div>
      </div>
      <div ref={itemSlot} className="vt-settings-row__slot vt-settings-row__item">
        <div ref={itemPart} className="vt-settings-row__part">
          {hasItem && p.item}
        </div>
      </div>
    </div>
  );
}
