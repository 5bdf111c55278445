/*
 * Tests how locale tables are loaded, first on a bare source, then through LocaleSettings, and
 * last with the bundled tables. The first two groups use scripted loaders whose promises stay
 * pending until the test answers them by name, so overlapping loads, failures and half-arrived
 * chains can be staged exactly. The last group reads the module-wide bundled source and depends on
 * nothing having loaded it earlier in this file.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLocale } from './app_locale.ts';
import type { LocaleTexts } from './en/translations.ts';
import { LocaleSettings } from './locale_settings.ts';
import {
  bundledLocaleTables,
  type LocaleTableLoaders,
  LocaleTableNotLoadedError,
  loadLocaleTable,
  localeTableSource,
} from './locale_tables.ts';
import { lookupText } from './lookup.ts';

const de: LocaleTexts = { common: { button: { cancel: 'Abbrechen' } } };
const ja: LocaleTexts = { common: { button: { cancel: 'キャンセル', delete: '削除' } } };
const jaKana: LocaleTexts = { common: { button: { delete: 'さくじょ' } } };

/** Loaders that answer when the test says, counting their calls. */
function scripted(tables: Partial<Record<keyof LocaleTableLoaders, LocaleTexts | undefined>>) {
  const calls: string[] = [];
  // Requests not answered yet, oldest first; answering one takes it out, so a later request of the
  // same name needs its own answer.
  const waiting: { name: string; settle: (fail?: Error) => void }[] = [];
  const loaders: { -readonly [K in keyof LocaleTableLoaders]?: LocaleTableLoaders[K] } = {};
  for (const name of Object.keys(tables) as (keyof LocaleTableLoaders)[]) {
    loaders[name] = () =>
      new Promise<LocaleTexts | undefined>((ok, fail) => {
        calls.push(name);
        // The table is looked up when the answer is given, not when the loader is made, so a test
        // can change `tables` between two loads. A name held as undefined resolves with no table.
        waiting.push({ name, settle: (error) => (error ? fail(error) : ok(tables[name])) });
      });
  }
  const answer = (name: string, error?: Error) => {
    const i = waiting.findIndex((w) => w.name === name);
    const [w] = waiting.splice(i, 1);
    w?.settle(error);
  };
  return { source: localeTableSource(loaders), calls, answer };
}

describe('a locale table source', () => {
  it.each([
    ['de', ['de'], [de]],
    ['jaKana', ['jaKana', 'ja'], [jaKana, ja]],
  ] as const)('loads %s with the tables it falls back to', async (name, fetched, chain) => {
    const { source, calls, answer } = scripted({ de, ja, jaKana });
    expect(source.isLoaded(name)).toBe(false);
    const load = source.load(name);
    // Answers are given before the await, so `load` must have called every loader synchronously; a
    // loader called later would find no answer and the await would hang.
    for (const n of fetched) answer(n);
    await load;
    // The order counts here: for jaKana its own table is requested first, then ja, the same order
    // as the chain.
    expect(calls).toEqual(fetched);
    expect(source.isLoaded(name)).toBe(true);
    expect(source.chain(name)).toEqual(chain);
  });

  it('answers English without loading anything', async () => {
    const { source, calls } = scripted({ de });
    await source.load('en');
    // The chain holds only what lies above English, so for English itself it is empty.
    expect([source.isLoaded('en'), source.chain('en'), calls]).toEqual([true, [], []]);
  });

  it('refuses to read a table that has not arrived', () => {
    const { source } = scripted({ de });
    expect(() => source.chain('de')).toThrow(LocaleTableNotLoadedError);
  });

  it('fetches a table once for loads that overlap, and not again once it is here', async () => {
    const { source, calls, answer } = scripted({ ja, jaKana });
    // The second load starts while ja is still pending and has to join that request.
    const both = Promise.all([source.load('ja'), source.load('jaKana')]);
    answer('ja');
    answer('jaKana');
    await both;
    await source.load('jaKana');
    // Sorted because only the number of calls matters; a second fetch of ja would give three
    // entries.
    expect(calls.sort()).toEqual(['ja', 'jaKana']);
  });

  it.each([
    ['a failed download', (answer: (n: string, e?: Error) => void) => answer('de', new Error('chunk 404'))],
    ['a module without its table', (answer: (n: string, e?: Error) => void) => answer('de')],
  ])('holds nothing after %s and tries afresh on the next load', async (_case, fail) => {
    const tables: Partial<Record<'de', LocaleTexts | undefined>> = { de: undefined };
    const { source, calls, answer } = scripted(tables);
    const first = source.load('de');
    fail(answer);
    await expect(first).rejects.toThrow();
    expect(source.isLoaded('de')).toBe(false);
    expect(() => source.chain('de')).toThrow(LocaleTableNotLoadedError);

    tables.de = de;
    const again = source.load('de');
    answer('de');
    await again;
    // Two calls show that the failed request was dropped; a remembered one would have left a
    // single call.
    expect(calls).toEqual(['de', 'de']);
    expect(source.chain('de')).toEqual([de]);
  });

  it('keeps the table that arrived when its fallback failed', async () => {
    const { source, answer } = scripted({ ja, jaKana });
    const load = source.load('jaKana');
    answer('jaKana');
    answer('ja', new Error('offline'));
    await expect(load).rejects.toThrow('offline');
    // The jaKana table has arrived, but a locale counts as loaded only when its whole chain is
    // here.
    expect(source.isLoaded('jaKana')).toBe(false);
    const retry = source.load('jaKana');
    // Only ja is answered on the retry. If jaKana were fetched again, its request would stay
    // pending and the await below would never end.
    answer('ja');
    await retry;
    expect(source.chain('jaKana')).toEqual([jaKana, ja]);
  });
});

