// Turns three gestures over a card into opening its menu at a screen position: a right press (at
// once), a double tap of a finger or stylus, and the three-finger hold, which reaches the scope
// through the engine's pointer registry.
import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef } from 'react';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { useContainer } from '../../../platform/container/providers_react.tsx';
import { CellMenuVia, type ScreenPoint } from './cell_menu_via.ts';
import { cellPointersProvider } from './cell_pointers.ts';
import { DoubleTapTracker } from './double_tap.ts';
import { eagerPressHandlers, isSecondaryPress } from './eager_press.tsx';

export type CellMenuOpener = (position: ScreenPoint, via: CellMenuVia) => void;

const isTouchLike = (e: ReactPointerEvent) => e.pointerType === 'touch' || e.pointerType === 'pen';
const at = (e: ReactPointerEvent): ScreenPoint => ({ x: e.clientX, y: e.clientY });

export function CellPointerScope({ onOpenMenu, children }: { onOpenMenu: CellMenuOpener; children?: ReactNode }) {
  const registry = useContainer().read(cellPointersProvider);
  const el = useRef<HTMLDivElement>(null);
  const down = useRef(new Set<number>());
  const doubleTap = useRef(new DoubleTapTracker());
  const lastDoubleTapDown = useRef<ScreenPoint>({ x: 0, y: 0 });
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
  }, [registry]);

  const lift = (e: ReactPointerEvent) => {
    down.current.delete(e.pointerId);
    registry.unregister(e.pointerId);
  };

  // The right press is claimed in the bubbling phase on this same box: its capture handlers above
  // have run by then, as they did when the press had a box of its own inside.
  const press = eagerPressHandlers(isSecondaryPress, (p) => opener.current(p, CellMenuVia.rightClick));
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a pointer gesture over the card, the menu's entries are buttons
    <div
      ref={el}
      className="vt-cell-scope"
      onPointerDown={press.onPointerDown}
      onContextMenu={press.onContextMenu}
      onPointerDownCapture={(e) => {
        down.current.add(e.pointerId);
        registry.register(e.pointerId, (position) => opener.current(position, CellMenuVia.hold));
        if (!isTouchLike(e)) return;
        const signal = doubleTap.current.down(e.pointerId, at(e), MonoClock.nowMs);
        if (signal?.kind === 'doubleTapDown') lastDoubleTapDown.current = signal.at;
      }}
      onPointerMoveCapture={(e) => {
        if (isTouchLike(e)) doubleTap.current.move(e.pointerId, at(e));
      }}
      onPointerUpCapture={(e) => {
        lift(e);
        if (!isTouchLike(e)) return;
        if (doubleTap.current.up(e.pointerId, MonoClock.nowMs)?.kind === 'doubleTap') {
          opener.current(lastDoubleTapDown.current, CellMenuVia.doubleTap);
        }
      }}
      onPointerCancelCapture={(e) => {
        lift(e);
        doubleTap.current.cancel(e.pointerId);
      }}
    >
      {children}
    </div>
  );
}
