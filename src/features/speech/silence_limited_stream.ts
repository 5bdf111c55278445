/** The byte stream went quiet for too long. */
export class SpeechStreamSilent extends Error {
  constructor(readonly limitMs: number) {
    super(`speech: no audio for ${limitMs / 1000} s`);
    this.name = 'SpeechStreamSilent';
  }
}

/**
 * The stream, failing when no chunk arrives within `limitMs` (counted from the first read and from
 * each chunk). Returning from it hangs up at once, even while a read is pending, which an async
 * generator would not do.
 */
export function silenceLimited(stream: AsyncIterable<Uint8Array>, limitMs: number): AsyncIterable<Uint8Array> {
  return {
    [Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
      const inner = stream[Symbol.asyncIterator]();
      let closed = false;
      let settlePending: ((r: IteratorResult<Uint8Array>) => void) | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const hangUp = () => {
        if (closed) return Promise.resolve();
        closed = true;
        return Promise.resolve(inner.return?.()).then(() => undefined);
      };
      return {
        next(): Promise<IteratorResult<Uint8Array>> {
          if (closed) return Promise.resolve({ done: true, value: undefined });
          return new Promise<IteratorResult<Uint8Array>>((resolve, reject) => {
            settlePending = resolve;
            timer = setTimeout(() => {
              settlePending = undefined;
              hangUp().catch(() => undefined);
              reject(new SpeechStreamSilent(limitMs));
            }, limitMs);
            inner.next().then(
              (r) => {
                clearTimeout(timer);
                if (settlePending === resolve) {
                  settlePending = undefined;
                  resolve(closed ? { done: true, value: undefined } : r);
                }
              },
              (error: unknown) => {
                clearTimeout(timer);
                if (settlePending === resolve) {
                  settlePending = undefined;
                  reject(error);
                }
              },
            );
          });
        },
        async return(): Promise<IteratorResult<Uint8Array>> {
          const pending = settlePending;
          settlePending = undefined;
          clearTimeout(timer);
          pending?.({ done: true, value: undefined });
          await hangUp();
          return { done: true, value: undefined };
        },
      };
    },
  };
}
