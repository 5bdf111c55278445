import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/network/http.ts';
import { HttpTransportError } from '../../platform/network/http.ts';

// A client object of its own over the platform's HTTP port. The platform pools connections as it
// sees fit; what a caller owns is the lifetime: closing the client aborts every request it still
// has running, bodies included, and refuses new ones.

export class OwnedHttpClient implements HttpClient {
  private readonly closing = new AbortController();

  constructor(private readonly base: HttpClient) {}

  get isClosed(): boolean {
    return this.closing.signal.aborted;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    if (this.isClosed) return Promise.reject(new HttpTransportError('aborted', 'the HTTP client is closed'));
    const signal = request.signal ? AbortSignal.any([request.signal, this.closing.signal]) : this.closing.signal;
    return this.base.send({ ...request, signal });
  }

  close(): void {
    if (!this.isClosed) this.closing.abort(new HttpTransportError('aborted', 'the HTTP client was closed'));
  }
}
