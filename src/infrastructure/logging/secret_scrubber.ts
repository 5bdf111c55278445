import { maskAuthorization, maskJwtShapes, maskVendorKeys, replaceEmails } from './secret_scanners.ts';

// Log lines must not carry credentials, and what leaves the device for the error-reporting service
// must not carry personal data either. The order of the replacements matters where they overlap: a
// bearer credential goes before the authorization header is rewritten; token shapes go before
// vendor keys, as a vendor key's mask inside a token would leave the rest of the token unmatched;
// and credentials go before the card-number pattern, so digits inside a token are never mistaken
// for a card. The masks whose regular expressions would backtrack on long runs are scanners.

import { knownSecrets } from './known_secrets.ts';

interface CredentialPatterns {
  bearer: RegExp;
  apiKey: RegExp;
}

interface PersonalPatterns {
  phone: RegExp;
  card: RegExp;
}

let credentialPatterns: CredentialPatterns | undefined;
let personalPatterns: PersonalPatterns | undefined;

function credentials(): CredentialPatterns {
  credentialPatterns ??= {
    bearer: /(Bearer\s+)[A-Za-z0-9\-._~+/]+=*/g,
    apiKey: /api_key=[^&\s]+/g,
  };
  return credentialPatterns;
}

function personal(): PersonalPatterns {
  personalPatterns ??= {
    phone: /\+\d{1,3}[\s-]?\d{2,4}[\s-]?\d{2,4}[\s-]?\d{2,4}/g,
    card: /\b(?:\d[ -]?){12,18}\d\b/g,
  };
  return personalPatterns;
}

function hasTwoDots(text: string): boolean {
  const first = text.indexOf('.');
  return first >= 0 && text.indexOf('.', first + 1) >= 0;
}

/** The fixed texts the first three masks need: one search for all three, as most texts hold none. */
const FIXED_TEXTS = /Bearer|api_key=|Authorization:/;

// Every line of the log file passes through here, so each mask runs only when a cheap test shows
// it could match (its fixed text, or the length and characters its shortest match needs).
function maskCredentials(text: string): string {
  // No credential mask matches fewer than eight characters ("Bearer" and one more).
  if (text.length < 8) return text;
  const p = credentials();
  let out = maskSignInValues(knownSecrets().mask(text));
  if (FIXED_TEXTS.test(out)) {
    if (out.includes('Bearer')) out = out.replace(p.bearer, '$1***');
    if (out.includes('api_key=')) out = out.replace(p.apiKey, 'api_key=***');
    if (out.includes('Authorization:')) out = maskAuthorization(out);
  }
  if (out.length >= 32 && hasTwoDots(out)) out = maskJwtShapes(out);
  if (out.length >= 19) out = maskVendorKeys(out);
  return out;
}

/** The sign-in fields by name, whatever their values look like: `"refresh_jwt":"…"`, `redeem_secret=…`. */
const SIGN_IN_FIELD = /((?:redeem_secret|refresh_jwt|access_jwt)\\?"?\s*[:=]\s*\\?"?)[^"\\&\s,}]+/g;

function maskSignInValues(text: string): string {
  if (!text.includes('secret') && !text.includes('_jwt')) return text;
  return text.replace(SIGN_IN_FIELD, '$1***');
}

export const SecretScrubber = {
  /** Masks credentials: bearer tokens, api_key parameters, authorization headers, vendor keys, JWTs. */
  mask(text: string): string {
    return maskCredentials(text);
  },

  /** The same as `mask`, for transcripts, prompts and replies written to the log. */
  maskValue(text: string): string {
    return maskCredentials(text);
  },
};

function scrubPhonesAndCards(text: string): string {
  const p = personal();
  const out = text.includes('+') ? text.replace(p.phone, '<phone>') : text;
  return out.replace(p.card, '<cc>');
}

/** Replaces e-mail addresses, international phone numbers and card numbers. */
export function scrubPII(text: string): string {
  return scrubPhonesAndCards(text.includes('@') ? replaceEmails(text) : text);
}

/**
 * Everything bound for the error-reporting service: e-mail addresses replaced whole, then
 * credentials masked, then phone and card numbers. An address goes first because a credential mask
 * inside it ("sk-***@…") would leave an address the e-mail rule no longer sees, domain and all.
 */
export function scrubForRemote(text: string): string {
  return scrubPhonesAndCards(SecretScrubber.mask(text.includes('@') ? replaceEmails(text) : text));
}

const CONTENT_KEEP = 16;

/** Shortens user text for a log line to its first 16 characters and a count of the rest. */
export function scrubContent(text: string): string {
  if (text.length <= CONTENT_KEEP) return text;
  return `${text.slice(0, CONTENT_KEEP)}…(${text.length - CONTENT_KEEP} chars omitted)`;
}

function scrubValue(value: unknown): unknown {
  if (typeof value === 'string') return scrubForRemote(value);
  if (Array.isArray(value)) return value.map(scrubValue);
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return scrubStringValues(value as Record<string, unknown>);
  }
  return value;
}

/** A copy of the map, keys in order, every text (also in nested maps and lists) scrubbed for remote. */
export function scrubStringValues(map: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) out[key] = scrubValue(value);
  return out;
}
