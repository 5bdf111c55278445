// Turns the gestures over a card into opening its menu at a screen position: a right press (at
// once), a double tap of a finger or stylus, a mouse's double-click, and the three-finger hold,
// which reaches the scope through the engine's pointer registry.
import {
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useEffect,
  useRef,
} from 'react';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { useContainer } from '../../../platform/container/providers_react.tsx';
import { CellMenuVia, type ScreenPoint } from './cell_menu_via.ts';
import { cellPointersProvider } from './cell_pointers.ts';
import { DoubleTapTracker } from './double_tap.ts';
import { eagerPressHandlers, isSecondaryPress } from './eager_press.tsx';

export type CellMenuOpener = (position: ScreenPoint, via: CellMenuVia) => void;

const isTouchLike = (e: ReactPointerEvent) => e.pointerType === 'touch' || e.pointerType === 'pen';
const at = (e: ReactPointerEvent): ScreenPoint => ({ x: e.clientX, y: e.clientY });

/**
 * The handlers that turn gestures over the card into its menu, set on the card's own box: a box of
 * their own inside it would be one more element in every card of every row. `el` is that box.
 */
export function useCellPointerScope(onOpenMenu: CellMenuOpener, el: RefObject<HTMLElement | null>) {
  const registry = useContainer().read(cellPointersProvider);
  const down = useRef(new Set<number>());
  const doubleTap = useRef(new DoubleTapTracker());
  const lastDoubleTapDown = useRef<ScreenPoint>({ x: 0, y: 0 });
  const lastPressTouchLike = useRef(false);
  const opener = useRef(onOpenMenu);
  opener.current = onOpenMenu;

  useEffect(() => {
    const doc = el.current?.ownerDocument;
    if (doc) registry.ensureRoute(doc);
    const ids = down.current;
    return () => {
      for (const id of ids) registry.unregister(id);
      ids.clear();
    };
  }, [registry, el]);

  const lift = (e: ReactPointerEvent) => {
    down.current.delete(e.pointerId);
    registry.unregister(e.pointerId);
  };
  // The right press is claimed as the event bubbles back to the box, after the capture handlers
  // below, as it was when the press had a box of its own inside this one.
  const press = eagerPressHandlers(isSecondaryPress, (p) => opener.current(p, CellMenuVia.rightClick));

  return {
    onPointerDownCapture: (e: ReactPointerEvent) => {
      down.current.add(e.pointerId);
      registry.register(e.pointerId, (position) => opener.current(position, CellMenuVia.hold));
      lastPressTouchLike.current = isTouchLike(e);
      if (!isTouchLike(e)) return;
      const signal = doubleTap.current.down(e.pointerId, at(e), MonoClock.nowMs);
      if (signal?.kind === 'doubleTapDown') lastDoubleTapDown.current = signal.at;
    },
    onPointerMoveCapture: (e: ReactPointerEvent) => {
      if (isTouchLike(e)) doubleTap.current.move(e.pointerId, at(e));
    },
    onPointerUpCapture: (e: ReactPointerEvent) => {
      lift(e);
      if (!isTouchLike(e)) return;
      if (doubleTap.current.up(e.pointerId, MonoClock.nowMs)?.kind === 'doubleTap') {
        opener.current(lastDoubleTapDown.current, CellMenuVia.doubleTap);
      }
    },
    onPointerCancelCapture: (e: ReactPointerEvent) => {
      lift(e);
      doubleTap.current.cancel(e.pointerId);
    },
    onPointerDown: press.onPointerDown,
    onContextMenu: press.onContextMenu,
    // A mouse's double-click is its double tap. It opens the menu as the mouse's right press does,
    // past the latch, which only a finger's sequence would clear; a finger's double tap, which the
    // browser also reports as a double-click, has opened its menu above.
    onDoubleClick: (e: ReactMouseEvent) => {
      if (lastPressTouchLike.current || e.button !== 0) return;
      opener.current({ x: e.clientX, y: e.clientY }, CellMenuVia.rightClick);
    },
  };
}
