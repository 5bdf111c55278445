// Closes a panel or menu on a flick: a fast drag in the set direction, a fast downward drag, or a
// list inside pulled down past its start. It only watches; every touch still reaches the child.
import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef } from 'react';
import { DragVelocityTracker, type FlickDirection, flickDismisses, PullDistance } from './flick_rules.ts';

const CLAIMED = Symbol('gesture claimed');

/** A control inside (a swiped row) that owns this drag marks it, so no flick is seen in it. */
export function claimGesture(event: { nativeEvent: Event }): void {
  (event.nativeEvent as unknown as Record<symbol, boolean>)[CLAIMED] = true;
}

function isClaimed(event: Event): boolean {
  return (event as unknown as Record<symbol, boolean>)[CLAIMED] === true;
}

/** The scrolling list an event happened in, inside `root`. */
function scrollerOf(target: EventTarget | null, root: HTMLElement): HTMLElement | null {
  let el = target instanceof Element ? (target as HTMLElement) : null;
  while (el !== null && el !== root.parentElement) {
    if (el.scrollHeight > el.clientHeight) {
      const overflow = el.ownerDocument.defaultView?.getComputedStyle(el).overflowY ?? '';
      if (overflow === 'auto' || overflow === 'scroll') return el;
    }
    el = el.parentElement;
  }
  return null;
}

export interface FlickToDismissProps {
  children: ReactNode;
  onDismiss: () => void;
  horizontal: FlickDirection;
  vertical: boolean;
}

export function FlickToDismiss({ children, onDismiss, horizontal, vertical }: FlickToDismissProps) {
  const root = useRef<HTMLDivElement>(null);
  const tracker = useRef(new DragVelocityTracker());
  const pull = useRef(new PullDistance());
  const claimed = useRef(false);
  const touchY = useRef<number | null>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  // Pulls come from touch drags at the top of a list; scrolls inside reset them. A mouse wheel or a
  // trackpad's scroll never pulls: reading back to the top of a sheet must not close it.
  useEffect(() => {
    const el = root.current;
    if (el === null || !vertical) return;
    const endScroll = () => {
      if (pull.current.end()) dismiss.current();
    };
    const onScroll = (e: Event) => {
      const list = e.target as HTMLElement;
      if (list.scrollTop > 0) pull.current.update(false, 0);
    };
    const onTouchStart = (e: TouchEvent) => {
      touchY.current = e.touches[0]?.clientY ?? null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (y === undefined || touchY.current === null) return;
      const list = scrollerOf(e.target, el);
      const atStart = list === null || list.scrollTop <= 0;
      // A finger moving down over a list at its start pulls it past its start.
      pull.current.update(atStart, atStart ? touchY.current - y : 0);
      touchY.current = y;
    };
    const onTouchEnd = () => {
      touchY.current = null;
      endScroll();
    };
    el.addEventListener('scroll', onScroll, { capture: true, passive: true });
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    el.addEventListener('touchend', onTouchEnd, { passive: true });
    el.addEventListener('touchcancel', onTouchEnd, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll, { capture: true });
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [vertical]);

  const down = (e: ReactPointerEvent) => {
    claimed.current = false;
    tracker.current.down(e.clientX, e.clientY, e.timeStamp);
  };
  const move = (e: ReactPointerEvent) => {
    if (isClaimed(e.nativeEvent)) claimed.current = true;
    tracker.current.move(e.clientX, e.clientY, e.timeStamp);
  };
  const up = (e: ReactPointerEvent) => {
    if (isClaimed(e.nativeEvent)) claimed.current = true;
    const release = tracker.current.up(e.clientX, e.clientY, e.timeStamp);
    if (release === null || claimed.current) return;
    if (flickDismisses(release, horizontal, vertical)) dismiss.current();
  };

  return (
    <div
      ref={root}
      className="flick-to-dismiss"
      style={{ display: 'contents' }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => tracker.current.cancel()}
    >
      {children}
    </div>
  );
}
