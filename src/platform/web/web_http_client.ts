import { FetchHttpClient } from '../network/fetch_http_client.ts';
import type { HttpClient } from '../network/http.ts';

/**
 * The page's `fetch`. A browser says nothing about why a request failed (a refused connection, a
 * bad certificate and a blocked request are all the same TypeError), so every failure that is not
 * a time-out or the caller's abort counts as a transport failure.
 */
export function createWebHttpClient(fetchFn: typeof fetch = (input, init) => fetch(input, init)): HttpClient {
  return new FetchHttpClient({ fetch: fetchFn, failureKind: () => 'transport' });
}
