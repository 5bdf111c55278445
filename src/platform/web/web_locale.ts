import { type LocalePort, type PreferredLocale, preferredLocaleOf } from '../system/locale.ts';

/** The browser's preferred language, read afresh each time. */
export class WebLocale implements LocalePort {
  preferredLocale(): PreferredLocale {
    return preferredLocaleOf(navigator.language);
  }
}
