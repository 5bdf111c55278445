// The paged layouts' header row: it follows the message rail and cannot be moved by touch itself.
import { type ReactNode, useCallback } from 'react';
import { HorizontalOnlyClip } from './horizontal_only_clip.tsx';
import type { ScrollHolder } from './scroll_holder.ts';

export const MOBILE_HEADER_HEIGHT = 56;

export function MobileHeaderRail({
  rail,
  railWidth,
  children,
}: {
  rail: ScrollHolder;
  railWidth: number;
  children?: ReactNode;
}) {
  const attach = useRailElement(rail);
  return (
    <div data-key="mobile-header-row" style={{ height: MOBILE_HEADER_HEIGHT }}>
      <HorizontalOnlyClip>
        <div ref={attach} style={{ overflow: 'hidden', touchAction: 'pan-y' }}>
          <div style={{ width: railWidth }}>{children}</div>
        </div>
      </HorizontalOnlyClip>
    </div>
  );
}

/** A ref for a rail's scrolling element whose only child is its content. */
export function useRailElement(rail: ScrollHolder): (el: HTMLDivElement | null) => void {
  return useCallback(
    (el: HTMLDivElement | null) => {
      const content = el?.firstElementChild;
      if (el && content instanceof HTMLElement) rail.attach(el, content);
      else rail.detach();
    },
    [rail],
  );
}
