import { GatewayErrorCategory } from './gateway_error_category.ts';

// The gateway's error contract: {"error": {"code", "category", "meta"}}. Bodies arrive from HTTP
// answers and from our own stand-ins; none of these readers throws, whatever the body holds.

function errorObjectOf(body: string | null | undefined): Record<string, unknown> | null {
  if (typeof body !== 'string' || body === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isPlainObject(parsed)) return null;
  const error = parsed.error;
  return isPlainObject(error) ? error : null;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The body's "error"."code" when it is a non-empty text. */
export function gatewayCodeFromBody(body: string | null | undefined): string | null {
  const code = errorObjectOf(body)?.code;
  return typeof code === 'string' && code !== '' ? code : null;
}

/** The body's "error"."category" parsed by its exact wire text. */
export function gatewayCategoryFromBody(body: string | null | undefined): GatewayErrorCategory | null {
  const category = errorObjectOf(body)?.category;
  return typeof category === 'string' ? GatewayErrorCategory.parse(category) : null;
}

/** The body's "error"."meta" when it is a non-empty object. */
export function gatewayMetaFromBody(body: string | null | undefined): Readonly<Record<string, unknown>> | null {
  const meta = errorObjectOf(body)?.meta;
  return isPlainObject(meta) && Object.keys(meta).length > 0 ? meta : null;
}

type GatewayCodeNoter = (code: string) => void;

let noter: GatewayCodeNoter = () => {};

/**
 * Installs the listener that hears the gateway code of every failure made from a response body
 * (the upgrade notice raises itself on "upgrade_required"); returns the uninstall.
 */
export function setGatewayCodeNoter(fn: GatewayCodeNoter): () => void {
  noter = fn;
  return () => {
    if (noter === fn) noter = () => {};
  };
}

/**
 * Hands a gateway code to the installed listener (the current engine's upgrade notice); a failing
 * listener never breaks the caller, as the notice is advisory and the failure being built matters more.
 */
export function noteGatewayCode(code: string): void {
  try {
    noter(code);
  } catch {
    // Advisory only.
  }
}

/** Hands a body's gateway code, when it has one, to the installed listener. */
export function noteGatewayCodeOfBody(body: string | null | undefined): void {
  const code = gatewayCodeFromBody(body);
  if (code !== null) noteGatewayCode(code);
}
