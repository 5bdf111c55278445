// The version line's text and its hidden switch: every fifth tap on it shows or hides the
// developer tools.

export const VERSION_TAPS_TO_TOGGLE = 5;

/** The counter after one tap, and whether that tap toggles the developer tools. */
export function versionTap(count: number): { count: number; toggles: boolean } {
  const next = count + 1;
  return next < VERSION_TAPS_TO_TOGGLE ? { count: next, toggles: false } : { count: 0, toggles: true };
}

/** The first non-empty of the pass name and the user name; null for neither. */
export function passLabel(passName: string | null, userName: string | null): string | null {
  for (const candidate of [passName, userName]) {
    const text = candidate?.trim() ?? '';
    if (text !== '') return text;
  }
  return null;
}
