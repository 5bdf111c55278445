import { isTrimmed } from '../../domain/text/is_blank.ts';

// Where the named credential fields of a text begin. Fields glued together without a space
// ("api_key=abc;Authorization: Basic …") would otherwise let one field's value run over the next
// one's name, and whichever mask ran first would hide the next field from its own mask, leaving its
// secret in the text. Every mask ends a value where another named field begins, so each field is
// masked by its own rule whatever order the masks run in.

/** What `\s` matches in a regular expression. */
export const isSpaceCode = isTrimmed;

/** A-Z, a-z, 0-9 and "-._~+/": what a bearer credential is made of. */
export function isBearerChar(code: number): boolean {
  return (
    (code >= 48 && code <= 57) ||
    (code >= 65 && code <= 90) ||
    (code >= 97 && code <= 122) ||
    code === 45 ||
    code === 46 ||
    code === 95 ||
    code === 126 ||
    code === 43 ||
    code === 47
  );
}

/** Not '"', "\", "&", "}", "," or a space: what a sign-in value is made of. */
export function isSignInValueChar(code: number): boolean {
  return code !== 34 && code !== 92 && code !== 38 && code !== 125 && code !== 44 && !isSpaceCode(code);
}

/** The names of the sign-in fields, whose values look like any other word. */
export const SIGN_IN_NAMES = 'redeem_secret|refresh_jwt|access_jwt';

/** The names of the fields; a name counts only where its own mask would match (`fieldAt`). */
const FIELD_NAMES = new RegExp(`Bearer\\s|api_key=|Authorization:|${SIGN_IN_NAMES}`, 'g');

function skipSpaces(text: string, from: number): number {
  let i = from;
  while (i < text.length && isSpaceCode(text.charCodeAt(i))) i++;
  return i;
}

/**
 * Where the value of a sign-in field whose name ends at `nameEnd` begins (after an optional
 * escaped or plain quote, ":" or "=" and another optional quote, spaces allowed around the sign), or
 * -1 when no value follows, as `\\?"?\s*[:=]\s*\\?"?` then a value character would find.
 */
export function signInValueStart(text: string, nameEnd: number): number {
  let i = nameEnd;
  if (text.charCodeAt(i) === 92) i++;
  if (text.charCodeAt(i) === 34) i++;
  i = skipSpaces(text, i);
  const sign = text.charCodeAt(i);
  if (sign !== 58 && sign !== 61) return -1;
  i = skipSpaces(text, i + 1);
  if (text.charCodeAt(i) === 92) i++;
  if (text.charCodeAt(i) === 34) i++;
  return i < text.length && isSignInValueChar(text.charCodeAt(i)) ? i : -1;
}

/** Where the field named at `at` begins: a sign-in name's quote, plain or escaped, is its own. */
function openingQuote(text: string, at: number, name: string): number {
  if (!isSignInName(name) || text.charCodeAt(at - 1) !== 34) return at;
  return text.charCodeAt(at - 2) === 92 ? at - 2 : at - 1;
}

function isSignInName(name: string): boolean {
  return name === 'redeem_secret' || name === 'refresh_jwt' || name === 'access_jwt';
}

/** Whether the name found at `at` starts a field that its mask would change. */
function fieldAt(text: string, at: number, name: string): boolean {
  const after = at + name.length;
  if (isSignInName(name)) return signInValueStart(text, after) >= 0;
  if (name === 'api_key=') {
    return after < text.length && text.charCodeAt(after) !== 38 && !isSpaceCode(text.charCodeAt(after));
  }
  if (name === 'Authorization:') return skipSpaces(text, after) < text.length;
  // "Bearer", then spaces and a credential character, or the "***" of one already masked.
  const i = skipSpaces(text, at + 6);
  return i < text.length && (isBearerChar(text.charCodeAt(i)) || text.charCodeAt(i) === 42);
}

/**
 * Finds, for a mask walking its text from left to right, where the next named field begins. Asked
 * with positions that never go back, it looks at each part of the text once, so a mask stays
 * linear however many values it ends.
 */
export class FieldStarts {
  private searchedFrom = 0;
  private found = -1;

  constructor(private readonly text: string) {}

  /** Where the first named field at or after `from` begins; the text's length when none does. */
  from(from: number): number {
    if (this.found >= from && this.searchedFrom <= from) return this.found;
    const re = FIELD_NAMES;
    re.lastIndex = from;
    let found = this.text.length;
    for (let m = re.exec(this.text); m !== null; m = re.exec(this.text)) {
      if (fieldAt(this.text, m.index, m[0])) {
        found = Math.max(from, openingQuote(this.text, m.index, m[0]));
        break;
      }
      re.lastIndex = m.index + 1;
    }
    this.searchedFrom = from;
    this.found = found;
    return found;
  }
}
