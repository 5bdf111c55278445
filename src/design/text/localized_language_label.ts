// A language's label in a label style, with the name from the current UI locale's catalogue for `uiNative`.

import { normalizeForDisplay } from '../../domain/language/language_codes.ts';
import type { LanguageLabelStyle } from '../../domain/language/language_label_style.ts';
import { displayLabel } from '../../domain/language/language_labels.ts';
import type { Translations } from '../../i18n/en/translations.ts';
import { LocaleSettings } from '../../i18n/locale_settings.ts';
import { lookupText } from '../../i18n/lookup.ts';

// The catalogue hands out its language names as a fresh map on every read, so no reader can change
// what another sees, and every card asks for its column's label each time it draws: the labels are
// kept per table (a table never changes once built; another locale is another table).
const uiNativeLabels = new WeakMap<Translations, Map<string, string>>();

export function localizedLanguageLabel(code: string, style: LanguageLabelStyle): string {
  if (style !== 'uiNative') return displayLabel(code, style, null);
  const table = LocaleSettings.instance.t;
  let labels = uiNativeLabels.get(table);
  if (labels === undefined) {
    labels = new Map();
    uiNativeLabels.set(table, labels);
  }
  let label = labels.get(code);
  if (label === undefined) {
    const leaf = lookupText(table, `languages.name.${normalizeForDisplay(code)}`);
    label = displayLabel(code, style, typeof leaf === 'string' ? leaf : null);
    labels.set(code, label);
  }
  return label;
}
