// Names that come from outside (room file names from archives, titles, device labels) never steer a
// path: they pass through here before any path is built, and anything that could climb out of its
// directory or confuse the file system is refused.

export class UnsafeFileNameError extends Error {
  constructor(readonly fileName: string) {
    super(`not a safe file name: ${JSON.stringify(fileName)}`);
    this.name = 'UnsafeFileNameError';
  }
}

const MAX_NAME_BYTES = 255;

/** The reason a name is refused, or null for a safe one. */
export function unsafeFileNameReason(name: string): string | null {
  if (name === '') return 'empty';
  if (name === '.' || name === '..') return 'a directory reference';
  if (name.includes('/') || name.includes('\\')) return 'contains a path separator';
  if (/[\u0000-\u001f\u007f-\u009f]/.test(name)) return 'contains a control character';
  if (new TextEncoder().encode(name).length > MAX_NAME_BYTES) return 'too long';
  return null;
}

export function isSafeFileName(name: string): boolean {
  return unsafeFileNameReason(name) === null;
}

/** Returns the name unchanged when it is safe; throws UnsafeFileNameError otherwise. */
export function safeFileName(name: string): string {
  if (unsafeFileNameReason(name) !== null) throw new UnsafeFileNameError(name);
  return name;
}

/**
 * `stem` + `extension` as a safe name, the stem shortened by whole characters from its end until
 * the name's UTF-8 form fits: a long room title must not cost the file its name. A name unsafe for
 * any other reason is refused as `safeFileName` refuses it, and so is one whose extension alone
 * leaves no room.
 */
export function fittedFileName(stem: string, extension: string): string {
  const name = stem + extension;
  if (unsafeFileNameReason(name) !== 'too long') return safeFileName(name);
  const encoder = new TextEncoder();
  const room = MAX_NAME_BYTES - encoder.encode(extension).length;
  let kept = '';
  let bytes = 0;
  for (const character of stem) {
    const size = encoder.encode(character).length;
    if (bytes + size > room) break;
    kept += character;
    bytes += size;
  }
  if (kept === '') throw new UnsafeFileNameError(name);
  return safeFileName(kept + extension);
}
