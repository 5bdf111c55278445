/** How a handset is held, from the accelerometer. */
export type PhoneHold = 'flatOrUnknown' | 'landscapeGood' | 'landscapeWrongWay' | 'portrait';

/** A screen whose shortest side is below 600 logical pixels is a handset. */
export function isHandsetContext(size: { width: number; height: number }): boolean {
  return Math.min(size.width, size.height) < 600;
}

/** x and y in metres per second squared; too little gravity in the screen plane tells nothing. */
export function classifyHold(x: number, y: number): PhoneHold {
  if (Math.sqrt(x * x + y * y) < 4.0) return 'flatOrUnknown';
  if (Math.abs(x) > Math.abs(y)) return x < 0 ? 'landscapeGood' : 'landscapeWrongWay';
  return 'portrait';
}
