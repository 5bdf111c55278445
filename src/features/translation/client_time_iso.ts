// The device's local time with its offset, as the gateway reads a speaker's wall-clock time.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2026-03-01T09:05:07.250+05:30": local date and time to the millisecond, then the zone offset. */
export function clientTimeIso(time: Date | number): string {
  const d = time instanceof Date ? time : new Date(time);
  const date = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const clock = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  // getTimezoneOffset is minutes WEST of UTC; the written offset is east-positive.
  const east = -d.getTimezoneOffset();
  const sign = east >= 0 ? '+' : '-';
  const abs = Math.abs(east);
  return `${date}T${clock}${sign}${pad(Math.trunc(abs / 60))}:${pad(abs % 60)}`;
}
