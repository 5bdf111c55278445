/*
 * Passes the browser's motion events on as normalised readings: subscribing works out once whether
 * the axes are inverted, and that answer serves each event until the returned function is called.
 */
import { type AccelerometerPort, hasInvertedMotionAxes, normalizeMotionReading } from '../input/accelerometer.ts';

interface MotionEventLike {
  readonly accelerationIncludingGravity: { x: number | null; y: number | null; z: number | null } | null;
}

/** "devicemotion" events; a browser without motion sensors never sends one. */
export function webAccelerometer(): AccelerometerPort {
  const win = globalThis as unknown as Partial<Window>;
  return {
    subscribe(listener) {
      if (typeof win.addEventListener !== 'function') return () => {};
      const nav = win.navigator;
      const inverted = hasInvertedMotionAxes(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0);
      const onMotion = (e: Event) => {
        const g = (e as unknown as MotionEventLike).accelerationIncludingGravity;
        // A null vector, or a null from normalising, is dropped, so the listener is never called
        // without a reading.
        const reading = g === null ? null : normalizeMotionReading(g, inverted);
        if (reading !== null) listener(reading);
      };
      win.addEventListener('devicemotion', onMotion);
      return () => win.removeEventListener?.('devicemotion', onMotion);
    },
  };
}
