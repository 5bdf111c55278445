// A press that wins the moment it starts: a secondary-button press of a mouse or pen acts at pointer
// down, before the button is released, and the browser's own context menu stays shut over it.
import type { PointerEvent as ReactPointerEvent } from 'react';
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

/**
 * The handlers of a press that wins the moment it starts, set on an element that has other work of
 * its own: a box of their own would be one more in every card.
 */
export function eagerPressHandlers(allow: (e: PressDown) => boolean, onPress: (position: ScreenPoint) => void) {
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      if (!allow(e)) return;
      // Claimed: nothing under the press (text selection, a drag, the list) gets it.
      e.preventDefault();
      e.stopPropagation();
      onPress({ x: e.clientX, y: e.clientY });
    },
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}
