import { FetchHttpClient } from '../network/fetch_http_client.ts';
import type { HttpClient, HttpFailureKind } from '../network/http.ts';

// Node's `fetch` wraps the socket's failure in a TypeError whose cause (or the cause's cause) has the
// system or TLS code. Certificate and handshake codes are TLS failures; the client library's own
// connect, header and body time-outs are time-outs; the rest (refused, reset, unknown host) are the
// network's.

const TLS_CODE =
  /^(CERT_|UNABLE_TO_|ERR_TLS_|ERR_SSL_|DEPTH_ZERO_SELF_SIGNED_CERT$|SELF_SIGNED_CERT_IN_CHAIN$|HOSTNAME_MISMATCH$|ERR_OSSL_)/;
const TIMEOUT_CODES = new Set([
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'ETIMEDOUT',
]);

/** The codes along the error's cause chain, outermost first. */
function codesOf(error: unknown): string[] {
  const codes: string[] = [];
  const seen = new Set<unknown>();
  for (let e = error; e !== null && typeof e === 'object' && !seen.has(e); e = (e as { cause?: unknown }).cause) {
    seen.add(e);
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
  }
  return codes;
}

export function nodeFailureKind(error: unknown): HttpFailureKind {
  const codes = codesOf(error);
  if (codes.some((c) => TLS_CODE.test(c))) return 'tls';
  if (codes.some((c) => TIMEOUT_CODES.has(c))) return 'timeout';
  return 'transport';
}

export function createNodeHttpClient(fetchFn: typeof fetch = (input, init) => fetch(input, init)): HttpClient {
  return new FetchHttpClient({ fetch: fetchFn, failureKind: nodeFailureKind });
}
