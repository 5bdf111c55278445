/*
 * Pins how language tags turn into UI locales, with English as the answer when nothing matches.
 * The first two groups cover tag strings, first their recasing and then the match by language,
 * script and country. The third calls the matcher directly and shows that it compares case
 * exactly, so parseUiLocaleTag has to normalise a tag before handing it over. The last covers
 * platform locales, whose lower-case result goes back through the first two functions.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale, type PlatformLocale } from './app_locale.ts';
import { AppLocaleUtils } from './app_locale_utils.ts';
import { canonicalLocaleTag, parseUiLocaleTag, resolveUiLocale } from './locale_tags.ts';

describe('canonicalLocaleTag', () => {
  // Only two-part tags are recased, so "EN" and "zh-hant-tw" come back untouched. "JA-ROMAJI"
  // misses the alias, which is compared in exact case, and only its language part is lowered.
  it.each([
    ['PT-br', 'pt-BR'],
    ['zh-tw', 'zh-TW'],
    ['SR-CYRL', 'sr-Cyrl'],
    ['ja-kana', 'ja-Kana'],
    ['ja-romaji', 'ja-Latn'],
    ['es-419', 'es-419'],
    ['ES-419', 'es-419'],
    ['en', 'en'],
    ['EN', 'EN'],
    ['', ''],
    ['zh-hant-tw', 'zh-hant-tw'],
    ['de-1996', 'de-1996'],
    ['JA-ROMAJI', 'ja-ROMAJI'],
  ])('%j becomes %j', (tag, canonical) => {
    expect(canonicalLocaleTag(tag)).toBe(canonical);
  });
});

describe('parseUiLocaleTag', () => {
  // An unknown language can still match by country, so "xx-BR" gives ptBr. "zh-Hant" carries a
  // script that no locale has and falls back to the language alone, while the third part of
  // "zh-Hant-TW" selects zhTw.
  it.each([
    ['zh', AppLocale.zhCn],
    ['zh-tw', AppLocale.zhTw],
    ['zh-TW', AppLocale.zhTw],
    ['zh-Hant-TW', AppLocale.zhTw],
    ['zh-Hant', AppLocale.zhCn],
    ['zh-cn', AppLocale.zhCn],
    ['ja-romaji', AppLocale.jaLatn],
    ['ja-kana', AppLocale.jaKana],
    ['ja-Latn', AppLocale.jaLatn],
    ['ja', AppLocale.ja],
    ['EN', AppLocale.en],
    ['', AppLocale.en],
    ['xx-BR', AppLocale.ptBr],
    ['xx-US', AppLocale.en],
    ['xx-419', AppLocale.es419],
    ['es', AppLocale.es419],
    ['es-419', AppLocale.es419],
    ['pt', AppLocale.ptBr],
    ['pt-PT', AppLocale.ptBr],
    ['pt-br', AppLocale.ptBr],
    ['sr', AppLocale.srCyrl],
    ['sr-cyrl', AppLocale.srCyrl],
    ['de-1996', AppLocale.en],
    ['is', AppLocale.icelandic],
    ['fil', AppLocale.fil],
    ['fr-CA', AppLocale.fr],
    ['klingon', AppLocale.en],
    ['de-DE-x-y', AppLocale.en],
  ])('%j gives %s', (tag, locale) => {
    expect(parseUiLocaleTag(tag)).toBe(locale);
  });

  it('gives back every locale from its own tag, in either case', () => {
    for (const locale of AppLocale.values) {
      expect(parseUiLocaleTag(locale.languageTag)).toBe(locale);
      expect(parseUiLocaleTag(locale.languageTag.toLowerCase())).toBe(locale);
    }
  });
});

describe('AppLocaleUtils matching', () => {
  const utils = AppLocaleUtils.instance;

  it.each([
    ['zh', {}, AppLocale.zhCn],
    ['zh', { countryCode: 'TW' }, AppLocale.zhTw],
    ['ja', { scriptCode: 'Kana' }, AppLocale.jaKana],
    // Script codes compare exactly: a lower-case script matches no script.
    ['ja', { scriptCode: 'kana' }, AppLocale.ja],
    ['xx', { countryCode: 'CN' }, AppLocale.zhCn],
    ['xx', { countryCode: 'FR' }, AppLocale.en],
    ['xx', {}, AppLocale.en],
    ['DE', {}, AppLocale.en],
  ])('parts %j %j give %s', (language, opts, locale) => {
    expect(utils.parseLocaleParts(language, opts)).toBe(locale);
  });

  // Underscores are accepted here, but case counts: "pt-br" gives English, though parseUiLocaleTag
  // finds ptBr for it after recasing.
  it.each([
    ['pt_BR', AppLocale.ptBr],
    ['sr_Cyrl', AppLocale.srCyrl],
    ['zh-Hant-TW', AppLocale.zhTw],
    ['de', AppLocale.de],
    ['es_419', AppLocale.es419],
    ['[x]-BR', AppLocale.en],
    ['fr-[Quebec]', AppLocale.fr],
    ['xx-[BR]', AppLocale.en],
    ['pt-br', AppLocale.en],
    ['de-1996', AppLocale.en],
    ['deutsch', AppLocale.en],
    ['de-DE-', AppLocale.en],
  ])('raw %j gives %s', (raw, locale) => {
    expect(utils.parse(raw)).toBe(locale);
  });
});

describe('resolveUiLocale', () => {
  const all = AppLocaleUtils.instance.supportedLocalesRaw;
  // Script comes before country, so a row with only a country passes undefined in between.
  const p = (languageCode: string, scriptCode?: string, countryCode?: string): PlatformLocale => ({
    languageCode,
    scriptCode,
    countryCode,
  });

  // For Chinese an explicit Hant or Hans outranks the region, so Hans with HK gives "zh-cn"; any
  // other script, such as Latn with TW, leaves the choice to the region. "ji" is first mapped to
  // "yi", which has no locale, hence English.
  it.each([
    [p('iw', undefined, 'IL'), 'he'],
    [p('in'), 'id'],
    [p('zh', 'Hant'), 'zh-tw'],
    [p('zh', undefined, 'HK'), 'zh-tw'],
    [p('zh', undefined, 'mo'), 'zh-tw'],
    [p('zh', 'Hans', 'HK'), 'zh-cn'],
    [p('zh', 'Latn', 'TW'), 'zh-tw'],
    [p('zh'), 'zh-cn'],
    [p('zh', undefined, 'SG'), 'zh-cn'],
    [p('es', undefined, 'ES'), 'es-419'],
    [p('pt', undefined, 'PT'), 'pt-br'],
    [p('sr', 'Latn'), 'sr-cyrl'],
    [p('nn', undefined, 'NO'), 'nb'],
    [p('no'), 'nb'],
    [p('tl'), 'fil'],
    [p('yi'), 'en'],
    [p('ji'), 'en'],
    [p('fr', undefined, 'CA'), 'fr'],
    [p('JA', undefined, 'JP'), 'ja'],
    [p('xx'), 'en'],
    [p(''), 'en'],
  ])('%j resolves to %j', (platform, tag) => {
    expect(resolveUiLocale(platform, all)).toBe(tag);
  });

  // An unsupported choice goes straight to English, not to a sibling: Hant picks "zh-tw" and never
  // tries the listed "zh-CN".
  it.each([
    [p('zh', 'Hant'), ['en', 'zh-CN'], 'en'],
    [p('es'), ['en', 'fr'], 'en'],
    [p('de'), ['EN', 'DE'], 'de'],
    [p('nb'), ['en'], 'en'],
  ])('%j with only %j supported resolves to %j', (platform, supported, tag) => {
    expect(resolveUiLocale(platform, supported)).toBe(tag);
  });

  // "zh-tw" must become "zh-TW" on the way, as the matcher needs an upper-case country.
  it('always resolves to a tag that parses back to a real choice', () => {
    expect(parseUiLocaleTag(canonicalLocaleTag(resolveUiLocale(p('zh', 'Hant'), all)))).toBe(AppLocale.zhTw);
    expect(parseUiLocaleTag(canonicalLocaleTag(resolveUiLocale(p('sr'), all)))).toBe(AppLocale.srCyrl);
  });
});
