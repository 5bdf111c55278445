// Test support for speech output: a byte stream a test feeds by hand, and the speech event log.
import type { LogRecord } from '../../src/infrastructure/logging/log_facility.ts';
import { LoggedEvent } from '../../src/infrastructure/logging/logged_event.ts';

/** An MP3 byte stream that a test feeds chunk by chunk, ends or fails; it knows when it was hung up. */
export class ByteFeed implements AsyncIterable<Uint8Array> {
  private readonly chunks: Uint8Array[] = [];
  private ended = false;
  private failure: { error: unknown } | undefined;
  private waiting: (() => void) | undefined;
  hungUp = false;
  opened = 0;

  push(bytes: number | Uint8Array): this {
    this.chunks.push(typeof bytes === 'number' ? new Uint8Array(bytes).fill(7) : bytes);
    this.wake();
    return this;
  }

  end(): this {
    this.ended = true;
    this.wake();
    return this;
  }

  fail(error: unknown): this {
    this.failure = { error };
    this.wake();
    return this;
  }

  private wake(): void {
    const w = this.waiting;
    this.waiting = undefined;
    w?.();
  }

  [Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    this.opened++;
    return {
      next: async (): Promise<IteratorResult<Uint8Array>> => {
        for (;;) {
          if (this.hungUp) return { done: true, value: undefined };
          const chunk = this.chunks.shift();
          if (chunk) return { done: false, value: chunk };
          if (this.failure) throw this.failure.error;
          if (this.ended) return { done: true, value: undefined };
          await new Promise<void>((resolve) => {
            this.waiting = resolve;
          });
        }
      },
      return: async (): Promise<IteratorResult<Uint8Array>> => {
        this.hungUp = true;
        this.wake();
        return { done: true, value: undefined };
      },
    };
  }
}

/** "Speech" events of the records as "Name key=value ...", data in their given order. */
export function speechEvents(records: readonly LogRecord[], prefix = 'Speech-'): string[] {
  return records
    .filter((r) => r.object instanceof LoggedEvent && (r.object as LoggedEvent).event.startsWith(prefix))
    .map((r) => {
      const e = r.object as LoggedEvent;
      const data = Object.entries(e.data)
        .filter(([, v]) => v !== undefined && v !== null)
        .map(([k, v]) => ` ${k}=${String(v)}`)
        .join('');
      return `${e.event.slice(prefix.length)}${data}`;
    });
}
