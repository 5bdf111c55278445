import { provider } from '../../platform/container/providers.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/network/http.ts';
import { platformProvider } from '../../platform/platform.ts';

/** An HTTP client that can be closed: closing ends every request still in flight, and refuses new ones. */
export interface ClosableHttpClient extends HttpClient {
  close(): void;
}

/**
 * One client over the platform's HTTP for every measurement. The health line is the only user,
 * so closing it with the provider cannot cut anybody else's request short.
 */
export function closableHttpClient(inner: HttpClient): ClosableHttpClient {
  const closing = new AbortController();
  return {
    send(request: HttpRequest): Promise<HttpResponse> {
      const signal = request.signal ? AbortSignal.any([request.signal, closing.signal]) : closing.signal;
      return inner.send({ ...request, signal });
    },
    close(): void {
      closing.abort(new Error('gateway health client closed'));
    },
  };
}

export const gatewayHealthClientProvider = provider<ClosableHttpClient>((ref) => {
  const client = closableHttpClient(ref.read(platformProvider).http);
  ref.onDispose(() => client.close());
  return client;
}, 'gatewayHealthClient');
