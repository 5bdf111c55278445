/*
 * Checks how a locale table is layered over English and how dotted paths are looked up in it.
 * Small hand-made layers go straight to buildTable, so the results don't depend on which locale
 * tables are loaded. The English table serves as the reference for key paths and fallback texts.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from './app_locale.ts';
import { buildTable } from './build_translations.ts';
import type { LocaleTexts } from './en/translations.ts';
import { lookupText, textKeyPaths } from './lookup.ts';

const english = AppLocale.en.translations;
const own: LocaleTexts = { auth: { button: { retry: 'Nochmal' } } };
/**
 * Retry is in both layers and must come from the first, update only here, and pickFile in neither,
 * so each step of the fallback has a case.
 */
const parent: LocaleTexts = { auth: { button: { retry: 'もう一度', update: '更新' }, section: { scanTitle: 'QR' } } };

describe('a locale table over English', () => {
  const table = buildTable([own, parent]);

  it.each([
    ['auth.button.retry', 'Nochmal'],
    ['auth.button.update', '更新'],
    ['auth.section.scanTitle', 'QR'],
    ['auth.button.pickFile', 'Read QR image from a file'],
    ['auth.deviceReset.confirmCancel', 'Keep all devices'],
  ])('reads %s as %j (own, then parent, then English)', (path, text) => {
    expect(lookupText(table, path)).toBe(text);
  });

  // The table is built by walking the English keys, so a layer can neither add a path nor reorder
  // them.
  it('answers the same key paths as English, in the same order', () => {
    expect(textKeyPaths(table)).toEqual(textKeyPaths(english));
  });

  // Sub-nodes are made by a getter on first access; without the kept result each read would give a
  // new object and toBe would fail.
  it('creates each node once and keeps it', () => {
    expect(table.auth).toBe(table.auth);
    expect(table.auth.button).toBe(table.auth.button);
  });

  it('cannot be changed after construction', () => {
    expect(Object.isFrozen(table.auth.button)).toBe(true);
    expect(() => {
      // The cast only gets past the readonly type; the throw comes from writing to a frozen object
      // in strict mode, which modules always use.
      (table.auth.button as { retry: string }).retry = 'x';
    }).toThrow(TypeError);
  });

  it('ignores an own value of the wrong kind', () => {
    // A function stands where English has a string, so the typeof comparison skips it and Retry
    // remains.
    const broken = { auth: { button: { retry: () => 'oops' } } } as unknown as LocaleTexts;
    expect(buildTable([broken]).auth.button.retry).toBe('Retry');
  });
});

describe('texts every locale shows in English', () => {
  // The values have the same kind as the English ones, identifier being a function too, so the
  // kind check would accept them; only the rule by path keeps them out.
  const own = {
    errors: { contactSupport: 'hilfe@example.org', identifier: () => 'Fehler', network: 'Kein Netz' },
    settings: { orvoLocation: { row: 'Standort für Orvo' }, dataExport: { nameExtension: '.txt', title: 'Daten' } },
    ui: { featureGuide: { sampleJapanese: 'Hallo', sampleEnglish: 'Hallo', eyebrow: 'Probier mal' } },
  } as unknown as LocaleTexts;
  const table = buildTable([own]);

  it.each([
    ['errors.contactSupport', english.errors.contactSupport],
    ['settings.orvoLocation.row', 'Location for Orvo'],
    ['settings.dataExport.nameExtension', '.json'],
    ['ui.featureGuide.sampleJapanese', 'こんにちは！何かお手伝いできますか？'],
    ['ui.featureGuide.sampleEnglish', 'Welcome! How can I help?'],
  ])('reads %s in English even when the locale defines it', (path, text) => {
    expect(lookupText(table, path)).toBe(text);
  });

  it('keeps the English error sign', () => {
    expect(table.errors.identifier({ code: 'E42' })).toBe('⚠ E42');
  });

  it.each([
    ['errors.network', 'Kein Netz'],
    ['settings.dataExport.title', 'Daten'],
    ['ui.featureGuide.eyebrow', 'Probier mal'],
  ])('still reads the locale own %s beside them', (path, text) => {
    expect(lookupText(table, path)).toBe(text);
  });
});

// Only a full path to a text answers: stopping at a node, going on past a text, names inherited
// from Object.prototype and empty segments all give undefined.
describe('lookupText', () => {
  it.each([
    'auth',
    'auth.button',
    'auth.button.nothing',
    'auth.button.retry.more',
    'auth.constructor',
    'auth.button.toString',
    '__proto__',
    '',
    'auth.',
  ])('answers nothing for %j', (path) => {
    expect(lookupText(english, path)).toBeUndefined();
  });
});
