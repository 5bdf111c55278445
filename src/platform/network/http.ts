// The HTTP port. Callers get typed failures instead of the platform's bare TypeError, so the retry
// and error-reporting rules can tell a dead network from a slow server or a bad certificate.

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD';
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: string | Uint8Array | FormData | Blob;
  /** Whole-request time-out in milliseconds, headers and body included; none when absent. */
  timeoutMs?: number;
  signal?: AbortSignal;
  /**
   * False answers a redirect as it stands instead of following it. A page only learns that there
   * was one: its answer has status 0.
   */
  followRedirects?: boolean;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: ReadonlyMap<string, string>;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
  /** The body as it arrives, for streamed answers; read once, instead of text() or bytes(). */
  chunks(): AsyncIterable<Uint8Array>;
}

export type HttpFailureKind = 'transport' | 'timeout' | 'tls' | 'aborted';

/** A request that produced no HTTP answer. */
export class HttpTransportError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Lets go of an answer's body without reading it, so its connection and time-out end now. */
export async function discardBody(response: HttpResponse): Promise<void> {
  try {
    // Leaving the loop at the first chunk cancels the rest of the body.
    for await (const _ of response.chunks()) break;
  } catch {
    // The body failed on its own; there is nothing left to let go of.
  }
}
