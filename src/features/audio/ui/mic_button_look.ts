// How the push button and the listen toggle look in each state; the colours are fixed.

import { type IconGlyph, materialIcon } from '../../../design/icons/icon_glyph.ts';
import type { Argb } from '../../../design/themes/colour.ts';
import type { PttButtonState } from './mic_state.ts';

export const MicSymbols = Object.freeze({
  micOutline: materialIcon(0xe02a),
  mic: materialIcon(0xe029),
  hourglass: materialIcon(0xe88b),
  noEntry: materialIcon(0xe644),
  micOff: materialIcon(0xe02b),
  pause: materialIcon(0xe034),
  hearing: materialIcon(0xe023),
});

/**
 * One state's appearance. On the push button `color` serves the border, the label and the live
 * trace alike, and `label` is also the accessible name, which remains while the trace replaces the
 * visible text.
 */
export interface MicLook {
  readonly color: Argb;
  readonly symbol: IconGlyph;
  readonly label: string;
}

const GREEN: Argb = 0xff34c759;
const BLUE: Argb = 0xff0a84ff;
const ORANGE: Argb = 0xffff9500;
const GREY: Argb = 0xff616161;
const TOGGLE_GREY: Argb = 0xff8e8e93;

/**
 * The `Record` type makes a new `PttButtonState` fail to compile until it has a look here.
 * `preRecording` and `sending` look the same on purpose of display: the button shows its live
 * trace in both. The freeze is shallow, so the entries themselves are protected only by their
 * readonly types.
 */
export const MIC_BUTTON_LOOKS: Readonly<Record<PttButtonState, MicLook>> = Object.freeze({
  idle: { color: GREEN, symbol: MicSymbols.micOutline, label: 'PUSH' },
  preRecording: { color: BLUE, symbol: MicSymbols.mic, label: 'TRANSCRIBING' },
  sending: { color: BLUE, symbol: MicSymbols.mic, label: 'TRANSCRIBING' },
  processing: { color: ORANGE, symbol: MicSymbols.hourglass, label: 'FINALISING' },
  disabled: { color: GREY, symbol: MicSymbols.noEntry, label: 'UNAVAILABLE' },
  inputTaken: { color: GREY, symbol: MicSymbols.noEntry, label: 'WAIT' },
  unsupportedLanguage: { color: GREY, symbol: MicSymbols.micOff, label: 'DISABLED' },
  orvoWaiting: { color: GREY, symbol: MicSymbols.hourglass, label: 'PLEASE WAIT' },
  allMuted: { color: GREY, symbol: MicSymbols.micOff, label: 'MUTED' },
});

/** States in which a press is refused. */
export const BLOCKED_STATES: ReadonlySet<PttButtonState> = new Set([
  'disabled',
  'inputTaken',
  'allMuted',
  'unsupportedLanguage',
  'orvoWaiting',
]);

/**
 * Shown as a toast when the button is tapped in the `orvoWaiting` state.
 */
export const BUSY_NOTICE = 'Please wait for Orvo-Response to complete.';
/**
 * The toast for a tap in the `unsupportedLanguage` state.
 */
export const UNSUPPORTED_NOTICE = 'This language is currently not supported for transcription.';

/**
 * Holding mute-all outranks the column's own mute: with both true the toggle reads MUTED, not
 * PAUSED.
 */
export function listenToggleLook(muteAllHeld: boolean, muted: boolean): MicLook {
  if (muteAllHeld) return { color: TOGGLE_GREY, symbol: MicSymbols.micOff, label: 'MUTED' };
  if (muted) return { color: TOGGLE_GREY, symbol: MicSymbols.pause, label: 'PAUSED' };
  return { color: GREEN, symbol: MicSymbols.hearing, label: 'LISTENING' };
}
