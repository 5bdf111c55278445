// The two-finger zones over the message list. A covering element would swallow the touches the
// list needs, so the layer listens on the shared container in the capture phase, hit-tests the
// zones' boxes, and never claims a pointer.
import { createContext, useContext, useLayoutEffect, useMemo, useRef } from 'react';
import { hearPointers } from '../../../design/heard_pointers.ts';
import type { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { useNotifier } from '../../../platform/container/providers_react.tsx';
import { settingProvider } from '../../settings/setting_provider.ts';
import { columnGestureProvider } from './column_gesture_notifier.ts';
import { columnTurnProvider } from './column_turn_notifier.ts';
import { ColumnZoneRow, type ZoneLayerPlacement, zoneRowPlacement } from './column_zone_row.tsx';
import { TrackpadPinch } from './trackpad_pinch.ts';
import { type Point, TwoFingerZone } from './two_finger_zone.ts';

/**
 * Pairs the box used for hit-testing with the zone that receives the pointers landing in it.
 */
interface ZoneEntry {
  readonly element: HTMLElement;
  readonly zone: TwoFingerZone;
}

/**
 * Routes the container's pointers and wheel events to the zones. A finger belongs to the zone it
 * went down in until it lifts or is cancelled, and a trackpad pinch to the zone where it began.
 * The layer creates the dispatch and each zone box registers itself in `zones` by column id.
 */
class ZoneDispatch {
  readonly zones = new Map<number, ZoneEntry>();
  private readonly byPointer = new Map<number, TwoFingerZone>();
  private pinchZone: TwoFingerZone | null = null;
  /**
   * The callbacks read `pinchZone` when they run, so the whole pinch reaches one zone. `end`
   * clears it only after telling that zone, and the next pinch is hit-tested anew.
   */
  readonly pinch = new TrackpadPinch({
    start: () => this.pinchZone?.panZoomStart(),
    update: (at, pan, scale, rotation) => this.pinchZone?.panZoomUpdate(at, pan, scale, rotation),
    end: () => {
      this.pinchZone?.panZoomEnd();
      this.pinchZone = null;
    },
  });

  /**
   * Measures the boxes on each call, since they move with the rail. Right and bottom edges are
   * excluded: with zones at 0 to 200 and 200 to 400, x = 200 hits only the second.
   */
  zoneAt(x: number, y: number): TwoFingerZone | null {
    for (const { element, zone } of this.zones.values()) {
      const r = element.getBoundingClientRect();
      if (x >= r.left && x < r.right && y >= r.top && y < r.bottom) return zone;
    }
    return null;
  }

  /**
   * A pointer that lands outside the zones is not recorded, so its later moves and its lift are
   * ignored as well.
   */
  down(e: PointerEvent): void {
    const zone = this.zoneAt(e.clientX, e.clientY);
    if (!zone) return;
    this.byPointer.set(e.pointerId, zone);
    zone.pointerDown(e.pointerId, { x: e.clientX, y: e.clientY });
  }

  /**
   * Looks up the zone recorded at the press, so a finger that drifts over a neighbouring column
   * still reports to the first.
   */
  move(e: PointerEvent): void {
    this.byPointer.get(e.pointerId)?.pointerMove(e.pointerId, { x: e.clientX, y: e.clientY });
  }

  up(e: PointerEvent, cancelled: boolean): void {
    const zone = this.byPointer.get(e.pointerId);
    if (!zone) return;
    this.byPointer.delete(e.pointerId);
    if (cancelled) zone.pointerCancel(e.pointerId);
    else zone.pointerUp(e.pointerId);
  }

  /**
   * True means the event was used for a pinch and the browser's zoom must be suppressed. Browsers
   * report a trackpad pinch as a wheel event with `ctrlKey` set; without that flag it is plain
   * scrolling and passes through.
   */
  wheel(e: WheelEvent): boolean {
    if (!e.ctrlKey) return false;
    this.pinchZone ??= this.zoneAt(e.clientX, e.clientY);
    if (!this.pinchZone) return false;
    return this.pinch.wheel({ ctrlKey: true, deltaY: e.deltaY, x: e.clientX, y: e.clientY });
  }
}

/**
 * Null outside the layer, in which case a zone box registers nothing.
 */
const Dispatch = createContext<ZoneDispatch | null>(null);

export interface ColumnTwoFingerLayerProps extends ZoneLayerPlacement {
  /** The element the message list and the zones share; its pointers are heard, not taken. */
  container: HTMLElement | null;
  onPinchFocus?: (focus: Point) => void;
}

export function ColumnTwoFingerLayer(p: ColumnTwoFingerLayerProps) {
  // Kept across renders, because the zone boxes register in this very object and their effects
  // rerun if it changes.
  const dispatch = useMemo(() => new ZoneDispatch(), []);
  useLayoutEffect(() => {
    const el = p.container;
    if (!el) return;
    // One-finger scrolling stays the list's; the browser's own pinch zoom would cancel the pointers.
    if (!el.style.touchAction) el.style.touchAction = 'pan-x pan-y';
    const unhear = hearPointers(el, dispatch);
    const wheel = (e: WheelEvent) => {
      // Without this the browser would zoom the page on a trackpad pinch.
      if (dispatch.wheel(e)) e.preventDefault();
    };
    // `passive: false` is required, as `preventDefault` has no effect in a passive listener.
    el.addEventListener('wheel', wheel, { capture: true, passive: false });
    return () => {
      unhear();
      // The capture flag must match the one used when adding, or the listener would stay attached.
      el.removeEventListener('wheel', wheel, true);
      dispatch.pinch.dispose();
    };
  }, [p.container, dispatch]);

  // Refreshed on each render, so a zone built earlier still calls the newest callback.
  const focus = useRef(p.onPinchFocus);
  focus.current = p.onPinchFocus;
  return (
    <Dispatch.Provider value={dispatch}>
      <ColumnZoneRow
        {...zoneRowPlacement(p)}
        builder={(i) => (
          <TwoFingerZoneBox
            key={`column-two-finger-${p.columns[i].id}`}
            column={p.columns[i]}
            paged={!!p.rail}
            rail={p.rail ?? null}
            onPinchFocus={(pt) => focus.current?.(pt)}
          />
        )}
      />
    </Dispatch.Provider>
  );
}

/**
 * Renders an empty box whose rectangle is the touch area, and keeps one `TwoFingerZone` registered
 * for it while mounted.
 */
function TwoFingerZoneBox(props: {
  column: ColumnSetting;
  paged: boolean;
  rail: HTMLElement | null;
  onPinchFocus: (p: Point) => void;
}) {
  const dispatch = useContext(Dispatch);
  const gestures = useNotifier(columnGestureProvider);
  const turns = useNotifier(columnTurnProvider);
  const settings = useNotifier(settingProvider);
  const el = useRef<HTMLDivElement>(null);
  // Lets the zone read current props without making them effect dependencies; otherwise a mere
  // rerender would dispose the zone in the middle of a gesture.
  const latest = useRef(props);
  latest.current = props;
  const col = props.column.id;

  useLayoutEffect(() => {
    const element = el.current;
    if (!dispatch || !element) return;
    let mounted = true;
    // Minus infinity makes a rail that has not scrolled yet count as at rest: the elapsed time is
    // then infinite, not below 100 ms.
    let lastScroll = { at: -Infinity, left: latest.current.rail?.scrollLeft ?? 0 };
    const rail = latest.current.rail;
    const onRailScroll = () => {
      lastScroll = { at: performance.now(), left: rail?.scrollLeft ?? 0 };
    };
    rail?.addEventListener('scroll', onRailScroll, { passive: true });
    const zone = new TwoFingerZone({
      col,
      gestureState: () => gestures.state,
      send: (e) => gestures.send(e),
      setTurn: (c, a) => turns.set(c, a),
      clearTurn: (c) => turns.clear(c),
      uiSizeScaler: () => settings.state.uiSizeScaler,
      setUiSizeScaler: (v) => void settings.setUiSizeScaler(v),
      // Looks the column up by id at each call, so a rotation changed since the last render is
      // seen; the prop serves when the settings no longer list that column.
      columnRotate: () => settings.state.allColumns.find((c) => c.id === col)?.rotate ?? latest.current.column.rotate,
      setColumnRotate: (c, r) => void settings.setColumnRotate(c, r),
      onPinchFocus: (pt) => latest.current.onPinchFocus(pt),
      // A rail that scrolled within the last frames is still moving.
      railScrolling: latest.current.paged ? () => performance.now() - lastScroll.at < 100 : null,
      mounted: () => mounted,
    });
    dispatch.zones.set(col, { element, zone });
    return () => {
      // Set before `dispose`, so the zone already reads itself as unmounted while it is being
      // taken down.
      mounted = false;
      rail?.removeEventListener('scroll', onRailScroll);
      // Removes the entry only if it is still this zone's own; a newer box for the same column may
      // have replaced it.
      if (dispatch.zones.get(col)?.zone === zone) dispatch.zones.delete(col);
      // The release waits a microtask and checks the owner again, so no provider changes during
      // the unmount itself.
      zone.dispose((c) => gestures.releaseIfOwnedBy(c));
    };
  }, [dispatch, gestures, turns, settings, col]);

  // Inherits `pointer-events: none` from the row, so touches reach the list below, while its
  // rectangle can still be measured.
  return <div ref={el} data-two-finger-zone={col} style={{ position: 'absolute', inset: 0 }} />;
}
