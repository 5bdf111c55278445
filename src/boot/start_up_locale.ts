import type { PlatformLocale } from '../i18n/app_locale.ts';
import { AppLocale } from '../i18n/app_locale.ts';
import { AppLocaleUtils } from '../i18n/app_locale_utils.ts';
import { LocaleSettings } from '../i18n/locale_settings.ts';
import { canonicalLocaleTag, parseUiLocaleTag, resolveUiLocale } from '../i18n/locale_tags.ts';
import { AppLog } from '../infrastructure/logging/app_log.ts';

/**
 * The UI locale tag the settings choose, the device's language when they choose none: the same
 * tag the shell derives from the settings, so the table loaded at start-up is the one it shows.
 */
export function startUpUiLocaleTag(uiLocale: string, device: PlatformLocale): string {
  if (uiLocale !== '') return canonicalLocaleTag(uiLocale);
  return canonicalLocaleTag(resolveUiLocale(device, AppLocaleUtils.instance.supportedLocalesRaw));
}

/**
 * Loads the texts of the locale the first screen shows and answers that locale, or English when
 * its table cannot be loaded (logged): the start-up goes on in English rather than not at all.
 */
export async function loadStartUpTexts(tag: string): Promise<AppLocale> {
  const locale = parseUiLocaleTag(tag);
  try {
    await LocaleSettings.instance.load(locale);
    return locale;
  } catch (error) {
    AppLog.get('boot.locale').warn(
      `the texts of UI locale ${locale.languageTag} could not be loaded; starting in English`,
      error,
    );
    return AppLocale.en;
  }
}
