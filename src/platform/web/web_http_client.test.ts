/*
 * Checks how createWebHttpClient reports the ways a request can end: a failed fetch, a passed
 * deadline, a caller's abort and a body read to its end. Each test hands the client a fetch of its
 * own, so no network is used, and fake timers move the clock by hand. pendingFetch holds the
 * headers back and pushedBody the body, while settle turns a failure into a value to match on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTransportError } from '../network/http.ts';
import { createWebHttpClient } from './web_http_client.ts';

// The page's fetch is stood in by one that behaves as a browser's does: it rejects with the signal's
// reason when aborted, and its failures are bare TypeErrors.

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A fetch that answers once `answer` is called, or rejects when the request's signal aborts. */
function pendingFetch() {
  let answer: (r: Response) => void = () => {};
  const fetchFn = vi.fn(
    (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((ok, fail) => {
        answer = ok;
        init?.signal?.addEventListener('abort', () => fail(init.signal?.reason));
      }),
  );
  // The wrapper looks `answer` up at each call; returning the variable itself would hand out the
  // empty function it holds before fetch runs.
  return { fetchFn: fetchFn as unknown as typeof fetch, answer: (r: Response) => answer(r) };
}

/** A body whose chunks the test pushes; it errors with the reason when the request aborts. */
function pushedBody() {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({
    start: (c) => {
      controller = c;
    },
  });
  return {
    stream,
    push: (text: string) => controller.enqueue(new TextEncoder().encode(text)),
    end: () => controller.close(),
  };
}

/**
 * Attaches the rejection handler at once, so a request that fails while the clock is being
 * advanced is not an unhandled rejection. A success comes back as a value too, so callers must
 * check what they got.
 */
async function settle<T>(promise: Promise<T>): Promise<T | unknown> {
  return promise.then(
    (v) => v,
    (e: unknown) => e,
  );
}

describe('web HTTP client', () => {
  it("turns the browser's bare TypeError into a transport failure that keeps it as the cause", async () => {
    const cause = new TypeError('Failed to fetch');
    const client = createWebHttpClient(() => Promise.reject(cause));
    const error = await settle(client.send({ method: 'GET', url: 'https://example.test/a?token=t0k' }));
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(error).toMatchObject({ kind: 'transport', cause });
    expect((error as Error).message).not.toContain('t0k');
  });

  it.each([
    ['the headers', false],
    ['the body', true],
  ])('times out while waiting for %s', async (_name, headersFirst) => {
    const { fetchFn, answer } = pendingFetch();
    const client = createWebHttpClient(fetchFn);
    const body = pushedBody();
    const read = client.send({ method: 'GET', url: 'https://example.test/', timeoutMs: 1_000 }).then((r) => r.text());
    const outcome = settle(read);
    // One deadline covers headers and body: 400 + 599 = 999 ms leaves the read pending, and the
    // next millisecond ends it. Were the limit restarted when the headers came at 400, the second
    // case would end at 1400.
    await vi.advanceTimersByTimeAsync(400);
    if (headersFirst) {
      answer(new Response(body.stream));
      body.push('part;');
    }
    await vi.advanceTimersByTimeAsync(599);
    let done = false;
    void outcome.then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ kind: 'timeout', message: 'GET timed out after 1000 ms' });
  });

  it('gives a streamed body chunk by chunk, and a finished body stops the time-out', async () => {
    const { fetchFn, answer } = pendingFetch();
    const client = createWebHttpClient(fetchFn);
    const body = pushedBody();
    const sent = client.send({ method: 'POST', url: 'https://example.test/', timeoutMs: 1_000, body: 'x' });
    answer(new Response(body.stream, { status: 200, headers: { 'Content-Type': 'text/event-stream' } }));
    const response = await sent;
    expect(response.headers.get('content-type')).toBe('text/event-stream');
    const seen: string[] = [];
    const reading = (async () => {
      for await (const chunk of response.chunks()) seen.push(new TextDecoder().decode(chunk));
    })();
    body.push('a');
    // Lets the reader take the first chunk before the next is pushed, which shows it is not held
    // until the body ends.
    await vi.advanceTimersByTimeAsync(10);
    expect(seen).toEqual(['a']);
    body.push('b');
    body.end();
    await reading;
    expect(seen).toEqual(['a', 'b']);
    // Only 10 of the 1000 ms have passed, so a deadline left running would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("reports the caller's abort as aborted, not as a time-out", async () => {
    const { fetchFn } = pendingFetch();
    const client = createWebHttpClient(fetchFn);
    const abort = new AbortController();
    const outcome = settle(
      client.send({ method: 'GET', url: 'https://example.test/', signal: abort.signal, timeoutMs: 1_000 }),
    );
    abort.abort();
    expect(await outcome).toMatchObject({ kind: 'aborted' });
    expect(vi.getTimerCount()).toBe(0);
  });
});
