// The app's one time source. The wall clock is read once to place the stopwatch on the calendar;
// after that timestamps advance only with the monotonic stopwatch, so they never go backwards when
// the user or the network changes the device time. Durations use `nowMs`, which is not a wall time.

export interface ClockAnchor {
  monoMs: number;
  stepMs: number;
  wallMs: number;
}

let stopwatchOriginMs: number | undefined;
let offsetUs: number | undefined;

function readStopwatchUs(): number {
  const t = performance.now();
  if (stopwatchOriginMs === undefined) stopwatchOriginMs = t;
  return Math.trunc((t - stopwatchOriginMs) * 1000);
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
  if (offsetUs === undefined) offsetUs = freshOffsetUs();
  return offsetUs;
}

export const MonoClock = {
  /** Elapsed stopwatch microseconds; the stopwatch starts at the first call. Replaceable in tests. */
  elapsedUs: readStopwatchUs as () => number,
  /** The system's current date-time. Replaceable in tests. */
  wall: readWall as () => Date,

  /** Microseconds since the epoch; the sub-millisecond digits come from the stopwatch alone. */
  nowUs(): number {
    return currentOffsetUs() + MonoClock.elapsedUs();
  },

  /** The current timestamp as a date (millisecond precision). */
  now(): Date {
    return new Date(Math.floor(MonoClock.nowUs() / 1000));
  },

  /** Monotonic milliseconds since the stopwatch started: for durations only. */
  get nowMs(): number {
    return Math.trunc(MonoClock.elapsedUs() / 1000);
  },

  /** Moves the offset to the wall clock, forward only; reports the step even when it is refused. */
  anchor(): ClockAnchor {
    const fresh = freshOffsetUs();
    const old = currentOffsetUs();
    offsetUs = Math.max(old, fresh);
    const monoMs = Math.trunc(MonoClock.elapsedUs() / 1000);
    const stepMs = Math.trunc((fresh - old) / 1000);
    const wallMs = monoMs + offsetUs / 1000;
    return { monoMs, stepMs, wallMs };
  },

  /** Forgets the stopwatch origin and offset and restores the real sources (tests only). */
  resetForTest(): void {
    stopwatchOriginMs = undefined;
    offsetUs = undefined;
    MonoClock.elapsedUs = readStopwatchUs;
    MonoClock.wall = readWall;
  },
};
