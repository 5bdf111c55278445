// The presses of a side-menu row: tap, double tap and long press, told apart by time.
import { useEffect, useRef, useState } from 'react';

/** A second tap within this time of the first is a double tap; the first has done its own work already. */
export const DOUBLE_TAP_MS = 300;
export const LONG_PRESS_MS = 500;

/** What a row's presses do; all but the tap are optional. */
export interface RowPressHandlers {
  onTap: () => void;
  onLongPress?: () => void;
  onDoubleTap?: () => void;
  /**
   * Told at a press, before the tap that may follow, so that what the tap would do can be got
   * ready; it changes nothing the tap or double tap does.
   */
  onTapMayFollow?: () => void;
}

/**
 * The row's taps: a tap acts at once, a second within the double-tap window is the double tap, and
 * a press held long enough is the long press, after which the click that ends it does nothing.
 */
export function useRowPresses(p: RowPressHandlers) {
  const [pressed, setPressed] = useState(false);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  useEffect(
    () => () => {
      if (tapTimer.current !== null) clearTimeout(tapTimer.current);
      if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    },
    [],
  );

  const clearPress = () => {
    setPressed(false);
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  const press = () => {
    setPressed(true);
    longPressed.current = false;
    p.onTapMayFollow?.();
    if (p.onLongPress !== undefined) {
      pressTimer.current = setTimeout(() => {
        longPressed.current = true;
        p.onLongPress?.();
      }, LONG_PRESS_MS);
    }
  };

  const click = () => {
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    if (p.onDoubleTap === undefined) {
      p.onTap();
      return;
    }
    if (tapTimer.current !== null) {
      clearTimeout(tapTimer.current);
      tapTimer.current = null;
      p.onDoubleTap();
      return;
    }
    // The first tap acts at once rather than waiting to learn whether a second follows: a second
    // tap then adds its own work to what the first did.
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
    }, DOUBLE_TAP_MS);
    p.onTap();
  };

  return { pressed, press, clearPress, click };
}
