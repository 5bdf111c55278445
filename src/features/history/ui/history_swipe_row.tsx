// A history row that can be swiped sideways: to the right it uncovers a share strip and springs
// back, to the left a delete strip and leaves. The swipe owns its drag, so no panel flick sees it.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { IconGlyph } from '../../../design/icons/icon_glyph.ts';
import { IconView } from '../../../design/icons/icon_view.tsx';
import { type Argb, cssColour } from '../../../design/themes/colour.ts';
import { claimGesture } from './flick_to_dismiss.tsx';
import './history_swipe_row.css';

export const SWIPE_MOVE_MS = 200;
export const SWIPE_COLLAPSE_MS = 300;
/** The share of the row's width a drag must cover, unless it is flung. */
export const SWIPE_THRESHOLD = 0.4;
export const SWIPE_FLING_VELOCITY = 700;
const SLOP = 8;

export type SwipeOutcome = 'right' | 'left' | 'back';

/** Where a released swipe goes: far enough or fast enough toward a side completes it. */
export function swipeOutcome(dx: number, velocity: number, width: number): SwipeOutcome {
  if (dx === 0) return 'back';
  const side = dx > 0 ? 'right' : 'left';
  const sameWay = Math.sign(velocity) === Math.sign(dx);
  if (Math.abs(dx) >= width * SWIPE_THRESHOLD) return side;
  if (sameWay && Math.abs(velocity) > SWIPE_FLING_VELOCITY) return side;
  return 'back';
}

/** The strip under a row being swiped: a white icon on a colour, toward one side. */
export function historySwipeBackground(alignment: 'left' | 'right', colour: Argb, icon: IconGlyph): ReactNode {
  return (
    <div
      data-testid={`history-swipe-${alignment}`}
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: 8,
        background: cssColour(colour),
        display: 'flex',
        alignItems: 'center',
        justifyContent: alignment === 'left' ? 'flex-start' : 'flex-end',
        padding: '0 24px',
      }}
    >
      <IconView icon={icon} size={20} color={0xffffffff} />
    </div>
  );
}

interface Drag {
  readonly id: number;
  readonly x0: number;
  readonly y0: number;
  swiping: boolean;
  lastX: number;
  lastT: number;
  velocity: number;
}

interface SwipeRowProps {
  swipeKey: string;
  children: ReactNode;
  rightBackground: ReactNode;
  leftBackground: ReactNode;
  onSwipedRight: () => void;
  onSwipedLeft: () => void;
}

/**
 * A row's horizontal drag and what its release does: slides back, or out to the right (the export,
 * then back), or out to the left (the row folds away, then the delete).
 */
function useRowSwipe(props: SwipeRowProps) {
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [dx, setDx] = useState(0);
  const [animating, setAnimating] = useState(false);
  const [collapsed, setCollapsed] = useState(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const later = (ms: number, fn: () => void) => timers.current.push(setTimeout(fn, ms));

  const press = (e: React.PointerEvent) => {
    if (animating) return;
    drag.current = {
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      swiping: false,
      lastX: e.clientX,
      lastT: e.timeStamp,
      velocity: 0,
    };
  };

  const move = (e: React.PointerEvent) => {
    const d = drag.current;
    if (d === null || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x0;
    if (!d.swiping) {
      if (Math.abs(mx) < SLOP || Math.abs(mx) < Math.abs(e.clientY - d.y0)) return;
      d.swiping = true;
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    claimGesture(e);
    const dt = (e.timeStamp - d.lastT) / 1000;
    if (dt > 0) d.velocity = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    setDx(mx);
  };

  const release = (e: React.PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (d === null || !d.swiping) return;
    claimGesture(e);
    const width = box.current?.offsetWidth || 1;
    const outcome = swipeOutcome(e.clientX - d.x0, d.velocity, width);
    setAnimating(true);
    if (outcome === 'back') {
      setDx(0);
      later(SWIPE_MOVE_MS, () => setAnimating(false));
    } else if (outcome === 'right') {
      setDx(width);
      later(SWIPE_MOVE_MS, () => {
        latest.current.onSwipedRight();
        setDx(0);
        later(SWIPE_MOVE_MS, () => setAnimating(false));
      });
    } else {
      setDx(-width);
      later(SWIPE_MOVE_MS, () => {
        setCollapsed(true);
        later(SWIPE_COLLAPSE_MS, () => latest.current.onSwipedLeft());
      });
    }
  };

  const cancel = () => {
    drag.current = null;
    setDx(0);
  };

  return { box, dx, animating, collapsed, press, move, release, cancel };
}

export function HistorySwipeRow(props: SwipeRowProps) {
  const { box, dx, animating, collapsed, press, move, release, cancel } = useRowSwipe(props);
  return (
    <div
      ref={box}
      className="history-swipe-row"
      data-testid="history-row"
      data-swipe-key={props.swipeKey}
      style={collapsed ? { maxHeight: 0, transition: `max-height ${SWIPE_COLLAPSE_MS}ms ease` } : undefined}
      onPointerDown={press}
      onPointerMove={move}
      onPointerUp={release}
      onPointerCancel={cancel}
      onClickCapture={(e) => {
        // The click that ends a swipe is not a tap on the row.
        if (dx !== 0 || animating) e.stopPropagation();
      }}
    >
      {dx > 0 && props.rightBackground}
      {dx < 0 && props.leftBackground}
      <div
        className="history-swipe-row__content"
        style={{
          transform: dx === 0 ? undefined : `translateX(${dx}px)`,
          transition: animating ? `transform ${SWIPE_MOVE_MS}ms ease-out` : undefined,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
