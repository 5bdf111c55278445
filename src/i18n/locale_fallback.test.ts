/*
 * Checks that a locale's table mixes its own texts with those it falls back to. Each row's dotted
 * path is looked up in the locale's table and compared with the text expected there.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocale } from './app_locale.ts';
import { loadAllLocaleTables } from './locale_tables.ts';
import { lookupText } from './lookup.ts';

describe('locale tables fall back text by text', () => {
  // An unloaded locale would read the English table throughout, so rows such as Abbrechen need
  // this first.
  beforeAll(loadAllLocaleTables);

  // jaKana shows each step: its own さくじょ for delete, the Japanese キャンセル for cancel, and the
  // English "Not now" for sheetNotNow.
  it.each([
    [AppLocale.de, 'common.button.cancel', 'Abbrechen'],
    [AppLocale.de, 'common.dropdown.noMatches', 'Keine Treffer'],
    [AppLocale.ja, 'common.button.cancel', 'キャンセル'],
    [AppLocale.jaKana, 'common.button.delete', 'さくじょ'],
    [AppLocale.jaKana, 'common.button.cancel', 'キャンセル'],
    [AppLocale.jaLatn, 'common.button.done', 'Kanryō'],
    [AppLocale.jaLatn, 'common.button.export', 'Ekusupōto'],
    [AppLocale.jaKana, 'common.dropdown.searchHint', 'しぼりこみ'],
    [AppLocale.fr, 'common.button.cancel', 'Annuler'],
    [AppLocale.zhTw, 'auth.section.scanTitle', '掃描 Vintro QR 碼'],
    [AppLocale.ja, 'settings.eventLog.empty', 'ログはまだありません'],
    [AppLocale.jaLatn, 'settings.eventLog.empty', 'Rogu wa mada arimasen'],
    [AppLocale.de, 'settings.eventLog.empty', 'No log lines yet'],
    [AppLocale.de, 'settings.row.uiLanguage', 'Sprache der App'],
    [AppLocale.de, 'settings.orvoLocation.row', 'Location for Orvo'],
    [AppLocale.jaKana, 'settings.orvoLocation.sheetNotNow', 'Not now'],
  ])('%s reads %s as %j', (locale, path, text) => {
    expect(lookupText(locale.translations, path)).toBe(text);
  });
});
