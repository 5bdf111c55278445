// Log lines must not carry credentials, and what leaves the device for the error-reporting service
// must not carry personal data either. The order of the replacements matters where they overlap: a
// bearer credential goes before the authorization header is rewritten, and credentials go before
// the card-number pattern, so digits inside a token are never mistaken for a card.

import { knownSecrets } from './known_secrets.ts';

interface CredentialPatterns {
  bearer: RegExp;
  apiKey: RegExp;
  authorization: RegExp;
  vendorKey: RegExp;
  jwt: RegExp;
}

interface PersonalPatterns {
  email: RegExp;
  phone: RegExp;
  card: RegExp;
}

let credentialPatterns: CredentialPatterns | undefined;
let personalPatterns: PersonalPatterns | undefined;

function credentials(): CredentialPatterns {
  credentialPatterns ??= {
    bearer: /(Bearer\s+)[A-Za-z0-9\-._~+/]+=*/g,
    apiKey: /api_key=[^&\s]+/g,
    authorization: /Authorization:\s*[^\s]+/g,
    // A vendor secret key: a two-letter prefix, an optional three-letter segment, then the secret.
    // It must start a word (not follow a letter or digit), or ids such as a UUID's "ab-cdef..." and
    // names such as "vintro-session_..." would lose their text.
    vendorKey: /(?<![A-Za-z0-9])([a-z]{2}-)(?:[a-z]{3}-)?[A-Za-z0-9_-]{16,}/g,
    jwt: /[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}/g,
  };
  return credentialPatterns;
}

function personal(): PersonalPatterns {
  personalPatterns ??= {
    email: /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g,
    phone: /\+\d{1,3}[\s-]?\d{2,4}[\s-]?\d{2,4}[\s-]?\d{2,4}/g,
    card: /\b(?:\d[ -]?){12,18}\d\b/g,
  };
  return personalPatterns;
}

function isLower(code: number): boolean {
  return code >= 97 && code <= 122;
}

function isAlnum(code: number): boolean {
  return isLower(code) || (code >= 65 && code <= 90) || (code >= 48 && code <= 57);
}

/** Whether some hyphen follows two lower-case letters that start a word: where a vendor key could begin. */
function mayHoldVendorKey(text: string): boolean {
  for (let h = text.indexOf('-', 2); h >= 0 && h + 16 < text.length; h = text.indexOf('-', h + 1)) {
    if (
      isLower(text.charCodeAt(h - 1)) &&
      isLower(text.charCodeAt(h - 2)) &&
      (h < 3 || !isAlnum(text.charCodeAt(h - 3)))
    ) {
      return true;
    }
  }
  return false;
}

function hasTwoDots(text: string): boolean {
  const first = text.indexOf('.');
  return first >= 0 && text.indexOf('.', first + 1) >= 0;
}

/** The fixed texts the first three patterns need: one search for all three, as most texts hold none. */
const FIXED_TEXTS = /Bearer|api_key=|Authorization:/;

// Every line of the log file passes through here, so each pattern runs only when a cheap test
// shows it could match (its fixed text, or the length and characters its shortest match needs).
function maskCredentials(text: string): string {
  // No credential pattern matches fewer than eight characters ("Bearer" and one more).
  if (text.length < 8) return text;
  const p = credentials();
  let out = maskSignInValues(knownSecrets().mask(text));
  if (FIXED_TEXTS.test(out)) {
    if (out.includes('Bearer')) out = out.replace(p.bearer, '$1***');
    if (out.includes('api_key=')) out = out.replace(p.apiKey, 'api_key=***');
    if (out.includes('Authorization:')) out = out.replace(p.authorization, 'Authorization: ***');
  }
  if (out.length >= 19 && mayHoldVendorKey(out)) out = out.replace(p.vendorKey, '$1***');
  if (out.length >= 32 && hasTwoDots(out)) out = out.replace(p.jwt, '<jwt>');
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

/** Replaces e-mail addresses, international phone numbers and card numbers. */
export function scrubPII(text: string): string {
  const p = personal();
  let out = text;
  if (out.includes('@')) out = out.replace(p.email, '<email>');
  if (out.includes('+')) out = out.replace(p.phone, '<phone>');
  return out.replace(p.card, '<cc>');
}

/** Everything bound for the error-reporting service: credentials masked, then personal data. */
export function scrubForRemote(text: string): string {
  return scrubPII(SecretScrubber.mask(text));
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
