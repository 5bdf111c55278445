import { scrubForRemote } from '../../../infrastructure/logging/secret_scrubber.ts';
import type { ReportEvent } from '../../../infrastructure/observability/reporting_client.ts';

// One failed sign-in, as the sign-in screen saw it. A failure whose cause is understood is told
// apart from one that is not: the known ones group by their kind, the unknown ones by everything
// they carry, so a new kind of failure stands out in the reports instead of hiding in a known group.

export class SignInFailureKind {
  private constructor(
    readonly name: string,
    readonly code: string,
    readonly summary: string,
  ) {}

  static readonly deviceCapExceeded = new SignInFailureKind(
    'deviceCapExceeded',
    'device_cap_exceeded',
    'device limit reached',
  );
  static readonly kitRejected = new SignInFailureKind('kitRejected', 'kit_rejected', 'Pass refused by the gateway');
  static readonly upgradeRequired = new SignInFailureKind('upgradeRequired', 'upgrade_required', 'app version retired');
  static readonly serverError = new SignInFailureKind('serverError', 'server_error', 'unhandled gateway answer');
  static readonly timeout = new SignInFailureKind('timeout', 'timeout', 'gateway did not answer in time');
  static readonly offline = new SignInFailureKind('offline', 'offline', 'no connection to the gateway');
  static readonly notAuthQr = new SignInFailureKind('notAuthQr', 'not_auth_qr', 'QR is not a Pass card');
  static readonly corruptQr = new SignInFailureKind('corruptQr', 'corrupt_qr', 'QR content unreadable');
  static readonly missingFields = new SignInFailureKind('missingFields', 'missing_fields', 'Pass data incomplete');
  static readonly qrImageUnreadable = new SignInFailureKind(
    'qrImageUnreadable',
    'qr_image_unreadable',
    'no QR found in the picked image',
  );
  static readonly deviceResetFailed = new SignInFailureKind(
    'deviceResetFailed',
    'device_reset_failed',
    'device reset refused',
  );
  static readonly unexpected = new SignInFailureKind('unexpected', 'unexpected', 'unexpected error');

  static readonly values: readonly SignInFailureKind[] = [
    SignInFailureKind.deviceCapExceeded,
    SignInFailureKind.kitRejected,
    SignInFailureKind.upgradeRequired,
    SignInFailureKind.serverError,
    SignInFailureKind.timeout,
    SignInFailureKind.offline,
    SignInFailureKind.notAuthQr,
    SignInFailureKind.corruptQr,
    SignInFailureKind.missingFields,
    SignInFailureKind.qrImageUnreadable,
    SignInFailureKind.deviceResetFailed,
    SignInFailureKind.unexpected,
  ];
}

/** The refusals after which only the pass's issuer can help. */
export const passLapseGatewayCodes: ReadonlySet<string> = new Set([
  'pass_not_found',
  'pass_revoked',
  'pass_inactive',
  'pass_suspended',
  'pass_expired',
]);

const GATEWAY_CODE_CUT = 64;

export interface SignInFailureFields {
  kind: SignInFailureKind;
  shownKey: string;
  httpStatus?: number | null;
  rawGatewayCode?: string | null;
  appCode?: string | null;
  errorType?: string | null;
  networkCaused?: boolean;
}

export class SignInFailure {
  readonly kind: SignInFailureKind;
  /** The text key now on screen, or a short note when none was shown. */
  readonly shownKey: string;
  readonly httpStatus: number | null;
  readonly rawGatewayCode: string | null;
  readonly appCode: string | null;
  readonly errorType: string | null;
  /** For a failed device reset: it failed for a time-out or a lost connection. */
  readonly networkCaused: boolean;

  constructor(f: SignInFailureFields) {
    this.kind = f.kind;
    this.shownKey = f.shownKey;
    this.httpStatus = f.httpStatus ?? null;
    this.rawGatewayCode = f.rawGatewayCode ?? null;
    this.appCode = f.appCode ?? null;
    this.errorType = f.errorType ?? null;
    this.networkCaused = f.networkCaused ?? false;
  }

  /** The gateway's code, cut short: an answer body is outside input of any length. */
  get gatewayCode(): string | null {
    return this.rawGatewayCode === null ? null : this.rawGatewayCode.slice(0, GATEWAY_CODE_CUT);
  }

  get isKnown(): boolean {
    switch (this.kind) {
      case SignInFailureKind.unexpected:
      case SignInFailureKind.serverError:
        return false;
      case SignInFailureKind.kitRejected:
        return this.gatewayCode !== null && passLapseGatewayCodes.has(this.gatewayCode);
      case SignInFailureKind.deviceCapExceeded:
        return this.httpStatus === 409 && this.gatewayCode === 'device_cap_exceeded';
      case SignInFailureKind.deviceResetFailed:
        return this.networkCaused;
      default:
        return true;
    }
  }

  /** Everything the failure carries, for grouping failures whose cause is not understood. */
  get unknownKey(): string {
    const parts: string[] = [this.kind.code];
    if (this.httpStatus !== null) parts.push(String(this.httpStatus));
    if (this.gatewayCode !== null) parts.push(this.gatewayCode);
    if (this.appCode !== null) parts.push(this.appCode);
    if (this.errorType !== null) parts.push(this.errorType);
    return parts.join(':');
  }
}

/** The error-report event of one failure; every outside value in it is scrubbed. */
export function signInFailureEvent(failure: SignInFailure): ReportEvent {
  const known = failure.isKnown;
  const parts: string[] = [];
  if (failure.httpStatus !== null) parts.push(`HTTP ${failure.httpStatus}`);
  if (failure.gatewayCode !== null) parts.push(failure.gatewayCode);
  if (failure.appCode !== null) parts.push(failure.appCode);
  if (failure.errorType !== null) parts.push(failure.errorType);
  const detail = parts.length > 0 ? `${failure.kind.summary} (${parts.join(', ')})` : failure.kind.summary;
  const message = scrubForRemote(
    `Sign-in failed — ${known ? 'known' : 'UNKNOWN'} cause: ${detail} — shown: ${failure.shownKey}`,
  );
  const tags: Record<string, string> = {
    signin_cause: known ? 'known' : 'unknown',
    signin_failure: failure.kind.code,
    signin_shown: failure.shownKey,
  };
  if (failure.httpStatus !== null) tags.http_status = String(failure.httpStatus);
  if (failure.gatewayCode !== null) tags.gateway_code = scrubForRemote(failure.gatewayCode);
  if (failure.appCode !== null) tags.app_code = scrubForRemote(failure.appCode);
  if (failure.errorType !== null) tags.error_type = scrubForRemote(failure.errorType);
  return {
    level: known ? 'error' : 'fatal',
    logger: 'auth.signin',
    message,
    fingerprint: known
      ? ['sign-in-failed', failure.kind.code]
      : ['sign-in-failed', 'unknown', scrubForRemote(failure.unknownKey)],
    tags,
    contexts: {},
  };
}
