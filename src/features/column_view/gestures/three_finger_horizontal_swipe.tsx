// Wraps a message row (or a column's tail of the list) with the three-finger detector. It listens
// in the capture phase and never stops an event, so the cells' own presses and the list's scrolling
// under it go on as if it were not there.
import { type PointerEvent, type ReactNode, useEffect, useRef } from 'react';
import { type ThreeFingerCallbacks, ThreeFingerDetector } from './three_finger_detector.ts';

export interface ThreeFingerHorizontalSwipeProps extends ThreeFingerCallbacks {
  children?: ReactNode;
  className?: string;
}

export function ThreeFingerHorizontalSwipe({ children, className, ...callbacks }: ThreeFingerHorizontalSwipeProps) {
  const detector = useRef<ThreeFingerDetector | null>(null);
  // The detector reads the callbacks of the latest render, so a rebuilt row's new ones apply at once.
  const latest = useRef(callbacks);
  latest.current = callbacks;

  useEffect(() => {
    // Getters, not wrappers: a callback left out (the audience display) must read as absent.
    const d = new ThreeFingerDetector({
      get onSwipe() {
        return latest.current.onSwipe;
      },
      get onHold() {
        return latest.current.onHold;
      },
      get onThreeDown() {
        return latest.current.onThreeDown;
      },
    });
    detector.current = d;
    return () => {
      d.dispose();
      if (detector.current === d) detector.current = null;
    };
  }, []);

  const at = (e: PointerEvent) => ({ x: e.clientX, y: e.clientY });
  return (
    <div
      className={className}
      onPointerDownCapture={(e) => detector.current?.pointerDown(e.pointerId, at(e))}
      onPointerMoveCapture={(e) => detector.current?.pointerMove(e.pointerId, at(e))}
      onPointerUpCapture={(e) => detector.current?.pointerUp(e.pointerId)}
      onPointerCancelCapture={(e) => detector.current?.pointerUp(e.pointerId)}
    >
      {children}
    </div>
  );
}
