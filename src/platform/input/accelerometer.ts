// The accelerometer with gravity included, in metres per second squared, in the device frame the
// app reasons in: x toward the device's right edge, y toward its top, z out of the screen, and a
// device at rest reading the push that holds it up (lying flat face up gives z = +9.8).

import { provider } from '../container/providers.ts';
import { optionalPort } from '../platform_port.ts';

export interface AccelerometerReading {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface AccelerometerPort {
  /** Calls `listener` with every reading; answers the unsubscribe. */
  subscribe(listener: (reading: AccelerometerReading) => void): () => void;
}

/**
 * A browser reading in the app's frame. Browsers that follow the device-orientation standard
 * already report in it; Safari on iOS reports every axis the other way round.
 */
export function normalizeMotionReading(
  raw: { x: number | null; y: number | null; z: number | null },
  invertedAxes: boolean,
): AccelerometerReading | null {
  const { x, y, z } = raw;
  if (x === null || y === null || !Number.isFinite(x) || !Number.isFinite(y)) return null;
  const zz = z !== null && Number.isFinite(z) ? z : 0;
  return invertedAxes ? { x: -x, y: -y, z: -zz } : { x, y, z: zz };
}

/** Whether a user agent names an iOS device, whose motion axes are inverted. */
export function hasInvertedMotionAxes(userAgent: string, maxTouchPoints: number): boolean {
  if (/iPhone|iPad|iPod/.test(userAgent)) return true;
  // iPadOS presents itself as a Mac; only its touch screen tells it apart.
  return /Macintosh/.test(userAgent) && maxTouchPoints > 1;
}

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
        const reading = g === null ? null : normalizeMotionReading(g, inverted);
        if (reading !== null) listener(reading);
      };
      win.addEventListener('devicemotion', onMotion);
      return () => win.removeEventListener?.('devicemotion', onMotion);
    },
  };
}

/** An accelerometer that tests feed by hand. */
export class FakeAccelerometer implements AccelerometerPort {
  private readonly listeners = new Set<(reading: AccelerometerReading) => void>();
  subscribe(listener: (reading: AccelerometerReading) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(x: number, y: number, z = 0): void {
    for (const l of [...this.listeners]) l({ x, y, z });
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export const accelerometerProvider = provider<AccelerometerPort>(
  (ref) =>
    optionalPort<AccelerometerPort>(ref, 'accelerometer', {
      web: () => webAccelerometer(),
      node: () => new FakeAccelerometer(),
    }),
  'accelerometer',
);
