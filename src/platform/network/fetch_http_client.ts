import {
  type HttpClient,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  HttpTransportError,
} from './http.ts';

// The HTTP port over a `fetch`: the browser's and Node's share it and differ only in how they
// read the reason of a failed request. One abort controller per request carries both the time-out
// and the caller's signal, so a slow body ends the same way as a slow server, and the flag that
// fired says which of the two it was; the platform's own error is kept as the cause.

export interface FetchHttpClientOptions {
  fetch: typeof fetch;
  /** The kind of a failure that neither the time-out nor the caller's signal caused. */
  failureKind(error: unknown): HttpFailureKind;
}

export class FetchHttpClient implements HttpClient {
  constructor(private readonly options: FetchHttpClientOptions) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const call = new RequestCall(request, this.options.failureKind);
    if (request.signal?.aborted) {
      call.release();
      throw new HttpTransportError('aborted', `${request.method} aborted before it was sent`, request.signal.reason);
    }
    let response: Response;
    try {
      response = await this.options.fetch(request.url, {
        method: request.method,
        headers: request.headers as Record<string, string> | undefined,
        body: request.body as BodyInit | undefined,
        signal: call.abort.signal,
        redirect: request.followRedirects === false ? 'manual' : 'follow',
      });
    } catch (error) {
      throw call.failure(error);
    }
    const headers = new Map<string, string>();
    response.headers.forEach((value, name) => {
      headers.set(name.toLowerCase(), value);
    });
    if (response.body === null) call.release();
    return new FetchHttpResponse(response, headers, call);
  }
}

/** The life of one request: its time-out, its link to the caller's signal, and the reading of failures. */
class RequestCall {
  readonly abort = new AbortController();
  private timedOut = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly onCallerAbort = () => this.abort.abort(this.request.signal?.reason);

  constructor(
    private readonly request: HttpRequest,
    private readonly failureKind: (error: unknown) => HttpFailureKind,
  ) {
    request.signal?.addEventListener('abort', this.onCallerAbort, { once: true });
    if (request.timeoutMs !== undefined) {
      this.timer = setTimeout(() => {
        this.timedOut = true;
        this.abort.abort(new HttpTransportError('timeout', this.timeoutText()));
      }, request.timeoutMs);
    }
  }

  /** Ends the time-out and the link to the caller's signal; the body is done with. */
  release(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.request.signal?.removeEventListener('abort', this.onCallerAbort);
  }

  /** The typed failure for what the platform threw; the address stays out, since it may carry a token. */
  failure(error: unknown): HttpTransportError {
    this.release();
    if (error instanceof HttpTransportError) return error;
    const method = this.request.method;
    if (this.timedOut) return new HttpTransportError('timeout', this.timeoutText(), error);
    if (this.request.signal?.aborted) return new HttpTransportError('aborted', `${method} aborted`, error);
    const kind = this.failureKind(error);
    return new HttpTransportError(kind, `${method} failed (${kind}): ${reasonOf(error)}`, error);
  }

  private timeoutText(): string {
    return `${this.request.method} timed out after ${this.request.timeoutMs} ms`;
  }
}

function reasonOf(error: unknown): string {
  const cause = (error as { cause?: unknown })?.cause;
  const code = (cause as { code?: unknown })?.code;
  const message = error instanceof Error ? error.message : String(error);
  return typeof code === 'string' ? `${message} (${code})` : message;
}

class FetchHttpResponse implements HttpResponse {
  private taken = false;

  constructor(
    private readonly response: Response,
    readonly headers: ReadonlyMap<string, string>,
    private readonly call: RequestCall,
  ) {}

  get status(): number {
    return this.response.status;
  }

  async text(): Promise<string> {
    return new TextDecoder().decode(await this.bytes());
  }

  async bytes(): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    for await (const chunk of this.chunks()) parts.push(chunk);
    if (parts.length === 1) return parts[0];
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }

  async *chunks(): AsyncIterable<Uint8Array> {
    if (this.taken) throw new Error('the response body was already read');
    this.taken = true;
    const body = this.response.body;
    if (body === null) return;
    const reader = body.getReader();
    // Not every body is tied to the request's signal, so an abort also ends the read in hand; a
    // cancelled read ends as if the body were complete, hence the check after each one.
    const signal = this.call.abort.signal;
    const onAbort = () => void reader.cancel(signal.reason).catch(() => undefined);
    signal.addEventListener('abort', onAbort, { once: true });
    let finished = false;
    try {
      for (;;) {
        let next: ReadableStreamReadResult<Uint8Array>;
        try {
          next = await reader.read();
        } catch (error) {
          finished = true;
          throw this.call.failure(error);
        }
        if (signal.aborted) {
          finished = true;
          throw this.call.failure(signal.reason);
        }
        if (next.done) {
          finished = true;
          return;
        }
        if (next.value.length > 0) yield next.value;
      }
    } finally {
      signal.removeEventListener('abort', onAbort);
      this.call.release();
      // A reader that stopped early lets the rest of the body go.
      if (!finished) void reader.cancel().catch(() => undefined);
    }
  }
}
