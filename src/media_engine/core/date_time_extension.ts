// Local date and time texts of recording sessions and capture files, zero-padded ASCII digits.

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export const DateTimeExtension = {
  /** yyyyMMdd */
  toSessionDateId(t: Date): string {
    return `${pad(t.getFullYear(), 4)}${pad(t.getMonth() + 1)}${pad(t.getDate())}`;
  },
  /** HHmm, 24-hour clock */
  toSessionTimeId(t: Date): string {
    return `${pad(t.getHours())}${pad(t.getMinutes())}`;
  },
  /** ss */
  toSessionSecondId(t: Date): string {
    return pad(t.getSeconds());
  },
  /** HHmmss */
  toFileTimeId(t: Date): string {
    return `${pad(t.getHours())}${pad(t.getMinutes())}${pad(t.getSeconds())}`;
  },
  /**
   * ISO 8601 local time without a zone: milliseconds always, microseconds only when not 0.
   * `micros` is the sub-millisecond part (0 to 999).
   */
  toLocalIso(t: Date, micros = 0): string {
    const date = `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
    const time = `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`;
    return `${date}T${time}${micros > 0 ? pad(micros, 3) : ''}`;
  },
} as const;
