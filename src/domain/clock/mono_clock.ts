// The app's one time source. The wall clock is read once to place the stopwatch on the calendar;
// after that timestamps advance only with the monotonic stopwatch, so they never go backwards when
// the user or the network changes the device time. Durations use `nowMs`, which is not a wall time.

export interface ClockAnchor {
  monoMs: number;
  stepMs: number;
  wallMs: number;
}

interface Stopwatch {
  /** The `performance` the stopwatch reads. */
  readonly source: Performance;
  originMs: number | undefined;
  offsetUs: number | undefined;
}

let stopwatch: Stopwatch | undefined;

/** The stopwatch and result of the last `nowUs`, for `monoMsAt` of that same reading. */
let lastReading: Stopwatch | undefined;
let lastReadingUs = Number.NaN;

// The stopwatch and its place on the calendar are readings of one `performance`. When another one
// takes its place (a faked time source, or the real one back after it), readings of the old one
// mean nothing against the new, so the clock starts afresh, as at its very first read.
function currentStopwatch(): Stopwatch {
  const source = performance;
  if (stopwatch?.source !== source) stopwatch = { source, originMs: undefined, offsetUs: undefined };
  return stopwatch;
}

function readStopwatchUs(): number {
  const s = currentStopwatch();
  const t = s.source.now();
  if (s.originMs === undefined) s.originMs = t;
  return Math.trunc((t - s.originMs) * 1000);
}

function readWall(): Date {
  return new Date(Date.now());
}

/** Wall time minus elapsed time, truncated to whole milliseconds. */
function freshOffsetUs(): number {
  const wallUs = MonoClock.wall().getTime() * 1000;
  return Math.trunc((wallUs - MonoClock.elapsedUs()) / 1000) * 1000;
}

function currentOffsetUs(): number {
  const s = currentStopwatch();
  if (s.offsetUs === undefined) s.offsetUs = freshOffsetUs();
  return s.offsetUs;
}

export const MonoClock = {
  /** Elapsed stopwatch microseconds; the stopwatch starts at the first call. */
  elapsedUs: readStopwatchUs as () => number,
  /** The system's current date-time. */
  wall: readWall as () => Date,

  /** Microseconds since the epoch; the sub-millisecond digits come from the stopwatch alone. */
  nowUs(): number {
    // Every log record reads the clock, and `performance` is a getter: a reading looks it up once.
    // Only this module's own stopwatch may be read past `elapsedUs`; one a test put in its place,
    // or a stopwatch not yet placed on the calendar, takes the long way.
    const s = currentStopwatch();
    const offsetUs = s.offsetUs;
    const originMs = s.originMs;
    let us: number;
    if (offsetUs !== undefined && originMs !== undefined && MonoClock.elapsedUs === readStopwatchUs) {
      us = offsetUs + Math.trunc((s.source.now() - originMs) * 1000);
    } else {
      us = currentOffsetUs() + MonoClock.elapsedUs();
    }
    lastReading = stopwatch;
    lastReadingUs = us;
    return us;
  },

  /** The current timestamp as a date (millisecond precision). */
  now(): Date {
    return new Date(Math.floor(MonoClock.nowUs() / 1000));
  },

  /** Monotonic milliseconds since the stopwatch started: for durations only. */
  get nowMs(): number {
    return Math.trunc(MonoClock.elapsedUs() / 1000);
  },

  /**
   * What `nowMs` read at the moment `nowUs` gave `epochUs`, without reading the stopwatch again:
   * the offset is whole milliseconds, so the two readings part only by it.
   */
  monoMsAt(epochUs: number): number {
    // The log asks this of the reading it just took: that reading's stopwatch holds the offset,
    // with no look at `performance` again.
    const s = lastReading;
    if (s !== undefined && epochUs === lastReadingUs && s.offsetUs !== undefined) {
      return Math.trunc((epochUs - s.offsetUs) / 1000);
    }
    return Math.trunc((epochUs - currentOffsetUs()) / 1000);
  },

  /** Moves the offset to the wall clock, forward only; reports the step even when it is refused. */
  anchor(): ClockAnchor {
    const fresh = freshOffsetUs();
    const old = currentOffsetUs();
    const offsetUs = Math.max(old, fresh);
    currentStopwatch().offsetUs = offsetUs;
    const monoMs = Math.trunc(MonoClock.elapsedUs() / 1000);
    const stepMs = Math.trunc((fresh - old) / 1000);
    const wallMs = monoMs + offsetUs / 1000;
    return { monoMs, stepMs, wallMs };
  },
};
