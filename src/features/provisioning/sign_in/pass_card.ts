import type { SignInDocument } from '../sign_in_document/provisioning.ts';

// The pass QR card: one JSON object {"p": pass id, "k": redeem key, "n": optional user name}. Its
// values are taken as they stand; anything that is not a non-empty text counts as missing.

export class PassCardFormatError extends Error {
  override readonly name = 'PassCardFormatError';
}

export const NOT_AN_OBJECT = 'QR data must be a JSON object.';
export const MISSING_PASS = 'QR data is missing pass_id (p) or key (k).';

const usable = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The sign-in document of a card's text. */
export function getEnvFile(text: string): SignInDocument {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new PassCardFormatError(NOT_AN_OBJECT);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new PassCardFormatError(NOT_AN_OBJECT);
  const card = parsed as Record<string, unknown>;
  if (!usable(card.p) || !usable(card.k)) throw new PassCardFormatError(MISSING_PASS);
  const block: Record<string, string> = { pass_id: card.p, redeem_secret: card.k };
  if (usable(card.n)) block.username = card.n;
  return { orvo_backend: block };
}
