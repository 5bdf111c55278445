/*
 * Turns the error of a failed transcription attempt into one message-log status. The checks run
 * one after another and the first match returns: a quota refusal on the device, a provider error,
 * a time-out, an HTTP status, a gateway category and last a broken connection. An error that
 * matches none of them counts as failed.
 */
import { AiHttpException } from '../../../infrastructure/gateway/ai_http_exception.ts';
import { OrvoAuthException } from '../../../infrastructure/gateway/orvo_auth_exception.ts';
import { OrvoBackendException } from '../../../infrastructure/gateway/orvo_backend_exception.ts';
import {
  NetworkConnectException,
  WsConnectionException,
} from '../../../infrastructure/gateway/ws_connection_exception.ts';
import { MsgStatus } from '../../../infrastructure/logging/message_log.ts';
import { AllowanceSpent } from '../../../infrastructure/resiliency/allowance_spent.ts';
import { isGatewayCodeCarrier } from '../../../infrastructure/resiliency/gateway_carriers.ts';
import { GatewayErrorCategory } from '../../../infrastructure/resiliency/gateway_error_category.ts';
import { isSocketFailure, isTimeoutFailure, isTlsFailure } from '../../../infrastructure/resiliency/network_failure.ts';
import { HttpTransportError } from '../../../platform/network/http.ts';
import { WebSocketConnectError } from '../../../platform/network/web_socket.ts';

// The message-log status of a failed transcription attempt. The order matters: a provider error
// is an HTTP error whatever status carried it, and an answer with a status is judged by it before
// anything its body says.

function statusOfHttp(statusCode: number | null): MsgStatus {
  if (statusCode === 401 || statusCode === 403) return MsgStatus.unauthorized;
  if (statusCode === 429) return MsgStatus.rateLimited;
  // Without a status, or with one below 400 such as 302, there is no HTTP error to report. A 400
  // or 503 passes this line and becomes `httpError`.
  if (statusCode === null || statusCode < 400) return MsgStatus.failed;
  return MsgStatus.httpError;
}

export function _sttStatusFor(error: unknown): MsgStatus {
  if (error instanceof AllowanceSpent) return MsgStatus.notSent;
  if (isGatewayCodeCarrier(error) && error.gatewayCode === 'provider_error') return MsgStatus.httpError;
  // Has to precede the connection checks: an `HttpTransportError` of kind 'timeout' would
  // otherwise be logged as `connReset`.
  if (isTimeoutFailure(error)) return MsgStatus.timeout;
  // These three classes return here even when their status is null, so the category checks below
  // do not see them.
  if (error instanceof AiHttpException || error instanceof OrvoBackendException || error instanceof OrvoAuthException) {
    return statusOfHttp(error.statusCode);
  }
  if (isGatewayCodeCarrier(error)) {
    const category = error.gatewayCategory;
    if (category === GatewayErrorCategory.resourceExhausted) return MsgStatus.rateLimited;
    if (category === GatewayErrorCategory.unauthenticated || category === GatewayErrorCategory.permissionDenied) {
      return MsgStatus.unauthorized;
    }
    if (category === GatewayErrorCategory.deadlineExceeded) return MsgStatus.timeout;
    // A code whose category has no branch above is a plain failure. A null or empty code says
    // nothing, so the error goes on to the connection checks.
    if ((error.gatewayCode ?? '') !== '') return MsgStatus.failed;
  }
  // Time-outs have already returned, so an `HttpTransportError` that gets here is of another kind,
  // such as 'aborted' or 'tls'.
  if (
    isSocketFailure(error) ||
    isTlsFailure(error) ||
    error instanceof HttpTransportError ||
    error instanceof WsConnectionException ||
    error instanceof NetworkConnectException ||
    error instanceof WebSocketConnectError
  ) {
    return MsgStatus.connReset;
  }
  return MsgStatus.failed;
}
