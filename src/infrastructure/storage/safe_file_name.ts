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
