/*
 * Checks the finished wording of the export, import and frame-rate builders in the English table.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from '../app_locale.ts';

const settings = AppLocale.en.translations.settings;

describe('data export and developer texts', () => {
  // The two import rows share their first two counts, so they show that the longer text only adds
  // '· 2 could not be read' at the end. The path and provider rows expect the input back
  // unchanged, without any words around it.
  it.each([
    [settings.dataExport.imported({ imported: 3, skipped: 1 }), 'Imported 3 · skipped 1 already here'],
    [
      settings.dataExport.importedUnreadable({ imported: 3, skipped: 1, unreadable: 2 }),
      'Imported 3 · skipped 1 already here · 2 could not be read',
    ],
    [
      settings.dataExport.exportedJson({ count: 12, name: 'vintro_all_2026.json' }),
      'Saved 12 conversations to vintro_all_2026.json',
    ],
    [settings.dataExport.exportedCsv({ count: 4 }), 'Saved 4 CSV files'],
    [settings.dataExport.importRejected({ reason: 'not an archive' }), 'Not imported — not an archive'],
    [settings.dataExport.locationPath({ path: '/data/Vintro' }), '/data/Vintro'],
    [settings.dataExport.storageCloud({ provider: 'Drive' }), 'Drive'],
    [settings.developer.videoBackdropFpsNative({ fps: '120' }), 'Native (120 Hz)'],
    [settings.developer.videoBackdropFpsTier({ fps: '30' }), '30 Hz'],
  ])('reads %j', (text, expected) => {
    expect(text).toBe(expected);
  });
});
