import type { FlagSpec } from './flag_spec.ts';
import { GlobeFlagSpec } from './flag_spec.ts';
import { normalizeForDisplay } from './language_codes.ts';
import { LANGUAGE_LABEL_STYLES, type LanguageLabelStyle } from './language_label_style.ts';
import { languageInfo } from './language_table.ts';

/** The English label, or "-" for a code outside the table. */
export function getLanguageLabel(code: string): string {
  return languageInfo(normalizeForDisplay(code))?.label ?? '-';
}

/** The language's name for itself, or the English label outside the table. */
export function nativeName(code: string): string {
  return languageInfo(normalizeForDisplay(code))?.nativeName ?? getLanguageLabel(code);
}

/**
 * The label in a style. `uiName` is the language's name in the current UI language, which the caller
 * looks up in the text catalogue; only `uiNative` uses it and falls back to English without it.
 */
export function displayLabel(code: string, style: LanguageLabelStyle, uiName?: string | null): string {
  const english = getLanguageLabel(code);
  switch (style) {
    case 'english':
      return english;
    case 'uiNative':
      return uiName ?? english;
    case 'scriptNative':
      return nativeName(code);
    case 'englishPlusNative': {
      const native = nativeName(code);
      return native === english ? english : `${english} ${native}`;
    }
    default: {
      const never: never = style;
      return never;
    }
  }
}

/** The style whose name is the key exactly; English for anything else. */
export function labelStyleFromKey(key: string): LanguageLabelStyle {
  return (LANGUAGE_LABEL_STYLES as readonly string[]).includes(key) ? (key as LanguageLabelStyle) : 'english';
}

/** The flag of a language; a globe outside the table. */
export function flagSpecFor(code: string): FlagSpec {
  return languageInfo(normalizeForDisplay(code))?.flag ?? GlobeFlagSpec.instance;
}
