/*
 * Exercises the engine's locale holder and the `t` proxy over loaded tables: the starting state,
 * table identity, notifications and reads after a switch. The cases share one instance, so the
 * first must run before any locale is set.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AppLocale } from './app_locale.ts';
import { LocaleSettings, t } from './locale_settings.ts';
import { loadAllLocaleTables } from './locale_tables.ts';

// The tables load on first use; these cases read them all.
beforeAll(loadAllLocaleTables);

// Tests in this file run in order on the one holder of this test file's engine.
describe('LocaleSettings', () => {
  it('starts on the placeholder, which reads as English', () => {
    const settings = LocaleSettings.instance;
    expect(settings.currentLocale).toBe(AppLocale.en);
    expect(settings.t).toBe(AppLocale.en.translations);
  });

  it('builds every table once and keeps them', () => {
    const settings = LocaleSettings.instance;
    for (const locale of AppLocale.values) expect(settings.translationsOf(locale)).toBe(locale.translations);
    // Counts distinct objects: a locale still answering with the shared English table would bring
    // the set below 71.
    expect(new Set(AppLocale.values.map((l) => l.translations)).size).toBe(71);
  });

  it('switches the current locale and tells subscribers once per change', () => {
    const settings = LocaleSettings.instance;
    const heard = vi.fn();
    const stop = settings.subscribe(heard);
    expect(settings.setLocaleSync(AppLocale.de)).toBe(AppLocale.de);
    expect(settings.currentLocale).toBe(AppLocale.de);
    expect(settings.t).toBe(AppLocale.de.translations);
    expect(heard).toHaveBeenCalledTimes(1);

    const before = settings.t;
    expect(settings.setLocaleSync(AppLocale.de)).toBe(AppLocale.de);
    expect(settings.t).toBe(before);
    // Setting the value already current is no change, so the count stays at 1.
    expect(heard).toHaveBeenCalledTimes(1);

    stop();
    settings.setLocaleSync(AppLocale.ja);
    expect(heard).toHaveBeenCalledTimes(1);
    // Puts English back, as the holder outlives this case.
    settings.setLocaleSync(AppLocale.en);
  });

  it('reads t from whichever table is current at the moment of the read', () => {
    const settings = LocaleSettings.instance;
    settings.setLocaleSync(AppLocale.ja);
    // Object.keys lists a proxy's key only if its descriptor is enumerable, so this covers both
    // the ownKeys and the descriptor trap.
    expect(Object.keys(t)).toEqual(Object.keys(AppLocale.ja.translations));
    settings.setLocaleSync(AppLocale.en);
    expect(() => {
      // The set trap returns false, which strict module code turns into a TypeError.
      (t as unknown as Record<string, unknown>).auth = {};
    }).toThrow(TypeError);
  });
});
