// How long a lost secondary input waits before each reopen. A success does not clear a device's
// record; only two minutes without a failure do, so an input that flaps keeps climbing and gives up.

export const INPUT_RETRY_RUNGS_MS: readonly number[] = Object.freeze([2000, 4000, 8000, 16000, 32000, 60000]);
export const INPUT_RETRY_RESET_MS = 120_000;

interface RetryRecord {
  readonly attempts: number;
  readonly lastFailureMs: number;
}

export class InputRetryLadder {
  private readonly records = new Map<string, RetryRecord>();

  /** The delay before the next reopen of `id`, or null once its retries ran out. */
  next(id: string, nowMs: number): number | null {
    const record = this.records.get(id);
    const n = record === undefined || nowMs - record.lastFailureMs >= INPUT_RETRY_RESET_MS ? 0 : record.attempts;
    this.records.set(id, { attempts: n + 1, lastFailureMs: nowMs });
    return INPUT_RETRY_RUNGS_MS[n] ?? null;
  }
}
