import { HttpTransportError } from '../../platform/network/http.ts';
import { WebSocketConnectError } from '../../platform/network/web_socket.ts';
import {
  isGatewayCodeCarrier,
  isGatewayMetaCarrier,
  isHttpStatusCarrier,
  isLinkCancelled,
  isRetriableHint,
} from './gateway_carriers.ts';

// How the retry policy tells a dead or flaky network from an answer. Node's socket failures carry a
// system error code; the ports wrap theirs in typed errors.

const SOCKET_CODES: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EADDRNOTAVAIL',
]);

const CERTIFICATE_CODES: ReadonlySet<string> = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
]);

function codeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : null;
}

export function isSocketFailure(error: unknown): boolean {
  const code = codeOf(error);
  return code !== null && SOCKET_CODES.has(code);
}

export function isTlsFailure(error: unknown): boolean {
  if (error instanceof HttpTransportError) return error.kind === 'tls';
  const code = codeOf(error);
  return code !== null && (code.startsWith('ERR_TLS_') || code.startsWith('ERR_SSL_') || CERTIFICATE_CODES.has(code));
}

/** A request that produced no answer at all: transport, time-out, TLS or an aborted request. */
export function isHttpTransportFailure(error: unknown): boolean {
  return error instanceof HttpTransportError;
}

export function isTimeoutFailure(error: unknown): boolean {
  if (error instanceof HttpTransportError) return error.kind === 'timeout';
  return error instanceof Error && error.name === 'TimeoutError';
}

/**
 * True for failures of the network itself. A failure that carries anything the gateway said is an
 * answer, not a network failure; a WebSocket connect failure is judged by what it wraps (the
 * browser gives no detail and marks its connect failures as network failures itself).
 */
export function isNetworkFailure(error: unknown): boolean {
  const visited = new Set<unknown>();
  let current: unknown = error;
  for (;;) {
    if (
      isHttpStatusCarrier(current) ||
      isGatewayCodeCarrier(current) ||
      isGatewayMetaCarrier(current) ||
      isRetriableHint(current) ||
      isLinkCancelled(current)
    ) {
      return false;
    }
    if (isSocketFailure(current) || isTlsFailure(current) || isHttpTransportFailure(current)) return true;
    if (current instanceof WebSocketConnectError && !visited.has(current)) {
      if (current.networkFailure) return true;
      visited.add(current);
      if (current.cause === undefined || current.cause === null) return false;
      current = current.cause;
      continue;
    }
    return false;
  }
}
