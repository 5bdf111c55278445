import type { AppLocaleName } from './app_locale.ts';
import { TranslationsAf } from './tables/translations_af.ts';
import { TranslationsAm } from './tables/translations_am.ts';
import { TranslationsAr } from './tables/translations_ar.ts';
import { TranslationsAz } from './tables/translations_az.ts';
import { TranslationsBn } from './tables/translations_bn.ts';
import { TranslationsBs } from './tables/translations_bs.ts';
import { TranslationsCa } from './tables/translations_ca.ts';
import { TranslationsCs } from './tables/translations_cs.ts';
import { TranslationsCy } from './tables/translations_cy.ts';
import { TranslationsDa } from './tables/translations_da.ts';
import { TranslationsDe } from './tables/translations_de.ts';
import { TranslationsEl } from './tables/translations_el.ts';
import { TranslationsEs419 } from './tables/translations_es419.ts';
import { TranslationsEt } from './tables/translations_et.ts';
import { TranslationsFa } from './tables/translations_fa.ts';
import { TranslationsFi } from './tables/translations_fi.ts';
import { TranslationsFil } from './tables/translations_fil.ts';
import { TranslationsFr } from './tables/translations_fr.ts';
import { TranslationsGu } from './tables/translations_gu.ts';
import { TranslationsHe } from './tables/translations_he.ts';
import { TranslationsHi } from './tables/translations_hi.ts';
import { TranslationsHr } from './tables/translations_hr.ts';
import { TranslationsHu } from './tables/translations_hu.ts';
import { TranslationsHy } from './tables/translations_hy.ts';
import { TranslationsId } from './tables/translations_id.ts';
import { TranslationsIs } from './tables/translations_is.ts';
import { TranslationsIt } from './tables/translations_it.ts';
import { TranslationsJa } from './tables/translations_ja.ts';
import { TranslationsJaKana } from './tables/translations_ja_kana.ts';
import { TranslationsJaLatn } from './tables/translations_ja_latn.ts';
import { TranslationsKa } from './tables/translations_ka.ts';
import { TranslationsKk } from './tables/translations_kk.ts';
import { TranslationsKm } from './tables/translations_km.ts';
import { TranslationsKn } from './tables/translations_kn.ts';
import { TranslationsKo } from './tables/translations_ko.ts';
import { TranslationsLo } from './tables/translations_lo.ts';
import { TranslationsLt } from './tables/translations_lt.ts';
import { TranslationsLv } from './tables/translations_lv.ts';
import { TranslationsMk } from './tables/translations_mk.ts';
import { TranslationsMl } from './tables/translations_ml.ts';
import { TranslationsMn } from './tables/translations_mn.ts';
import { TranslationsMr } from './tables/translations_mr.ts';
import { TranslationsMs } from './tables/translations_ms.ts';
import { TranslationsMt } from './tables/translations_mt.ts';
import { TranslationsMy } from './tables/translations_my.ts';
import { TranslationsNb } from './tables/translations_nb.ts';
import { TranslationsNe } from './tables/translations_ne.ts';
import { TranslationsNl } from './tables/translations_nl.ts';
import { TranslationsPa } from './tables/translations_pa.ts';
import { TranslationsPl } from './tables/translations_pl.ts';
import { TranslationsPs } from './tables/translations_ps.ts';
import { TranslationsPtBr } from './tables/translations_pt_br.ts';
import { TranslationsRo } from './tables/translations_ro.ts';
import { TranslationsRu } from './tables/translations_ru.ts';
import { TranslationsSi } from './tables/translations_si.ts';
import { TranslationsSk } from './tables/translations_sk.ts';
import { TranslationsSl } from './tables/translations_sl.ts';
import { TranslationsSq } from './tables/translations_sq.ts';
import { TranslationsSrCyrl } from './tables/translations_sr_cyrl.ts';
import { TranslationsSv } from './tables/translations_sv.ts';
import { TranslationsSw } from './tables/translations_sw.ts';
import { TranslationsTa } from './tables/translations_ta.ts';
import { TranslationsTe } from './tables/translations_te.ts';
import { TranslationsTh } from './tables/translations_th.ts';
import { TranslationsTr } from './tables/translations_tr.ts';
import { TranslationsUk } from './tables/translations_uk.ts';
import { TranslationsUr } from './tables/translations_ur.ts';
import { TranslationsVi } from './tables/translations_vi.ts';
import { TranslationsZhCn } from './tables/translations_zh_cn.ts';
import { TranslationsZhTw } from './tables/translations_zh_tw.ts';
import type { LocaleTexts } from './translations.ts';

/** Each locale's own texts; English is the reference tree itself and defines nothing here. */
const ownTexts: Readonly<Record<Exclude<AppLocaleName, 'en'>, LocaleTexts>> = {
  af: TranslationsAf,
  am: TranslationsAm,
  ar: TranslationsAr,
  az: TranslationsAz,
  bn: TranslationsBn,
  bs: TranslationsBs,
  ca: TranslationsCa,
  cs: TranslationsCs,
  cy: TranslationsCy,
  da: TranslationsDa,
  de: TranslationsDe,
  el: TranslationsEl,
  et: TranslationsEt,
  fa: TranslationsFa,
  fi: TranslationsFi,
  fil: TranslationsFil,
  fr: TranslationsFr,
  gu: TranslationsGu,
  he: TranslationsHe,
  hi: TranslationsHi,
  hr: TranslationsHr,
  hu: TranslationsHu,
  hy: TranslationsHy,
  id: TranslationsId,
  icelandic: TranslationsIs,
  it: TranslationsIt,
  ja: TranslationsJa,
  ka: TranslationsKa,
  kk: TranslationsKk,
  km: TranslationsKm,
  kn: TranslationsKn,
  ko: TranslationsKo,
  lo: TranslationsLo,
  lt: TranslationsLt,
  lv: TranslationsLv,
  mk: TranslationsMk,
  ml: TranslationsMl,
  mn: TranslationsMn,
  mr: TranslationsMr,
  ms: TranslationsMs,
  mt: TranslationsMt,
  my: TranslationsMy,
  nb: TranslationsNb,
  ne: TranslationsNe,
  nl: TranslationsNl,
  pa: TranslationsPa,
  pl: TranslationsPl,
  ps: TranslationsPs,
  ro: TranslationsRo,
  ru: TranslationsRu,
  si: TranslationsSi,
  sk: TranslationsSk,
  sl: TranslationsSl,
  sq: TranslationsSq,
  sv: TranslationsSv,
  sw: TranslationsSw,
  ta: TranslationsTa,
  te: TranslationsTe,
  th: TranslationsTh,
  tr: TranslationsTr,
  uk: TranslationsUk,
  ur: TranslationsUr,
  vi: TranslationsVi,
  es419: TranslationsEs419,
  jaKana: TranslationsJaKana,
  jaLatn: TranslationsJaLatn,
  ptBr: TranslationsPtBr,
  srCyrl: TranslationsSrCyrl,
  zhCn: TranslationsZhCn,
  zhTw: TranslationsZhTw,
};

// The kana and romanised Japanese locales read standard Japanese where they have no text of their own.
const parents: Partial<Record<AppLocaleName, AppLocaleName>> = { jaKana: 'ja', jaLatn: 'ja' };

/** The layers of a locale's table, its own texts first, English excluded. */
export function localeTextChain(name: AppLocaleName): LocaleTexts[] {
  const chain: LocaleTexts[] = [];
  for (let n: AppLocaleName | undefined = name; n !== undefined && n !== 'en'; n = parents[n]) chain.push(ownTexts[n]);
  return chain;
}
