// The accelerometer with gravity included, in metres per second squared, in the device frame the
// app reasons in: x toward the device's right edge, y toward its top, z out of the screen, and a
// device at rest reading the push that holds it up (lying flat face up gives z = +9.8).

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
