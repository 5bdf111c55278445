import type { PlatformLocale } from '../../i18n/app_locale.ts';
import { provider } from '../../platform/container/providers.ts';

/** The device's current locale as a language tag ("de-DE"); "en" when the runtime cannot tell. */
export function systemLocaleTag(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale || 'en';
  } catch {
    return 'en';
  }
}

/** Splits a language tag into language, script and region ("zh-Hant-HK", "pt_BR"). */
export function platformLocaleOf(tag: string): PlatformLocale {
  const [language = '', ...rest] = tag.split(/[-_]/);
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const part of rest) {
    if (scriptCode === undefined && countryCode === undefined && /^[A-Za-z]{4}$/.test(part)) scriptCode = part;
    else if (countryCode === undefined && /^(?:[A-Za-z]{2}|[0-9]{3})$/.test(part)) countryCode = part;
  }
  return { languageCode: language.toLowerCase(), scriptCode, countryCode };
}

/** Reads the device's locale tag; tests override it. */
export const platformLocaleTagProvider = provider<() => string>(() => systemLocaleTag, 'platformLocaleTag');
