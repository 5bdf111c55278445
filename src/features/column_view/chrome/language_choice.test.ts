/*
 * Checks what choosing a language or flipping the automatic switch does, and the texts shown for
 * both. Recording ports stand in for the settings store and the session, so the tests can compare
 * the exact order of calls: the status is cleared before the new language is stored, and the
 * column is translated again last. The label functions are called directly and need no ports.
 */
import { describe, expect, it } from 'vitest';
import { chooseColumnLanguage, type LanguageChoicePorts, switchColumnLanguageAuto } from './language_choice.ts';
import {
  autoEntryLabel,
  autoStatusText,
  autoSwitchAllowed,
  currentLanguageLabel,
  languageEntries,
} from './language_selector_entries.ts';

function ports() {
  const calls: string[] = [];
  const p: LanguageChoicePorts = {
    clearAutoStatus: (n) => calls.push(`clear ${n}`),
    // The code is quoted so that clearing the language, which passes an empty code, stays visible
    // in the record as `set 2 ""`.
    setColumnLanguage: async (n, c) => {
      calls.push(`set ${n} "${c}"`);
    },
    changeColumnLanguageAndBackfill: async (n, c) => {
      calls.push(`backfill ${n} "${c}"`);
    },
    setColumnLanguageAuto: async (n, v) => {
      calls.push(`auto ${n} ${v}`);
    },
  };
  return { p, calls };
}

describe('the language selector', () => {
  it.each([
    ['the same language does nothing', 'fr', []],
    [
      'another language resets the status, is stored, then the room re-translates',
      'de',
      ['clear 2', 'set 2 "de"', 'backfill 2 "de"'],
    ],
    ['"-" clears the language the same way', '', ['clear 2', 'set 2 ""', 'backfill 2 ""']],
  ])('%s', async (_, code, expected) => {
    const { p, calls } = ports();
    // Column 2 currently has "fr", so a choice of "fr" returns before any port is called, while
    // "de" runs all three in turn.
    await chooseColumnLanguage(p, 2, 'fr', code);
    expect(calls).toEqual(expected);
  });

  it.each([
    ['switching off forgets the status first', false, ['clear 2', 'auto 2 false']],
    ['switching on keeps it', true, ['auto 2 true']],
  ])('%s', async (_, on, expected) => {
    const { p, calls } = ports();
    await switchColumnLanguageAuto(p, 2, on);
    expect(calls).toEqual(expected);
  });

  // Forbidden only when both conditions fail: a column that lost its language while the switch was
  // on can still turn it off.
  it.each([
    ['a language or the switch already on allows it', 'fr', false, true],
    ['the switch already on allows turning it off', '', true, true],
    ['no language and the switch off forbids it', '', false, false],
  ])('the automatic switch: %s', (_, language, auto, allowed) => {
    expect(autoSwitchAllowed(language, auto)).toBe(allowed);
  });

  it('labels the entries, "-" for the empty code and for a code not offered', () => {
    const entries = languageEntries(['', 'fr', 'ja']);
    expect(entries.labels).toEqual(['-', 'French', 'Japanese']);
    expect(entries.searchTexts[0]).toBe('');
    expect(entries.searchTexts[2]).toContain('nihongo');
    // "am" is not among the offered codes, so its index is -1 and the label falls back to "-"
    // instead of undefined.
    expect([currentLanguageLabel(entries, 'ja'), currentLanguageLabel(entries, 'am')]).toEqual(['Japanese', '-']);
  });

  // A current label of "-" means no language, so it is left out instead of giving "Language Auto
  // (-)".
  it.each([
    ['without a language', '-', 'Language Auto'],
    ['with one', 'French', 'Language Auto (French)'],
  ])('the automatic entry %s', (_, current, label) => {
    expect(autoEntryLabel('Language Auto', current)).toBe(label);
  });

  it('the status line names the candidate and its count', () => {
    expect(autoStatusText('fr', 2, 5)).toBe('French 2/5');
  });
});
