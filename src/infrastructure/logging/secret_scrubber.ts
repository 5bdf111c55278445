import {
  isAlnum,
  isTokenChar,
  maskAuthorization,
  maskJwtShapes,
  maskVendorKeys,
  replaceEmails,
  startsWord,
} from './secret_scanners.ts';

// Log lines must not carry credentials, and what leaves the device for the error-reporting service
// must not carry personal data either. The order of the replacements matters where they overlap: a
// bearer credential goes before the authorization header is rewritten; token shapes go before
// vendor keys, as a vendor key's mask inside a token would leave the rest of the token unmatched;
// and credentials go before the card-number pattern, so digits inside a token are never mistaken
// for a card. The masks whose regular expressions would backtrack on long runs are scanners.

import { knownSecrets } from './known_secrets.ts';
import { maskApiKeys, maskBearer, maskSignInValues } from './named_field_masks.ts';

interface PersonalPatterns {
  phone: RegExp;
  card: RegExp;
}

let personalPatterns: PersonalPatterns | undefined;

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
  let out = maskSignInValues(knownSecrets().mask(text));
  if (FIXED_TEXTS.test(out)) {
    if (out.includes('Bearer')) out = maskBearer(out);
    if (out.includes('api_key=')) out = maskApiKeys(out);
    if (out.includes('Authorization:')) out = maskAuthorization(out);
  }
  if (out.length >= 32 && hasTwoDots(out)) out = maskJwtShapes(out);
  if (out.length >= 19) out = maskVendorKeys(out);
  return out;
}

/** From `scanForLog`: JSON must escape some character of the text. */
export const SCAN_ESCAPE = 1;
/** From `scanForLog`: some credential mask may change the text. */
export const SCAN_MASK = 2;
/**
 * From `scanForLog`: some character is beyond ASCII. Nothing is done to the text for it; a line
 * made only of ASCII texts is written out byte for byte, without UTF-8 encoding.
 */
export const SCAN_WIDE = 4;

const JWT_RUN = 10;
const VENDOR_RUN = 16;

function isLowerCode(code: number): boolean {
  return code >= 97 && code <= 122;
}

// What the scan must do at a character below 128, looked up instead of compared range by range.
const PLAIN = 0;
const TOKEN = 1;
const HYPHEN = 2;
const UNDERSCORE = 3;
const CAPITAL_B = 4;
const DOT_CHAR = 5;
const COLON = 6;
const ESCAPED = 7;

const ASCII_CLASS = (() => {
  const table = new Uint8Array(128);
  for (let c = 0; c < 128; c++) {
    table[c] = isAlnum(c) ? TOKEN : c < 32 || c === 34 || c === 92 ? ESCAPED : PLAIN;
  }
  table[45] = HYPHEN;
  table[95] = UNDERSCORE;
  table[66] = CAPITAL_B;
  table[46] = DOT_CHAR;
  table[58] = COLON;
  return table;
})();

/** Whether the sign-in field names or "api_key=" go through the underscore at `at`. */
function signInOrApiKeyAt(text: string, at: number): boolean {
  const next = text.charCodeAt(at + 1);
  if (next === 115) return text.startsWith('secret', at + 1);
  if (next === 106) return text.startsWith('jwt', at + 1);
  return next === 107 && at >= 3 && text.startsWith('api_key=', at - 3);
}

/** Whether the hyphen at `at` follows two lower-case letters that start a word. */
function vendorHyphenAt(text: string, at: number): boolean {
  return (
    at >= 2 && isLowerCode(text.charCodeAt(at - 1)) && isLowerCode(text.charCodeAt(at - 2)) && startsWord(text, at - 2)
  );
}

/**
 * One look at every character of a log text, for what the line needs: `SCAN_ESCAPE` when JSON must
 * escape one of them, `SCAN_MASK` when a credential mask could change the text, `SCAN_WIDE` when
 * one is beyond ASCII. Nearly every text
 * gets 0 and goes into its line as it is. The mask flag is raised by what each mask's match cannot
 * do without (its fixed text, three long runs joined by dots, a long run after a word's two letters
 * and a hyphen), so a text without it comes out of `mask` unchanged; a flagged one goes through
 * `mask` whole, so the masks keep their order and their exact rules.
 */
export function scanForLog(text: string): number {
  const quick = quickScan(text);
  if (quick !== MAY_FLAG) return quick;
  return scanEveryCharacter(text);
}

/** From `quickScan`: something in the text may raise a flag, and every character must be looked at. */
const MAY_FLAG = -1;

// What the quick look must stop at, by character code: the full scan's classes, with letters and
// digits plain, and every code unit beyond ASCII in the table as well, so the loop makes one
// look-up per character and no range test before it: that alone takes a third off the loop.
const WIDE = 8;

const QUICK_CLASS = (() => {
  const table = new Uint8Array(0x10000);
  for (let c = 0; c < 128; c++) table[c] = ASCII_CLASS[c] === TOKEN ? PLAIN : ASCII_CLASS[c];
  // A lone surrogate is escaped by JSON; a pair is not, but is rare enough to be looked at whole.
  for (let c = 0x80; c < 0x10000; c++) table[c] = c >= 0xd800 && c <= 0xdfff ? ESCAPED : WIDE;
  return table;
})();

/**
 * Whether the hyphen at `at` may be a vendor key's: two lower-case letters that start a word before
 * it and sixteen token characters after.
 */
function mayBeVendorHyphen(text: string, at: number): boolean {
  if (at + VENDOR_RUN >= text.length || !vendorHyphenAt(text, at)) return false;
  for (let i = at + 1; i <= at + VENDOR_RUN; i++) if (!isTokenChar(text.charCodeAt(i))) return false;
  return true;
}

