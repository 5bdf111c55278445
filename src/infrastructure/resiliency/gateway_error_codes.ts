import { MethodNotImplementedError } from '../../platform/system/channels.ts';
import { isGatewayCodeCarrier, isGatewayMetaCarrier, isOrvoAuthFailure } from './gateway_carriers.ts';

// The gateway's stable codes that the app acts on. Codes are exact, case-sensitive texts.

/** Refusals of the pass or the device itself: signing in again (or a new pass) is the only way on. */
export const passLevelGatewayCodes: ReadonlySet<string> = new Set([
  'pass_not_found',
  'pass_revoked',
  'pass_inactive',
  'pass_suspended',
  'pass_expired',
  'device_unknown',
  'device_revoked',
  'refresh_expired',
  'refresh_invalid',
  'refresh_replayed',
  'device_cap_exceeded',
]);

/** The pass's message and token allowances ran out. */
export const allowanceRefusalGatewayCodes: ReadonlySet<string> = new Set([
  'msg_hourly',
  'msg_daily',
  'msg_total',
  'token_budget',
]);

/** Everything the pass is not entitled to, allowances included. */
export const entitlementRefusalGatewayCodes: ReadonlySet<string> = new Set([
  ...passLevelGatewayCodes,
  ...allowanceRefusalGatewayCodes,
  'action_not_allowed',
  'persona_not_allowed',
  'not_entitled',
  'budget_exceeded',
]);

/** The gateway has retired this client build. */
export const UPGRADE_REQUIRED = 'upgrade_required';

export function gatewayCodeOf(error: unknown): string | null {
  return isGatewayCodeCarrier(error) ? error.gatewayCode : null;
}

export function isUpgradeRequired(error: unknown): boolean {
  return gatewayCodeOf(error) === UPGRADE_REQUIRED;
}

/** A whole, non-negative number from the failure's meta map (a fraction is truncated). */
export function gatewayMetaInt(error: unknown, key: string): number | null {
  if (!isGatewayMetaCarrier(error)) return null;
  const value = error.gatewayMeta?.[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const whole = Math.trunc(value);
  return whole >= 0 ? whole : null;
}

/** The longest wait a caller holds a call for; a gateway asking for more makes the call fatal. */
export const RETRY_HOLD_MS = 45_000;

export function outlastsRetryHold(error: unknown): boolean {
  const wait = gatewayMetaInt(error, 'retry_after_ms');
  return wait !== null && wait > RETRY_HOLD_MS;
}

export function isPassAuthFailure(error: unknown): boolean {
  // The sign-in platform pieces of a build without them: nothing can authenticate.
  if (error instanceof MethodNotImplementedError) return true;
  const code = gatewayCodeOf(error);
  if (code !== null) return passLevelGatewayCodes.has(code);
  return isOrvoAuthFailure(error) && (error.statusCode === 401 || error.statusCode === 403);
}

export function isEntitlementRefusal(error: unknown): boolean {
  const code = gatewayCodeOf(error);
  return code !== null && entitlementRefusalGatewayCodes.has(code);
}

export function isAllowanceRefusal(error: unknown): boolean {
  const code = gatewayCodeOf(error);
  return code !== null && allowanceRefusalGatewayCodes.has(code);
}
