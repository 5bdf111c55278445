// A language's label in a label style, with the name from the current UI locale's catalogue for `uiNative`.
import { normalizeForDisplay } from '../../domain/language/language_codes.ts';
import type { LanguageLabelStyle } from '../../domain/language/language_label_style.ts';
import { displayLabel } from '../../domain/language/language_labels.ts';
import { LocaleSettings } from '../../i18n/locale_settings.ts';
import { lookupText } from '../../i18n/lookup.ts';

export function localizedLanguageLabel(code: string, style: LanguageLabelStyle): string {
  let uiName: string | null = null;
  if (style === 'uiNative') {
    const leaf = lookupText(LocaleSettings.instance.t, `languages.name.${normalizeForDisplay(code)}`);
    uiName = typeof leaf === 'string' ? leaf : null;
  }
  return displayLabel(code, style, uiName);
}
