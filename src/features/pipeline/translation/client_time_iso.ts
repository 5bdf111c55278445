// The device's local time with its offset, as the gateway reads a speaker's wall-clock time.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Minutes east of UTC at an instant. */
export type ZoneOffsetOf = (at: Date) => number;

/** The device's own zone; the offset is read per instant, so summer time is right on both sides of a change. */
export const deviceZoneOffset: ZoneOffsetOf = (at) => -at.getTimezoneOffset();

/** "2026-03-01T09:05:07.250+05:30": local date and time to the millisecond, then the zone offset. */
export function clientTimeIso(time: Date | number, offsetOf: ZoneOffsetOf = deviceZoneOffset): string {
  const at = time instanceof Date ? time : new Date(time);
  const east = offsetOf(at);
  // The local fields are the UTC fields of the instant moved by the offset.
  const d = new Date(at.getTime() + east * 60_000);
  const date = `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  const clock = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}`;
  const sign = east >= 0 ? '+' : '-';
  const abs = Math.abs(east);
  return `${date}T${clock}${sign}${pad(Math.trunc(abs / 60))}:${pad(abs % 60)}`;
}
