import { FieldStarts, isSpaceCode } from './field_starts.ts';

// Scanners for the masks whose regular expressions backtrack: a run of token characters tried from
// every start, as in a hex dump with two dots or a long word before "@", costs the square of its
// length. Each scanner here looks at every character a bounded number of times and replaces exactly
// what the regular expression in its comment would, except that a run ends where a named credential
// field begins (`FieldStarts`), so that field keeps its name for its own mask.

function isLower(code: number): boolean {
  return code >= 97 && code <= 122;
}

function isLetter(code: number): boolean {
  return isLower(code) || (code >= 65 && code <= 90);
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

export function isAlnum(code: number): boolean {
  return isLetter(code) || isDigit(code);
}

function isHex(code: number): boolean {
  return isDigit(code) || (code >= 65 && code <= 70) || (code >= 97 && code <= 102);
}

/** A-Z, a-z, 0-9, "_" and "-": what a token segment and a vendor key are made of. */
export function isTokenChar(code: number): boolean {
  return isAlnum(code) || code === 95 || code === 45;
}

/** The end of the run of token characters that starts at `from`, never past `limit`. */
function tokenRunEnd(text: string, from: number, limit = text.length): number {
  let i = from;
  while (i < limit && isTokenChar(text.charCodeAt(i))) i++;
  return i;
}

const DOT = 46;
const JWT_SEGMENT = 10;

/**
 * Replaces three or more runs of at least ten token characters joined by single dots with "<jwt>",
 * as `[A-Za-z0-9_-]{10,}(?:\.[A-Za-z0-9_-]{10,}){2,}` would. A run is always taken whole: the dot
 * can only follow its last character, and starting at its first makes it longest. A longer chain
 * goes whole too, or a token after a dotted file or host name would keep its payload and signature.
 */
export function maskJwtShapes(text: string): string {
  const fields = new FieldStarts(text);
  const run = (from: number) => tokenRunEnd(text, from, fields.from(from));
  let out = '';
  let copied = 0;
  let start = 0;
  while (start < text.length) {
    if (!isTokenChar(text.charCodeAt(start))) {
      start++;
      continue;
    }
    const first = run(start);
    if (first === start) {
      // A field's name, which no token character follows: never a segment of a token.
      start = tokenRunEnd(text, start);
      continue;
    }
    if (first - start >= JWT_SEGMENT && text.charCodeAt(first) === DOT) {
      const second = run(first + 1);
      if (second - first - 1 >= JWT_SEGMENT && text.charCodeAt(second) === DOT) {
        let end = run(second + 1);
        if (end - second - 1 >= JWT_SEGMENT) {
          while (text.charCodeAt(end) === DOT) {
            const next = run(end + 1);
            if (next - end - 1 < JWT_SEGMENT) break;
            end = next;
          }
          out += `${text.slice(copied, start)}<jwt>`;
          copied = end;
          start = end;
          continue;
        }
      }
    }
    start = first;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

const BACKSLASH = 92;
const PERCENT = 37;

/**
 * Whether `at` starts a word: the text begins there, or follows a character that is not a letter
 * or digit, or follows an escape whose last character happens to be one: "%3D" in an address,
 * "\n" or "\u0022" in JSON text, "\x22" in a quoted string.
 */
export function startsWord(text: string, at: number): boolean {
  if (at === 0 || !isAlnum(text.charCodeAt(at - 1))) return true;
  // Plain reads, no helper closure: every line of the log file comes through here.
  const c1 = text.charCodeAt(at - 1);
  const c2 = at >= 2 ? text.charCodeAt(at - 2) : -1;
  if (c2 === BACKSLASH) return true;
  const c3 = at >= 3 ? text.charCodeAt(at - 3) : -1;
  if (c3 === PERCENT && isHex(c2) && isHex(c1)) return true;
  const c4 = at >= 4 ? text.charCodeAt(at - 4) : -1;
  if (c4 === BACKSLASH && c3 === 120 && isHex(c2) && isHex(c1)) return true;
  if (at < 6) return false;
  return (
    text.charCodeAt(at - 6) === BACKSLASH &&
    text.charCodeAt(at - 5) === 117 &&
    isHex(c4) &&
    isHex(c3) &&
    isHex(c2) &&
    isHex(c1)
  );
}

const VENDOR_SECRET = 16;

/**
 * Masks AI-vendor secret keys: two lower-case letters starting a word and a hyphen, an optional
 * three-letter segment and hyphen, then at least 16 token characters; the two letters and hyphen
 * stay, followed by "***". The optional segment is itself token characters, so a key is masked
 * exactly when the run after the first hyphen is long enough, and the mask covers the whole run.
 */
export function maskVendorKeys(text: string): string {
  const fields = new FieldStarts(text);
  let out = '';
  let copied = 0;
  for (let h = text.indexOf('-', 2); h >= 0; h = text.indexOf('-', h + 1)) {
    if (!isLower(text.charCodeAt(h - 1)) || !isLower(text.charCodeAt(h - 2)) || !startsWord(text, h - 2)) continue;
    const end = tokenRunEnd(text, h + 1, fields.from(h + 1));
    if (end - h - 1 < VENDOR_SECRET) continue;
    out += `${text.slice(copied, h + 1)}***`;
    copied = end;
    h = end - 1;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** A-Z, a-z, 0-9, ".", "_", "%", "+" and "-". */
function isLocalPartChar(code: number): boolean {
  return isAlnum(code) || code === DOT || code === 95 || code === 37 || code === 43 || code === 45;
}

/** A-Z, a-z, 0-9, "." and "-". */
function isDomainChar(code: number): boolean {
  return isAlnum(code) || code === DOT || code === 45;
}

/**
 * Replaces e-mail addresses with "<email>", as `[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}`
 * would: the local part is the run before "@" (from where the last address ended), the domain the
 * run after it up to its last dot that has a host name before it and two letters after it.
 */
export function replaceEmails(text: string): string {
  const fields = new FieldStarts(text);
  let out = '';
  let copied = 0;
  for (let at = text.indexOf('@'); at >= 0; at = text.indexOf('@', at + 1)) {
    let local = at;
    while (local > copied && isLocalPartChar(text.charCodeAt(local - 1))) local--;
    if (local === at) continue;
    const limit = fields.from(at + 1);
    let domainEnd = at + 1;
    while (domainEnd < limit && isDomainChar(text.charCodeAt(domainEnd))) domainEnd++;
    let dot = domainEnd - 3;
    while (
      dot > at + 1 &&
      !(text.charCodeAt(dot) === DOT && isLetter(text.charCodeAt(dot + 1)) && isLetter(text.charCodeAt(dot + 2)))
    ) {
      dot--;
    }
    if (dot <= at + 1) continue;
    let end = dot + 3;
    while (end < domainEnd && isLetter(text.charCodeAt(end))) end++;
    out += `${text.slice(copied, local)}<email>`;
    copied = end;
    at = end - 1;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

const AUTHORIZATION = 'Authorization:';

function isSpace(text: string, at: number): boolean {
  return isSpaceCode(text.charCodeAt(at));
}

function isLineBreak(code: number): boolean {
  return code === 10 || code === 13;
}

/** An HTTP authentication scheme: a letter, then token characters of a header. */
const SCHEME = /^[A-Za-z][A-Za-z0-9!#$%&'*+.^_`|~-]*$/;

/**
 * The end of a credential that follows a scheme: a token, or a list of parameters separated by
 * commas whose quoted values may hold spaces, up to the end of its line, never past `limit`.
 */
function credentialEnd(text: string, from: number, limit: number): number {
  let i = from;
  for (;;) {
    let quoted = false;
    while (i < limit) {
      const code = text.charCodeAt(i);
      if (isLineBreak(code)) break;
      if (quoted) {
        if (code === BACKSLASH) i++;
        else if (code === 34) quoted = false;
      } else if (code === 34) {
        quoted = true;
      } else if (isSpace(text, i)) {
        break;
      }
      i++;
    }
    if (i >= limit) return limit;
    let next = i;
    while (next < limit && (text[next] === ' ' || text[next] === '\t')) next++;
    const listGoesOn = text[i - 1] === ',' || (next < limit && text[next] === ',');
    if (!listGoesOn) return i;
    while (next < limit && (text[next] === ' ' || text[next] === '\t' || text[next] === ',')) next++;
    if (next >= limit || isSpace(text, next)) return i;
    i = next;
  }
}

/**
 * Masks what follows "Authorization:": its first word becomes "***", as
 * `Authorization:\s*[^\s]+` → "Authorization: ***" would, and when that word is a scheme such as
 * Basic, Digest or Token followed on the same line by its credential, the credential becomes "***"
 * too, so no scheme keeps its secret. A word or credential ends where another named field (another
 * "Authorization:" among them) begins: fields glued together without a space would otherwise hide
 * the next one's credential inside this one's.
 */
export function maskAuthorization(text: string): string {
  const fields = new FieldStarts(text);
  let out = '';
  let copied = 0;
  for (let found = text.indexOf(AUTHORIZATION); found >= 0; found = text.indexOf(AUTHORIZATION, found + 1)) {
    let word = found + AUTHORIZATION.length;
    while (word < text.length && isSpace(text, word)) word++;
    if (word >= text.length) break;
    let limit = fields.from(word);
    // "Bearer" and its credential right after the name are this header's scheme and credential.
    if (limit === word && text.startsWith('Bearer', word)) limit = fields.from(word + 1);
    // Nothing of its own before the next field: that one masks what follows.
    if (word === limit) continue;
    let wordEnd = word;
    while (wordEnd < limit && !isSpace(text, wordEnd)) wordEnd++;
    out += `${text.slice(copied, found)}${AUTHORIZATION} ***`;
    copied = wordEnd;
    let gap = wordEnd;
    while (gap < limit && (text[gap] === ' ' || text[gap] === '\t')) gap++;
    if (gap > wordEnd && gap < limit && !isSpace(text, gap) && SCHEME.test(text.slice(word, wordEnd))) {
      copied = credentialEnd(text, gap, limit);
      out += ' ***';
    }
    found = copied - 1;
  }
  return copied === 0 ? text : out + text.slice(copied);
}
