import {
  FieldStarts,
  isBearerChar,
  isSignInValueChar,
  isSpaceCode,
  SIGN_IN_NAMES,
  signInValueStart,
} from './field_starts.ts';

// The masks of the fields found by their names. Each replaces what its regular expression in the
// comment would, except that a value ends where another named field begins (`FieldStarts`).

const MASK = '***';

/**
 * Masks the credential after each "Bearer": `(Bearer\s+)[A-Za-z0-9\-._~+/]+=*` → the word, its
 * spacing and "***".
 */
export function maskBearer(text: string): string {
  const fields = new FieldStarts(text);
  let out = '';
  let copied = 0;
  for (let at = text.indexOf('Bearer'); at >= 0; at = text.indexOf('Bearer', at + 1)) {
    let start = at + 6;
    while (start < text.length && isSpaceCode(text.charCodeAt(start))) start++;
    if (start === at + 6) continue;
    const limit = fields.from(start);
    let end = start;
    while (end < limit && isBearerChar(text.charCodeAt(end))) end++;
    if (end === start) continue;
    while (end < limit && text.charCodeAt(end) === 61) end++;
    out += text.slice(copied, start) + MASK;
    copied = end;
    at = end - 1;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** Masks api_key parameters: `api_key=[^&\s]+` → "api_key=***". */
export function maskApiKeys(text: string): string {
  const fields = new FieldStarts(text);
  let out = '';
  let copied = 0;
  for (let at = text.indexOf('api_key='); at >= 0; at = text.indexOf('api_key=', at + 1)) {
    const start = at + 8;
    const limit = fields.from(start);
    let end = start;
    while (end < limit && text.charCodeAt(end) !== 38 && !isSpaceCode(text.charCodeAt(end))) end++;
    if (end === start) continue;
    out += text.slice(copied, start) + MASK;
    copied = end;
    at = end - 1;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/**
 * Masks the sign-in fields by name, whatever their values look like (`"refresh_jwt":"…"`,
 * `redeem_secret=…`): `((?:redeem_secret|refresh_jwt|access_jwt)\\?"?\s*[:=]\s*\\?"?)[^"\\&\s,}]+`
 * → the name, its sign and quotes, and "***".
 */
export function maskSignInValues(text: string): string {
  if (!text.includes('secret') && !text.includes('_jwt')) return text;
  const fields = new FieldStarts(text);
  const names = new RegExp(SIGN_IN_NAMES, 'g');
  let out = '';
  let copied = 0;
  for (let m = names.exec(text); m !== null; m = names.exec(text)) {
    const start = signInValueStart(text, m.index + m[0].length);
    if (start < 0) continue;
    const limit = fields.from(start);
    let end = start;
    while (end < limit && isSignInValueChar(text.charCodeAt(end))) end++;
    if (end === start) continue;
    out += text.slice(copied, start) + MASK;
    copied = end;
    names.lastIndex = end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}
