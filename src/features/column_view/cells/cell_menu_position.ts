// Where the cell menu goes: its top-left corner at the press, moved left or up by what would
// otherwise hang past the right or bottom edge of the screen.
import type { ScreenPoint } from './cell_menu_via.ts';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export function cellMenuOrigin(anchor: ScreenPoint, menu: Size, screen: Size): ScreenPoint {
  const left = anchor.x - Math.max(0, anchor.x + menu.width - screen.width);
  const top = anchor.y - Math.max(0, anchor.y + menu.height - screen.height);
  // A menu larger than the screen keeps its start on screen.
  return { x: Math.max(0, left), y: Math.max(0, top) };
}
