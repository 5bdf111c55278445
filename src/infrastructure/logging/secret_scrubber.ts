// Log lines must not carry credentials, and what leaves the device for the error-reporting service
// must not carry personal data either. The order of the replacements matters where they overlap: a
// bearer credential goes before the authorization header is rewritten, and credentials go before
// the card-number pattern, so digits inside a token are never mistaken for a card.

type Replacement = readonly [RegExp, string];

let credentialRules: readonly Replacement[] | undefined;
let personalRules: readonly Replacement[] | undefined;

function credentials(): readonly Replacement[] {
  credentialRules ??= [
    [/(Bearer\s+)[A-Za-z0-9\-._~+/]+=*/g, '$1***'],
    [/api_key=[^&\s]+/g, 'api_key=***'],
    [/Authorization:\s*[^\s]+/g, 'Authorization: ***'],
    // A vendor secret key: a two-letter prefix, an optional three-letter segment, then the secret.
    // It must start a word (not follow a letter or digit), or ids such as a UUID's "ab-cdef..." and
    // names such as "vintro-session_..." would lose their text.
    [/(?<![A-Za-z0-9])([a-z]{2}-)(?:[a-z]{3}-)?[A-Za-z0-9_-]{16,}/g, '$1***'],
    [/[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}/g, '<jwt>'],
  ];
  return credentialRules;
}

function personal(): readonly Replacement[] {
  personalRules ??= [
    [/[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g, '<email>'],
    [/\+\d{1,3}[\s-]?\d{2,4}[\s-]?\d{2,4}[\s-]?\d{2,4}/g, '<phone>'],
    [/\b(?:\d[ -]?){12,18}\d\b/g, '<cc>'],
  ];
  return personalRules;
}

function applyAll(text: string, rules: readonly Replacement[]): string {
  let out = text;
  for (const [pattern, replacement] of rules) out = out.replace(pattern, replacement);
  return out;
}

export const SecretScrubber = {
  /** Masks credentials: bearer tokens, api_key parameters, authorization headers, vendor keys, JWTs. */
  mask(text: string): string {
    return applyAll(text, credentials());
  },

  /** The same as `mask`, for transcripts, prompts and replies written to the log. */
  maskValue(text: string): string {
    return applyAll(text, credentials());
  },
};

/** Replaces e-mail addresses, international phone numbers and card numbers. */
export function scrubPII(text: string): string {
  return applyAll(text, personal());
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
