import type { GatewayErrorCategory } from './gateway_error_category.ts';

// Small capability interfaces that failure types implement for the data they carry, so the retry
// policy, the report limiter and the diagnostics can ask any error what it knows without knowing
// its class. Each carries a brand symbol: a structural check on field names alone would mistake an
// unrelated object with a "statusCode" for a gateway failure.

export const GATEWAY_CODE_CARRIER: unique symbol = Symbol.for('vintro.GatewayCodeCarrier');
export const GATEWAY_META_CARRIER: unique symbol = Symbol.for('vintro.GatewayMetaCarrier');
export const HTTP_STATUS_CARRIER: unique symbol = Symbol.for('vintro.HttpStatusCarrier');
export const RETRY_AFTER_CARRIER: unique symbol = Symbol.for('vintro.RetryAfterCarrier');
export const RETRIABLE_HINT: unique symbol = Symbol.for('vintro.RetriableHint');
// Two kinds the retry policy must recognise although they are declared by the link and the sign-in
// code, which build on this module and so cannot be imported here.
export const LINK_CANCELLED: unique symbol = Symbol.for('vintro.LinkCancelled');
export const ORVO_AUTH_FAILURE: unique symbol = Symbol.for('vintro.OrvoAuthFailure');

/** Errors that carry a gateway error code and category. */
export interface GatewayCodeCarrier {
  readonly [GATEWAY_CODE_CARRIER]: true;
  /** The gateway's stable lower-case code ("budget_exceeded"), or null. */
  readonly gatewayCode: string | null;
  readonly gatewayCategory: GatewayErrorCategory | null;
}

/** Errors that carry the "meta" object of a gateway error body. */
export interface GatewayMetaCarrier {
  readonly [GATEWAY_META_CARRIER]: true;
  readonly gatewayMeta: Readonly<Record<string, unknown>> | null;
}

export interface HttpStatusCarrier {
  readonly [HTTP_STATUS_CARRIER]: true;
  readonly statusCode: number | null;
}

export interface RetryAfterCarrier {
  readonly [RETRY_AFTER_CARRIER]: true;
  /** The server's requested wait in milliseconds, or null. */
  readonly retryAfter: number | null;
}

export interface RetriableHint {
  readonly [RETRIABLE_HINT]: true;
  readonly retriable: boolean;
}

function branded(error: unknown, brand: symbol): boolean {
  return typeof error === 'object' && error !== null && (error as Record<symbol, unknown>)[brand] === true;
}

export function isGatewayCodeCarrier(error: unknown): error is GatewayCodeCarrier {
  return branded(error, GATEWAY_CODE_CARRIER);
}

export function isGatewayMetaCarrier(error: unknown): error is GatewayMetaCarrier {
  return branded(error, GATEWAY_META_CARRIER);
}

export function isHttpStatusCarrier(error: unknown): error is HttpStatusCarrier {
  return branded(error, HTTP_STATUS_CARRIER);
}

export function isRetryAfterCarrier(error: unknown): error is RetryAfterCarrier {
  return branded(error, RETRY_AFTER_CARRIER);
}

export function isRetriableHint(error: unknown): error is RetriableHint {
  return branded(error, RETRIABLE_HINT);
}

/** The link was closed on purpose (`WsCancelledException`). */
export function isLinkCancelled(error: unknown): boolean {
  return branded(error, LINK_CANCELLED);
}

/** A failed sign-in or token renewal (`OrvoAuthException`). */
export function isOrvoAuthFailure(error: unknown): error is HttpStatusCarrier & GatewayCodeCarrier {
  return branded(error, ORVO_AUTH_FAILURE);
}
