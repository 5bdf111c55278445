/*
 * Turns an error from saving or redeeming a pass card, or from resetting a device, into one row
 * holding the log line, the text key and the structured failure. Gateway refusals are sorted by
 * code and status, other errors by whether they are time-outs, connection failures or neither. The
 * checks run from the most specific to the most general, so their order is part of the result.
 * Both row functions return a row for any error instead of rethrowing it.
 */
import { OrvoAuthException } from '../../../infrastructure/gateway/orvo_auth_exception.ts';
import { runtimeTypeName } from '../../../infrastructure/observability/runtime_type_name.ts';
import { isUpgradeRequired } from '../../../infrastructure/resiliency/gateway_error_codes.ts';
import {
  isHttpTransportFailure,
  isSocketFailure,
  isTimeoutFailure,
} from '../../../infrastructure/resiliency/network_failure.ts';
import { SignInFailureKind as K, SignInFailure } from './sign_in_failure.ts';

// What the sign-in screen says and reports for a failed save or redeem of a pass card.

export interface RedeemFailureRow {
  log: string;
  /** The text key shown in the status line. */
  messageKey: string;
  failure: SignInFailure;
  /** The device list of the pass is full: the screen offers device management. */
  deviceCap: boolean;
}

/**
 * The parts of a gateway refusal that a failure report carries. The gateway's own code goes in as
 * rawGatewayCode, apart from the app's code for the failed step.
 */
function authFields(error: OrvoAuthException) {
  return { httpStatus: error.statusCode, rawGatewayCode: error.gatewayCode, appCode: error.code };
}

/**
 * Time-outs are ruled out first, so an error that one of the transport checks would also accept is
 * still told apart as a time-out.
 */
export function isConnectionFailure(error: unknown): boolean {
  return !isTimeoutFailure(error) && (isHttpTransportFailure(error) || isSocketFailure(error));
}

export function redeemFailureRow(error: unknown): RedeemFailureRow {
  // Uses one messageKey for both the screen text and the failure's shownKey, which keeps the two
  // from drifting apart.
  const row = (log: string, messageKey: string, kind: K, fields: object = {}, deviceCap = false): RedeemFailureRow => ({
    log,
    messageKey,
    failure: new SignInFailure({ kind, shownKey: messageKey, ...fields }),
    deviceCap,
  });
  if (error instanceof OrvoAuthException) {
    const status = error.statusCode;
    // Tested before the status, so a retired build is reported as such whatever status came with
    // it.
    if (isUpgradeRequired(error))
      return row(
        'auth: redeem retired (upgrade_required)',
        'auth.status.upgradeRequired',
        K.upgradeRequired,
        authFields(error),
      );
    if (status === 401 || status === 403)
      return row(
        `auth: kit rejected on redeem (${status})`,
        'auth.status.kitRejected',
        K.kitRejected,
        authFields(error),
      );
    // The status alone decides; a 409 without a gateway code also opens device management.
    if (status === 409)
      return row(
        'auth: device cap hit on redeem (409)',
        'auth.deviceManage.modalMessage',
        K.deviceCapExceeded,
        authFields(error),
        true,
      );
    // Covers the remaining refusals. A 502 logs 'auth_redeem_failed/502', and an error raised
    // before any answer has a null status and logs 'no status'.
    return row(
      `auth: redeem failed (${error.code}/${status ?? 'no status'})`,
      'auth.status.networkUnreachable',
      K.serverError,
      authFields(error),
    );
  }
  if (isTimeoutFailure(error))
    return row('auth: redeem timed out (gateway unreachable)', 'auth.status.networkUnreachable', K.timeout);
  if (isConnectionFailure(error))
    return row('auth: redeem connection failed (offline)', 'auth.status.networkUnreachable', K.offline);
  // Reached by errors that are neither a gateway refusal nor a network failure, such as a secure
  // store that cannot write. Only the type name is kept, not the error's message.
  return row('auth: 認証情報の保存/稼働確認中に想定外のエラー', 'auth.status.saveFailed', K.unexpected, {
    errorType: runtimeTypeName(error),
  });
}

/** A failed device reset: a retired build, or a reset that did not go through. */
export function resetFailureRow(error: unknown): RedeemFailureRow {
  const fields = error instanceof OrvoAuthException ? authFields(error) : { errorType: runtimeTypeName(error) };
  if (isUpgradeRequired(error)) {
    // The upgrade check takes any error, so the gateway fields are added only when the error
    // really has them.
    const auth = error instanceof OrvoAuthException ? authFields(error) : {};
    return {
      log: 'auth: device reset redeem retired (upgrade_required)',
      messageKey: 'auth.status.upgradeRequired',
      failure: new SignInFailure({ kind: K.upgradeRequired, shownKey: 'auth.status.upgradeRequired', ...auth }),
      deviceCap: true,
    };
  }
  // A lost connection and a refusal share one text here; networkCaused is what separates them in
  // the report. deviceCap stays true so that device management remains on offer.
  return {
    log: 'auth: device reset redeem failed',
    messageKey: 'auth.deviceReset.failedMessage',
    failure: new SignInFailure({
      kind: K.deviceResetFailed,
      shownKey: 'auth.deviceReset.failedMessage',
      ...fields,
      networkCaused: isTimeoutFailure(error) || isConnectionFailure(error),
    }),
    deviceCap: true,
  };
}
