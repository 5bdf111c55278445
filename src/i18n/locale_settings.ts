import { EngineSlot, engineInstanceProvider } from '../platform/engine_slot.ts';
import { AppLocale } from './app_locale.ts';
import { AppLocaleUtils } from './app_locale_utils.ts';
import type { Translations } from './translations.ts';

/**
 * Every text table, built when a table is first asked for, so a later switch of language builds
 * nothing. The tables never change, so all engines share them.
 */
let tables: Map<AppLocale, Translations> | undefined;

function allTables(): Map<AppLocale, Translations> {
  if (!tables) {
    tables = new Map();
    for (const locale of AppLocale.values) tables.set(locale, locale.buildSync());
  }
  return tables;
}

/** The engine's current locale, and who hears of its switches. */
export class LocaleSettings {
  private static readonly engines = new EngineSlot(() => new LocaleSettings());

  /** The current engine's holder. */
  static get instance(): LocaleSettings {
    return LocaleSettings.engines.current;
  }

  /** The engine's holder, owned by its container. */
  static readonly provider = engineInstanceProvider(
    LocaleSettings.engines,
    () => new LocaleSettings(),
    'localeSettings',
  );

  // Until a locale is set the current one is the undefined placeholder, which reads as English.
  private current: AppLocale | undefined;
  private readonly listeners = new Set<() => void>();

  /** The current locale; before any is set, what the placeholder "und" matches (English). */
  get currentLocale(): AppLocale {
    return this.current ?? AppLocaleUtils.instance.parseLocaleParts('und');
  }

  /** The current locale's table. */
  get t(): Translations {
    return this.translationsOf(this.currentLocale);
  }

  /** The table held for a locale, or the English one when none is held. */
  translationsOf(locale: AppLocale): Translations {
    const held = allTables();
    const table = held.get(locale) ?? held.get(AppLocale.en);
    if (table) return table;
    const english = AppLocale.en.buildSync();
    held.set(AppLocale.en, english);
    return english;
  }

  /**
   * Makes the locale current and returns it. Touches no setting and persists nothing: the
   * caller's own state change rebuilds the screens, and subscribers hear of the switch.
   */
  setLocaleSync(locale: AppLocale): AppLocale {
    const held = allTables();
    if (!held.has(locale)) held.set(locale, locale.buildSync());
    if (this.current === locale) return locale;
    this.current = locale;
    for (const listener of [...this.listeners]) listener();
    return locale;
  }

  /** Calls `listener` after every change of the current locale; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.listeners.clear();
  }
}

const refuse = (): boolean => false;

/**
 * The current locale's table. Reads go to whichever table is current at the moment of the
 * read, so a text read while a screen builds is always in the current language.
 */
export const t: Translations = new Proxy({} as Translations, {
  get: (_target, key) => Reflect.get(LocaleSettings.instance.t, key),
  has: (_target, key) => Reflect.has(LocaleSettings.instance.t, key),
  ownKeys: () => Reflect.ownKeys(LocaleSettings.instance.t),
  getOwnPropertyDescriptor: (_target, key) => {
    const table = LocaleSettings.instance.t;
    if (!Object.hasOwn(table, key)) return undefined;
    return { value: Reflect.get(table, key), enumerable: true, configurable: true, writable: false };
  },
  set: refuse,
  defineProperty: refuse,
  deleteProperty: refuse,
});
