import type { Argb } from '../themes/colour.ts';

/** The tone of a toast: `warn` for hints, `info` for confirmations. The order picks the fill. */
export const TOAST_TONES = ['warn', 'info'] as const;
export type ToastTone = (typeof TOAST_TONES)[number];

const FILLS: readonly Argb[] = [0xffff9500, 0xff0a84ff];

/** Orange for the first tone, blue for the second. */
export function toastFill(tone: ToastTone): Argb {
  return FILLS[TOAST_TONES.indexOf(tone)];
}
