import { useSyncExternalStore } from 'react';
import type { AppLocale } from './app_locale.ts';
import type { Translations } from './en/translations.ts';
import { LocaleSettings } from './locale_settings.ts';

const subscribe = (onChange: () => void): (() => void) => LocaleSettings.instance.subscribe(onChange);
const currentTable = (): Translations => LocaleSettings.instance.t;
const currentLocale = (): AppLocale => LocaleSettings.instance.currentLocale;

/** The current locale's table; the component re-renders when the UI locale changes. */
export function useTranslations(): Translations {
  return useSyncExternalStore(subscribe, currentTable, currentTable);
}

/** The current UI locale; the component re-renders when it changes. */
export function useAppLocale(): AppLocale {
  return useSyncExternalStore(subscribe, currentLocale, currentLocale);
}
