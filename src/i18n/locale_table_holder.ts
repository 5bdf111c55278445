import { EngineSlot } from '../platform/container/engine_slot.ts';
import type { AppLocaleName } from './app_locale_name.ts';
import { buildTable } from './build_translations.ts';
import { englishTree } from './en/english_tree.ts';
import type { Translations } from './en/translations.ts';
import { bundledLocaleTables, type LocaleTableSource } from './locale_tables.ts';

/**
 * The text tables one engine has built, by locale name. English is always there; another locale's
 * table is built once it has been loaded, when first read, and kept. A locale reads its own table
 * here, so the locales need nothing of the engine's current-locale state, which is made of them.
 */
export class LocaleTableHolder {
  private static readonly engines = new EngineSlot(() => new LocaleTableHolder());

  /** The current engine's tables. */
  static get instance(): LocaleTableHolder {
    return LocaleTableHolder.engines.current;
  }

  /** Makes `holder` the current engine's until the returned release is called. */
  static bind(holder: LocaleTableHolder): () => void {
    return LocaleTableHolder.engines.bind(holder);
  }

  private readonly tables = new Map<AppLocaleName, Translations>();
  private tablesOver: object | null = null;

  constructor(private readonly source: LocaleTableSource = bundledLocaleTables) {}

  /** Whether the locale's table can be read now (English always can). */
  isLoaded(name: AppLocaleName): boolean {
    return this.tables.has(name) || this.source.isLoaded(name);
  }

  /** Loads the locale's table if it is not here yet; rejects when it cannot be loaded. */
  load(name: AppLocaleName): Promise<void> {
    return this.isLoaded(name) ? Promise.resolve() : this.source.load(name);
  }

  /** The table held for a locale, or the English one while the locale's is not loaded. */
  tableOf(name: AppLocaleName): Translations {
    // Texts that arrived with later code make every table held so far incomplete.
    const english = englishTree();
    if (english !== this.tablesOver) {
      this.tables.clear();
      this.tablesOver = english;
    }
    const held = this.tables.get(name);
    if (held) return held;
    if (name !== 'en' && !this.source.isLoaded(name)) return this.tableOf('en');
    const table = buildTable(this.source.chain(name), name);
    this.tables.set(name, table);
    return table;
  }
}
