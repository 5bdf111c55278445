import { EngineSlot, engineInstanceProvider } from '../platform/container/engine_slot.ts';
import { ObservableValue } from '../platform/container/observable_value.ts';
import { provider } from '../platform/container/providers.ts';
import type { AppLocale } from './app_locale.ts';
import { AppLocaleUtils } from './app_locale_utils.ts';
import type { Translations } from './en/translations.ts';
import { LocaleTableHolder } from './locale_table_holder.ts';
import { bundledLocaleTables, type LocaleTableSource } from './locale_tables.ts';

/** Where the engine's tables come from; tests give one whose loads wait or fail. */
export const localeTableSourceProvider = provider<LocaleTableSource>(() => bundledLocaleTables, 'localeTableSource');

/**
 * The engine's current locale, its text tables, and who hears of its switches. English is always
 * there; another locale's table is read once it has been loaded (`load`), and a locale made current
 * before that reads English until it is. A table is built once, when first read, and kept.
 */
export class LocaleSettings {
  // A holder made while no engine has bound one reads the tables the locales read.
  private static readonly engines = new EngineSlot(() => new LocaleSettings(LocaleTableHolder.instance));

  /** The current engine's holder. */
  static get instance(): LocaleSettings {
    return LocaleSettings.engines.current;
  }

  /** The engine's holder, owned by its container. */
  static readonly provider = engineInstanceProvider(
    LocaleSettings.engines,
    (ref) => {
      const tables = new LocaleTableHolder(ref.read(localeTableSourceProvider));
      ref.onDispose(LocaleTableHolder.bind(tables));
      return new LocaleSettings(tables);
    },
    'localeSettings',
  );

  // Until a locale is set the current one is the undefined placeholder, which reads as English.
  private readonly current = new ObservableValue<AppLocale | undefined>(undefined);
  private readonly tables: LocaleTableHolder;

  /** Builds its tables from `source`, or reads those of the holder given (an engine's, which its locales read too). */
  constructor(source: LocaleTableSource | LocaleTableHolder = bundledLocaleTables) {
    this.tables = source instanceof LocaleTableHolder ? source : new LocaleTableHolder(source);
  }

  /** The current locale; before any is set, what the placeholder "und" matches (English). */
  get currentLocale(): AppLocale {
    return this.current.value ?? AppLocaleUtils.instance.parseLocaleParts('und');
  }

  /** The current locale's table. */
  get t(): Translations {
    return this.translationsOf(this.currentLocale);
  }

  /** Whether the locale's table can be read now (English always can). */
  isLoaded(locale: AppLocale): boolean {
    return this.tables.isLoaded(locale.name);
  }

  /**
   * Loads the locale's table if it is not here yet; rejects when it cannot be loaded, and then
   * nothing changes. Switches nothing: the caller makes the locale current once this settles.
   */
  load(locale: AppLocale): Promise<void> {
    return this.tables.load(locale.name);
  }

  /** The table held for a locale, or the English one while the locale's is not loaded. */
  translationsOf(locale: AppLocale): Translations {
    return this.tables.tableOf(locale.name);
  }

  /**
   * Makes the locale current and returns it. Touches no setting and persists nothing: the
   * caller's own state change rebuilds the screens, and subscribers hear of the switch. A locale
   * whose table is not loaded reads English, so callers `load` it first.
   */
  setLocaleSync(locale: AppLocale): AppLocale {
    this.current.value = locale;
    return locale;
  }

  /** Calls `listener` after every change of the current locale; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return this.current.subscribe(listener);
  }

  dispose(): void {
    this.current.dispose();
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
