// How long the stand-in took over each request it answered, for the benchmarks that split a turn's
// time into the stand-in's share and the client's. Answers sent whole also carry their time in a
// "Server-Timing" header; a streamed answer's head leaves before its work is done, so its full time
// is only in this book.
import type { ServerResponse } from 'node:http';

export interface RequestTiming {
  /** "http" or "link". */
  via: string;
  /** The action, or "transcription" and "speech" for those routes. */
  what: string;
  /** A transcription's "variant" ("interim" or "final"), when it named one. */
  variant?: string;
  /** Wall time of the request's arrival, epoch milliseconds. */
  startMs: number;
  /** Time until the answer's last byte or frame left. */
  ms: number;
}

/** Past this many, the oldest are dropped: a long run must not grow the book without end. */
const KEPT = 1000;

export class RequestTimings {
  private readonly entries: RequestTiming[] = [];

  /**
   * Starts the clock of one request; the returned function stops it and books the time, under the
   * name it is given then when the request was only named once read.
   */
  start(via: string, what: string, variant?: string): (named?: string) => RequestTiming {
    const startMs = Date.now();
    const t0 = performance.now();
    return (named) => {
      const entry: RequestTiming = { via, what: named ?? what, startMs, ms: performance.now() - t0 };
      if (variant !== undefined) entry.variant = variant;
      this.entries.push(entry);
      if (this.entries.length > KEPT) this.entries.splice(0, this.entries.length - KEPT);
      return entry;
    };
  }

  get all(): readonly RequestTiming[] {
    return this.entries;
  }

  clear(): void {
    this.entries.length = 0;
  }
}

/** The "Server-Timing" value of `ms` spent by the stand-in, cut (not rounded) to a tenth. */
export function serverTimingValue(ms: number): string {
  return `standin;dur=${(Math.floor(ms * 10) / 10).toFixed(1)}`;
}

/** Sets the header with the time since `t0` (a `performance.now()` reading), unless the head has left. */
export function setServerTiming(res: ServerResponse, t0: number): void {
  if (!res.headersSent) res.setHeader('Server-Timing', serverTimingValue(performance.now() - t0));
}
