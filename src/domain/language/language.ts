// `Language`: static operations over the constant table of column languages. Column language codes
// are not UI locale tags; the two systems are never mixed.
import {
  isAudioInputSupported,
  isTransliteratedJa,
  LANGUAGE_CODES,
  normalizeDetectedForDisplay,
  normalizeForAsr,
  normalizeForDisplay,
  realtimeTranslateTarget,
} from './language_codes.ts';
import { languageInfo } from './language_table.ts';

export class Language {
  /** The 74 codes in table order. */
  static readonly codes: readonly string[] = LANGUAGE_CODES;

  static readonly normalizeForDisplay = normalizeForDisplay;
  static readonly normalizeForAsr = normalizeForAsr;
  static readonly realtimeTranslateTarget = realtimeTranslateTarget;
  static readonly normalizeDetectedForDisplay = normalizeDetectedForDisplay;
  static readonly isAudioInputSupported = isAudioInputSupported;
  static readonly isTransliteratedJa = isTransliteratedJa;

  static isRtl(code: string): boolean {
    return languageInfo(normalizeForDisplay(code))?.rtl ?? false;
  }
}
