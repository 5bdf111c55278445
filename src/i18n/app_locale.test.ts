/*
 * Pins the order, tags and platform form of the UI locales. The order matters beyond display,
 * because locale matching breaks ties by it, so a member added or moved has to show up here as a
 * failure.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from './app_locale.ts';
import { AppLocaleUtils } from './app_locale_utils.ts';

describe('AppLocale', () => {
  it('has 71 members in their fixed order, each with its index', () => {
    expect(AppLocale.values).toHaveLength(71);
    AppLocale.values.forEach((l, i) => {
      // The constructor takes the index from the length of the member list before adding itself,
      // so it equals the position.
      expect(l.index).toBe(i);
    });
    expect(AppLocale.values[25]).toBe(AppLocale.icelandic);
    expect(AppLocale.values[63]).toBe(AppLocale.vi);
    // Index 64 is where the plain languages end and the seven members with a script or region
    // begin.
    expect(AppLocale.values[64]).toBe(AppLocale.es419);
    expect(AppLocale.values[70]).toBe(AppLocale.zhTw);
  });

  it.each([
    [AppLocale.en, 'en'],
    [AppLocale.icelandic, 'is'],
    [AppLocale.fil, 'fil'],
    [AppLocale.es419, 'es-419'],
    [AppLocale.jaKana, 'ja-Kana'],
    [AppLocale.jaLatn, 'ja-Latn'],
    [AppLocale.ptBr, 'pt-BR'],
    [AppLocale.srCyrl, 'sr-Cyrl'],
    [AppLocale.zhCn, 'zh-CN'],
    [AppLocale.zhTw, 'zh-TW'],
  ])('%s has the tag %j', (locale, tag) => {
    expect(locale.languageTag).toBe(tag);
  });

  it('lists the raw tags in enumeration order, all distinct', () => {
    const raw = AppLocaleUtils.instance.supportedLocalesRaw;
    expect(raw.slice(0, 3)).toEqual(['en', 'af', 'am']);
    expect(raw.slice(-7)).toEqual(['es-419', 'ja-Kana', 'ja-Latn', 'pt-BR', 'sr-Cyrl', 'zh-CN', 'zh-TW']);
    // Lower-casing first makes two tags that differ only in case count as one, which would bring
    // the size below 71.
    expect(new Set(raw.map((r) => r.toLowerCase())).size).toBe(71);
  });

  it('gives the toolkit one platform locale per member, only with the parts it has', () => {
    const locales = AppLocaleUtils.instance.supportedLocales;
    expect(locales).toHaveLength(71);
    expect(locales[0]).toEqual({ languageCode: 'en' });
    expect(locales[64]).toEqual({ languageCode: 'es', countryCode: '419' });
    expect(locales[65]).toEqual({ languageCode: 'ja', scriptCode: 'Kana' });
  });
});
