import { WebSocketConnectError } from '../../platform/network/web_socket.ts';
import { AllowanceSpent } from '../resiliency/allowance_spent.ts';
import { isHttpStatusCarrier } from '../resiliency/gateway_carriers.ts';
import {
  isHttpTransportFailure,
  isSocketFailure,
  isTimeoutFailure,
  isTlsFailure,
} from '../resiliency/network_failure.ts';
import { OrvoAuthException } from './orvo_auth_exception.ts';
import type { UnsentReason } from './unsent_reason.ts';
import { WsCancelledException } from './ws_cancelled_exception.ts';
import { NetworkConnectException, WsConnectionException } from './ws_connection_exception.ts';

/** Why an action never reached the gateway, judged by its failure; null when it did reach it (or was never meant to). */
export function unsentReasonFor(error: unknown): UnsentReason | null {
  if (error instanceof WsConnectionException) return error.unsentReason;
  if (error instanceof WsCancelledException || error instanceof AllowanceSpent) return null;
  // An HTTP answer means the gateway heard the call; a failed sign-in before the call did not.
  if (isHttpStatusCarrier(error) && error.statusCode !== null && !(error instanceof OrvoAuthException)) return null;
  if (isTimeoutFailure(error)) return 'timeout';
  if (
    error instanceof NetworkConnectException ||
    error instanceof WebSocketConnectError ||
    isSocketFailure(error) ||
    isTlsFailure(error) ||
    isHttpTransportFailure(error)
  ) {
    return 'link_down';
  }
  return 'send_failed';
}
