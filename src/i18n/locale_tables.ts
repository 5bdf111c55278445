import type { AppLocaleName } from './app_locale_name.ts';
import type { LocaleTexts } from './en/translations.ts';

/** The locales with a table of their own; English is the reference tree itself. */
export type TableLocaleName = Exclude<AppLocaleName, 'en'>;

// One dynamic import per table: the build gives each locale a chunk of its own, so a page
// downloads the texts of the locales it shows and no others.
const loaders: LocaleTableLoaders = {
  af: () => import('./tables/translations_af.ts').then((m) => m.TranslationsAf),
  am: () => import('./tables/translations_am.ts').then((m) => m.TranslationsAm),
  ar: () => import('./tables/translations_ar.ts').then((m) => m.TranslationsAr),
  az: () => import('./tables/translations_az.ts').then((m) => m.TranslationsAz),
  bn: () => import('./tables/translations_bn.ts').then((m) => m.TranslationsBn),
  bs: () => import('./tables/translations_bs.ts').then((m) => m.TranslationsBs),
  ca: () => import('./tables/translations_ca.ts').then((m) => m.TranslationsCa),
  cs: () => import('./tables/translations_cs.ts').then((m) => m.TranslationsCs),
  cy: () => import('./tables/translations_cy.ts').then((m) => m.TranslationsCy),
  da: () => import('./tables/translations_da.ts').then((m) => m.TranslationsDa),
  de: () => import('./tables/translations_de.ts').then((m) => m.TranslationsDe),
  el: () => import('./tables/translations_el.ts').then((m) => m.TranslationsEl),
  et: () => import('./tables/translations_et.ts').then((m) => m.TranslationsEt),
  fa: () => import('./tables/translations_fa.ts').then((m) => m.TranslationsFa),
  fi: () => import('./tables/translations_fi.ts').then((m) => m.TranslationsFi),
  fil: () => import('./tables/translations_fil.ts').then((m) => m.TranslationsFil),
  fr: () => import('./tables/translations_fr.ts').then((m) => m.TranslationsFr),
  gu: () => import('./tables/translations_gu.ts').then((m) => m.TranslationsGu),
  he: () => import('./tables/translations_he.ts').then((m) => m.TranslationsHe),
  hi: () => import('./tables/translations_hi.ts').then((m) => m.TranslationsHi),
  hr: () => import('./tables/translations_hr.ts').then((m) => m.TranslationsHr),
  hu: () => import('./tables/translations_hu.ts').then((m) => m.TranslationsHu),
  hy: () => import('./tables/translations_hy.ts').then((m) => m.TranslationsHy),
  id: () => import('./tables/translations_id.ts').then((m) => m.TranslationsId),
  icelandic: () => import('./tables/translations_is.ts').then((m) => m.TranslationsIs),
  it: () => import('./tables/translations_it.ts').then((m) => m.TranslationsIt),
  ja: () => import('./tables/translations_ja.ts').then((m) => m.TranslationsJa),
  ka: () => import('./tables/translations_ka.ts').then((m) => m.TranslationsKa),
  kk: () => import('./tables/translations_kk.ts').then((m) => m.TranslationsKk),
  km: () => import('./tables/translations_km.ts').then((m) => m.TranslationsKm),
  kn: () => import('./tables/translations_kn.ts').then((m) => m.TranslationsKn),
  ko: () => import('./tables/translations_ko.ts').then((m) => m.TranslationsKo),
  lo: () => import('./tables/translations_lo.ts').then((m) => m.TranslationsLo),
  lt: () => import('./tables/translations_lt.ts').then((m) => m.TranslationsLt),
  lv: () => import('./tables/translations_lv.ts').then((m) => m.TranslationsLv),
  mk: () => import('./tables/translations_mk.ts').then((m) => m.TranslationsMk),
  ml: () => import('./tables/translations_ml.ts').then((m) => m.TranslationsMl),
  mn: () => import('./tables/translations_mn.ts').then((m) => m.TranslationsMn),
  mr: () => import('./tables/translations_mr.ts').then((m) => m.TranslationsMr),
  ms: () => import('./tables/translations_ms.ts').then((m) => m.TranslationsMs),
  mt: () => import('./tables/translations_mt.ts').then((m) => m.TranslationsMt),
  my: () => import('./tables/translations_my.ts').then((m) => m.TranslationsMy),
  nb: () => import('./tables/translations_nb.ts').then((m) => m.TranslationsNb),
  ne: () => import('./tables/translations_ne.ts').then((m) => m.TranslationsNe),
  nl: () => import('./tables/translations_nl.ts').then((m) => m.TranslationsNl),
  pa: () => import('./tables/translations_pa.ts').then((m) => m.TranslationsPa),
  pl: () => import('./tables/translations_pl.ts').then((m) => m.TranslationsPl),
  ps: () => import('./tables/translations_ps.ts').then((m) => m.TranslationsPs),
  ro: () => import('./tables/translations_ro.ts').then((m) => m.TranslationsRo),
  ru: () => import('./tables/translations_ru.ts').then((m) => m.TranslationsRu),
  si: () => import('./tables/translations_si.ts').then((m) => m.TranslationsSi),
  sk: () => import('./tables/translations_sk.ts').then((m) => m.TranslationsSk),
  sl: () => import('./tables/translations_sl.ts').then((m) => m.TranslationsSl),
  sq: () => import('./tables/translations_sq.ts').then((m) => m.TranslationsSq),
  sv: () => import('./tables/translations_sv.ts').then((m) => m.TranslationsSv),
  sw: () => import('./tables/translations_sw.ts').then((m) => m.TranslationsSw),
  ta: () => import('./tables/translations_ta.ts').then((m) => m.TranslationsTa),
  te: () => import('./tables/translations_te.ts').then((m) => m.TranslationsTe),
  th: () => import('./tables/translations_th.ts').then((m) => m.TranslationsTh),
  tr: () => import('./tables/translations_tr.ts').then((m) => m.TranslationsTr),
  uk: () => import('./tables/translations_uk.ts').then((m) => m.TranslationsUk),
  ur: () => import('./tables/translations_ur.ts').then((m) => m.TranslationsUr),
  vi: () => import('./tables/translations_vi.ts').then((m) => m.TranslationsVi),
  es419: () => import('./tables/translations_es419.ts').then((m) => m.TranslationsEs419),
  jaKana: () => import('./tables/translations_ja_kana.ts').then((m) => m.TranslationsJaKana),
  jaLatn: () => import('./tables/translations_ja_latn.ts').then((m) => m.TranslationsJaLatn),
  ptBr: () => import('./tables/translations_pt_br.ts').then((m) => m.TranslationsPtBr),
  srCyrl: () => import('./tables/translations_sr_cyrl.ts').then((m) => m.TranslationsSrCyrl),
  zhCn: () => import('./tables/translations_zh_cn.ts').then((m) => m.TranslationsZhCn),
  zhTw: () => import('./tables/translations_zh_tw.ts').then((m) => m.TranslationsZhTw),
};

