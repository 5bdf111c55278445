// A press that wins the moment it starts: a secondary-button press of a mouse or pen acts at pointer
// down, before the button is released, and the browser's own context menu stays shut over it.
import type { ReactNode, PointerEvent as ReactPointerEvent } from 'react';
import type { ScreenPoint } from './cell_menu_via.ts';

/** What the allow test reads of a pointer-down event. */
export interface PressDown {
  readonly pointerType: string;
  readonly buttons: number;
}

export const SECONDARY_BUTTON = 2;

/** A secondary-button press of anything but a finger. */
export function isSecondaryPress(e: PressDown): boolean {
  return e.pointerType !== 'touch' && e.buttons === SECONDARY_BUTTON;
}

export interface EagerPressProps {
  allow: (e: PressDown) => boolean;
  onPress: (position: ScreenPoint) => void;
  children?: ReactNode;
  className?: string;
}

export function EagerPress({ allow, onPress, children, className }: EagerPressProps) {
  const down = (e: ReactPointerEvent) => {
    if (!allow(e)) return;
    // Claimed: nothing under the press (text selection, a drag, the list) gets it.
    e.preventDefault();
    e.stopPropagation();
    onPress({ x: e.clientX, y: e.clientY });
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a pointer gesture over the card, the menu's entries are buttons
    <div className={className} onPointerDown={down} onContextMenu={(e) => e.preventDefault()}>
      {children}
    </div>
  );
}