describe('a locale holder over tables loaded on demand', () => {
  it('reads English for a current locale whose table has not arrived, and its own texts once it has', async () => {
    const { source, answer } = scripted({ de });
    const locales = new LocaleSettings(source);
    const heard = vi.fn();
    locales.subscribe(heard);
    locales.setLocaleSync(AppLocale.de);
    // The locale is already German, yet its text is English, because the holder answers with the
    // English table while the source lacks de.
    expect([locales.isLoaded(AppLocale.de), locales.t.common.button.cancel]).toEqual([false, 'Cancel']);

    const load = locales.load(AppLocale.de);
    answer('de');
    await load;
    expect([locales.isLoaded(AppLocale.de), locales.t.common.button.cancel]).toEqual([true, 'Abbrechen']);
    // The English table read while waiting was not kept as the German one.
    expect(locales.translationsOf(AppLocale.de)).not.toBe(locales.translationsOf(AppLocale.en));
    // The one call came from the switch; the arrival of the table notifies nobody, so whoever
    // awaits the load must redraw.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('changes nothing when a load fails', async () => {
    const { source, answer } = scripted({ de });
    const locales = new LocaleSettings(source);
    const load = locales.load(AppLocale.de);
    answer('de', new Error('chunk 404'));
    await expect(load).rejects.toThrow('chunk 404');
    expect([locales.currentLocale, locales.isLoaded(AppLocale.de)]).toEqual([AppLocale.en, false]);
  });
});

// In a fresh test file no table has been loaded yet: the built-in tables arrive one locale at a time.
describe('the built-in tables', () => {
  it('load only the locale asked for, with Japanese under the romanised table', async () => {
    const names = ['de', 'fr', 'ja', 'jaLatn'] as const;
    // Holds only while no earlier case in this file loads a bundled table, so such a case belongs
    // after this one.
    expect(names.map((n) => bundledLocaleTables.isLoaded(n))).toEqual([false, false, false, false]);
    await Promise.all([loadLocaleTable('de'), loadLocaleTable('jaLatn')]);
    // Asking for jaLatn brought ja along as its fallback, while fr was not requested and stays
    // out.
    expect(names.map((n) => bundledLocaleTables.isLoaded(n))).toEqual([true, false, true, true]);
    const locales = new LocaleSettings();
    expect(lookupText(locales.translationsOf(AppLocale.de), 'common.button.cancel')).toBe('Abbrechen');
    expect(lookupText(locales.translationsOf(AppLocale.fr), 'common.button.cancel')).toBe('Cancel');
    // Building directly throws for a missing table, whereas `translationsOf` above answered the
    // same locale with English.
    expect(() => AppLocale.fr.buildSync()).toThrow(LocaleTableNotLoadedError);
    expect(lookupText(locales.translationsOf(AppLocale.jaLatn), 'common.button.done')).toBe('Kanryō');
  });
});