// The kana and romanised Japanese locales read standard Japanese where they have no text of their own.
const parents: Partial<Record<AppLocaleName, TableLocaleName>> = { jaKana: 'ja', jaLatn: 'ja' };

/** A table was read before it was loaded. */
export class LocaleTableNotLoadedError extends Error {
  constructor(readonly localeName: AppLocaleName) {
    super(`the text table of ${localeName} is not loaded`);
    this.name = 'LocaleTableNotLoadedError';
  }
}

/** The tables a locale reads, its own first, then the one it falls back to; none for English. */
export function localeTableNames(name: AppLocaleName): TableLocaleName[] {
  const names: TableLocaleName[] = [];
  for (let n: AppLocaleName | undefined = name; n !== undefined && n !== 'en'; n = parents[n]) names.push(n);
  return names;
}

/** Where an engine's locale holder gets its tables. */
export interface LocaleTableSource {
  /** Whether every table the locale reads is here (always for English). */
  isLoaded(name: AppLocaleName): boolean;
  /**
   * Loads the tables the locale reads that are not here yet (ja with ja-Kana and ja-Latn). Rejects
   * when one cannot be loaded; nothing is held for that table then, and a later call tries again.
   */
  load(name: AppLocaleName): Promise<void>;
  /** The layers of the locale's table, its own texts first, English excluded; each must be loaded. */
  chain(name: AppLocaleName): LocaleTexts[];
}

export type LocaleTableLoaders = Readonly<Record<TableLocaleName, () => Promise<LocaleTexts | undefined>>>;

/** Tables fetched with `loaders`, each once, kept once loaded. */
export function localeTableSource(from: Partial<LocaleTableLoaders>): LocaleTableSource {
  const loaded = new Map<TableLocaleName, LocaleTexts>();
  const pending = new Map<TableLocaleName, Promise<void>>();

  const loadOne = (name: TableLocaleName): Promise<void> => {
    const inFlight = pending.get(name);
    if (inFlight) return inFlight;
    const loader = from[name];
    const load = (loader ? loader() : Promise.reject(new Error(`no text table for ${name}`)))
      .then((texts) => {
        // A chunk that answers without its table (stale or damaged) must not pass for the locale's texts.
        if (typeof texts !== 'object' || texts === null) throw new Error(`the text table of ${name} is empty`);
        loaded.set(name, texts);
      })
      .finally(() => {
        pending.delete(name);
      });
    pending.set(name, load);
    return load;
  };

  return {
    isLoaded: (name) => localeTableNames(name).every((n) => loaded.has(n)),
    load: async (name) => {
      await Promise.all(
        localeTableNames(name)
          .filter((n) => !loaded.has(n))
          .map(loadOne),
      );
    },
    chain: (name) =>
      localeTableNames(name).map((n) => {
        const texts = loaded.get(n);
        if (texts === undefined) throw new LocaleTableNotLoadedError(name);
        return texts;
      }),
  };
}

/**
 * The tables built into the app, each loaded on first use. Like the modules they come from, they
 * never change once loaded, so every engine of the page reads the same ones.
 */
export const bundledLocaleTables: LocaleTableSource = localeTableSource(loaders);

/** Whether the built-in tables the locale reads are loaded. */
export const isLocaleTableLoaded = (name: AppLocaleName): boolean => bundledLocaleTables.isLoaded(name);

/** Loads the built-in tables the locale reads. */
export const loadLocaleTable = (name: AppLocaleName): Promise<void> => bundledLocaleTables.load(name);

/** Loads every built-in table, for checks that read them all. */
export async function loadAllLocaleTables(): Promise<void> {
  await Promise.all((Object.keys(loaders) as TableLocaleName[]).map(loadLocaleTable));
}

/** The layers of a built-in locale table; each must be loaded. */
export const localeTextChain = (name: AppLocaleName): LocaleTexts[] => bundledLocaleTables.chain(name);
