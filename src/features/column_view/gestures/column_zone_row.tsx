// Places one zone under each column: along the rail in the paged layouts (following its scroll),
// in equal shares in the wide grid. The boxes take no pointers themselves.
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { observeElementSize } from '../../../platform/display/element_size.ts';
import { zoneBoxes } from './zone_slots.ts';

export interface ColumnZoneRowProps {
  count: number;
  /** Slot width of each column. */
  slots: readonly number[];
  builder: (index: number) => ReactNode;
  /** The rail's scroll element in the paged layouts. */
  rail?: HTMLElement | null;
  railWidth?: number;
  gap?: number;
}

/** Where a layer of zones lies: its columns and their slots, and the rail they ride in the paged layouts. */
export interface ZoneLayerPlacement {
  columns: readonly ColumnSetting[];
  slots: readonly number[];
  /** The rail's scroll element in the paged layouts. */
  rail?: HTMLElement | null;
  railWidth?: number;
  gap?: number;
}

/** A zone row under each of the layer's columns, placed as the layer is. */
export function zoneRowPlacement(p: ZoneLayerPlacement): Omit<ColumnZoneRowProps, 'builder'> {
  return { count: p.columns.length, slots: p.slots, rail: p.rail, railWidth: p.railWidth, gap: p.gap };
}

export function ColumnZoneRow({ count, slots, builder, rail, railWidth, gap = 0 }: ColumnZoneRowProps) {
  const layer = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [offset, setOffset] = useState(0);

  useLayoutEffect(() => {
    const el = layer.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    return observeElementSize(el, measure);
  }, []);
  useLayoutEffect(() => {
    if (!rail) return;
    const onScroll = () => setOffset(rail.scrollLeft);
    onScroll();
    rail.addEventListener('scroll', onScroll, { passive: true });
    return () => rail.removeEventListener('scroll', onScroll);
  }, [rail]);

  const railed = rail && railWidth !== undefined ? { width: railWidth, offset, gap } : null;
  const boxes = zoneBoxes(count, slots, width, railed);
  return (
    <div ref={layer} style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      {boxes.map((b, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the builder keys the zone itself
          key={i}
          style={{ position: 'absolute', top: 0, bottom: 0, left: `${b.left}px`, width: `${b.width}px` }}
        >
          {builder(i)}
        </div>
      ))}
    </div>
  );
}
