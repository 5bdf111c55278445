// Where a rail dropdown's panel goes: beside or below its button, 10 px away, kept 8 px inside the
// screen, and as tall as asked unless the screen is shorter.
import type { DropdownPosition } from '../../design/widgets/dropdown_position.ts';

export interface ButtonBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface PanelPlacement {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export function dropdownPanelPlacement(
  button: ButtonBox,
  position: DropdownPosition,
  screen: { width: number; height: number },
  panel: { width: number; height: number },
): PanelPlacement {
  const { width: W, height: H } = screen;
  const w = Math.min(panel.width, W - 16);
  let x: number;
  let y: number;
  switch (position) {
    case 'below':
      x = button.left;
      y = button.bottom + 10;
      break;
    case 'right':
      x = button.right + 10;
      y = button.top;
      break;
    case 'left':
      x = button.left - w - 10;
      y = button.top;
      break;
    default: {
      const never: never = position;
      throw new Error(`unknown dropdown position ${String(never)}`);
    }
  }
  let h = panel.height;
  if (y + h > H - 8) {
    if (h <= H - 16) {
      y = H - h - 8;
    } else {
      y = 8;
      h = H - 16;
    }
  }
  x = W - 8 - w >= 8 ? Math.min(W - 8 - w, Math.max(8, x)) : 8;
  return { x, y, width: w, height: h };
}

/** The panel slides in from 20 % of its size on the button's side. */
export function dropdownRevealOffset(position: DropdownPosition): { x: number; y: number } {
  switch (position) {
    case 'left':
      return { x: 0.2, y: 0 };
    case 'right':
      return { x: -0.2, y: 0 };
    case 'below':
      return { x: 0, y: -0.2 };
    default: {
      const never: never = position;
      throw new Error(`unknown dropdown position ${String(never)}`);
    }
  }
}

/** Flicks toward the button close the panel: rightward when it opens to the left, and so on. */
export function dropdownFlickDirection(position: DropdownPosition): 1 | -1 | null {
  return position === 'left' ? 1 : position === 'right' ? -1 : null;
}