/**
 * One pass over the text for what every flag needs at the least: a character JSON escapes, the
 * fixed texts of the credential masks, a vendor key's two lower-case letters, hyphen and sixteen
 * token characters after a word start, two dots for a token's three runs, a named value. Nearly
 * every log text holds none of these, and gets 0, or `SCAN_WIDE` alone when a character is beyond
 * ASCII; for any other, `MAY_FLAG`. A plain loop over the character codes (`scanPiece`): a
 * regular expression with these alternatives tries each of them at every position, and costs more.
 */
function quickScan(text: string): number {
  const look = scanPiece(text);
  if (look === MAY_FLAG) return MAY_FLAG;
  if (text.length >= 8 && knownSecrets().occursIn(text)) return MAY_FLAG;
  return look;
}

/** Three long runs joined by dots need two dots, each right after a run of ten token characters. */
const TWO_LONG_RUNS = /[A-Za-z0-9_-]{10}\.[A-Za-z0-9_-]{10,}\./;

/** From `scanPiece`: the piece may raise a flag, and the text it goes into must be scanned whole. */
export const SCAN_UNKNOWN = MAY_FLAG;

/**
 * The quick look at one piece of a text put together from pieces, without the named values (which
 * may span pieces, so the caller looks for them in the whole): `SCAN_UNKNOWN`, or 0 or
 * `SCAN_WIDE`, which the whole then gets too, as long as each joint has a space on one side of it
 * or follows a piece ending in "=". What the quick look stops for holds no space and no "=" but at
 * the end of "api_key=", and its looks back and ahead all stop at a space or an "=", so none of them
 * reaches over such a joint.
 */
export function scanPiece(text: string): number {
  const n = text.length;
  let wide = 0;
  let dots = 0;
  for (let i = 0; i < n; i++) {
    const kind = QUICK_CLASS[text.charCodeAt(i)];
    if (kind === PLAIN) continue;
    switch (kind) {
      case ESCAPED:
        return MAY_FLAG;
      case UNDERSCORE:
        if (signInOrApiKeyAt(text, i)) return MAY_FLAG;
        break;
      case CAPITAL_B:
        if (text.charCodeAt(i + 1) === 101 && text.startsWith('Bearer', i)) return MAY_FLAG;
        break;
      case COLON:
        if (i >= 13 && text.charCodeAt(i - 1) === 110 && text.startsWith('Authorization', i - 13)) return MAY_FLAG;
        break;
      case HYPHEN:
        if (mayBeVendorHyphen(text, i)) return MAY_FLAG;
        break;
      case DOT_CHAR:
        dots++;
        break;
      default:
        wide = SCAN_WIDE;
    }
  }
  if (dots >= 2 && TWO_LONG_RUNS.test(text)) return MAY_FLAG;
  return wide;
}

/** The scan of two joined pieces, from the scans of each. */
export function joinedScan(a: number, b: number): number {
  return a < 0 || b < 0 ? SCAN_UNKNOWN : a | b;
}

/** `scanForLog` without its quick clearance: every character looked at. */
export function scanEveryCharacter(text: string): number {
  let flags = 0;
  const n = text.length;
  if (n >= 8 && knownSecrets().occursIn(text)) flags = SCAN_MASK;
  // The run of token characters at hand, and how many long runs joined by single dots led to it.
  let run = 0;
  let chain = 0;
  // Where the hyphen of a possible vendor key is, while its run of token characters goes on.
  let vendorHyphen = -1;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    let kind: number;
    if (c < 128) {
      kind = ASCII_CLASS[c];
    } else {
      flags |= SCAN_WIDE;
      kind = c >= 0xd800 && c <= 0xdfff ? ESCAPED : PLAIN;
    }
    if (kind <= CAPITAL_B && kind !== PLAIN) {
      run++;
      if (kind === HYPHEN) {
        if (vendorHyphen < 0 && vendorHyphenAt(text, i)) vendorHyphen = i;
      } else if (kind === UNDERSCORE) {
        if (signInOrApiKeyAt(text, i)) flags |= SCAN_MASK;
      } else if (kind === CAPITAL_B && text.charCodeAt(i + 1) === 101 && text.startsWith('Bearer', i)) {
        flags |= SCAN_MASK;
      }
      if (vendorHyphen >= 0 && i - vendorHyphen >= VENDOR_RUN) flags |= SCAN_MASK;
      continue;
    }
    if (kind === DOT_CHAR) {
      if (run < JWT_RUN) chain = 0;
      else if (++chain >= 3) flags |= SCAN_MASK;
    } else {
      if (run >= JWT_RUN && chain >= 2) flags |= SCAN_MASK;
      chain = 0;
      if (kind === ESCAPED) flags |= SCAN_ESCAPE;
      else if (
        kind === COLON &&
        i >= 13 &&
        text.charCodeAt(i - 1) === 110 &&
        text.startsWith('Authorization', i - 13)
      ) {
        flags |= SCAN_MASK;
      }
    }
    run = 0;
    vendorHyphen = -1;
  }
  if (run >= JWT_RUN && chain >= 2) flags |= SCAN_MASK;
  return flags;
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
 * Everything bound for the error-reporting service: the personal data of the masked text. E-mail
 * addresses are also replaced whole before the mask, because a credential mask inside one
 * ("sk-***@…") would leave an address the e-mail rule no longer sees, domain and all.
 */
export function scrubForRemote(text: string): string {
  return scrubPII(SecretScrubber.mask(text.includes('@') ? replaceEmails(text) : text));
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
