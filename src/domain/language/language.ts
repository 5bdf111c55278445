// `Language`: static operations over the constant table of column languages. Column language codes
// are not UI locale tags; the two systems are never mixed.

import { ignoreLanguage } from './filler_phrases.ts';
import {
  a500MessageFamilyFor,
  fontRuleFor,
  kanaTsumeEm,
  kanaTsumeEmForFamily,
  pixelMessageFamilyFor,
} from './font_rules.ts';
import {
  isAudioInputSupported,
  isTransliteratedJa,
  LANGUAGE_CODES,
  normalizeDetectedForDisplay,
  normalizeForAsr,
  normalizeForDisplay,
  realtimeTranslateTarget,
} from './language_codes.ts';
import { isRtlLanguage } from './language_direction.ts';
import { displayLabel, flagSpecFor, getLanguageLabel, labelStyleFromKey, nativeName } from './language_labels.ts';
import { sortedByDisplayName } from './language_order.ts';
import { matchesQuery, searchCorpusFor } from './language_search.ts';
import { scriptMatchesTarget } from './script_check.ts';

// The start-up path (settings, columns) imports the functions below from their own modules: this
// façade also carries the search corpus of the language menus, which the first frame never reads.
export class Language {
  /** The 74 codes in table order. */
  static readonly codes: readonly string[] = LANGUAGE_CODES;

  static readonly normalizeForDisplay = normalizeForDisplay;
  static readonly normalizeForAsr = normalizeForAsr;
  static readonly realtimeTranslateTarget = realtimeTranslateTarget;
  static readonly normalizeDetectedForDisplay = normalizeDetectedForDisplay;
  static readonly isAudioInputSupported = isAudioInputSupported;
  static readonly isTransliteratedJa = isTransliteratedJa;

  static readonly getLanguageLabel = getLanguageLabel;
  static readonly nativeName = nativeName;
  static readonly displayLabel = displayLabel;
  static readonly labelStyleFromKey = labelStyleFromKey;
  static readonly flagSpecFor = flagSpecFor;
  static readonly searchCorpusFor = searchCorpusFor;
  static readonly matchesQuery = matchesQuery;
  static readonly sortedByDisplayName = sortedByDisplayName;

  static readonly scriptMatchesTarget = scriptMatchesTarget;
  static readonly ignoreLanguage = ignoreLanguage;
  static readonly fontRuleFor = fontRuleFor;
  static readonly pixelMessageFamilyFor = pixelMessageFamilyFor;
  static readonly a500MessageFamilyFor = a500MessageFamilyFor;
  static readonly kanaTsumeEm = kanaTsumeEm;
  static readonly kanaTsumeEmForFamily = kanaTsumeEmForFamily;

  static readonly isRtl = isRtlLanguage;
}
