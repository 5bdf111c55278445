/**
 * What `String.prototype.trim` removes, and `\s` in a regular expression matches: the white space
 * and line terminators of the language.
 */
export function isTrimmed(code: number): boolean {
  if (code <= 32) return code === 32 || (code >= 9 && code <= 13);
  if (code < 160) return false;
  return (
    code === 160 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * True when the text is empty once white space is removed at both ends. Looked at from the start
 * instead of trimmed: a loaded room asks this of every cell, and the first character nearly
 * always answers it.
 */
export function isBlank(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (!isTrimmed(text.charCodeAt(i))) return false;
  return true;
}
