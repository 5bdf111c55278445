/*
 * Feeds sequences of detected languages to column 0 of a two-column setup and compares the
 * answers, the status left behind and the column's final language. The fake settings apply a
 * language change to their own state, so a switch made by the notifier can be read back from them.
 * `open` fills the shared container and settings and therefore comes first in a test; the
 * container is disposed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { FakeSettingProvider } from '../../../../tests/support/fake_setting_provider.ts';
import { columnSetting } from '../../../../tests/support/translation_kit.ts';
import { Settings } from '../../../domain/settings/settings.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { type SettingProvider, settingProvider } from '../../settings/setting_provider.ts';
import { LanguageAutoStatus, languageAutoSwitchProvider } from './language_auto_switch.ts';

class LanguageSettings extends FakeSettingProvider {
  async setColumnLanguage(id: number, code: string): Promise<void> {
    this.change({ allColumns: this.state.allColumns.map((c) => (c.id === id ? c.copyWith({ language: code }) : c)) });
  }
}

let container: ProviderContainer;
let settings: LanguageSettings;

/**
 * Column 0 is English and column 1 German, so 'de' counts as taken by another column while 'fr' is
 * free to become a candidate.
 */
function open(auto = true) {
  settings = new LanguageSettings(
    new Settings({ allColumns: [columnSetting(0, 'en', { languageAuto: auto }), columnSetting(1, 'de')] }),
  );
  container = openEngineScope([settingProvider.overrideWith(() => settings as unknown as SettingProvider)]);
  return container.notifier(languageAutoSwitchProvider);
}

afterEach(() => container.dispose());

describe('LanguageAutoSwitchNotifier', () => {
  // After the name: the automatic option, the detections, the answer to each, the status left and
  // the final language. In en, fr, fr, en, fr the second 'en' clears a count of 2, so the last
  // 'fr' leaves 1.
  it.each<[string, boolean, string[], (string | null)[], LanguageAutoStatus | undefined, string]>([
    [
      'five French detections switch the column on the fifth',
      true,
      ['fr', 'fr', 'fr', 'fr', 'fr'],
      [null, null, null, null, 'fr'],
      undefined,
      'fr',
    ],
    [
      'a detection of the own language restarts the count',
      true,
      ['en', 'fr', 'fr', 'en', 'fr'],
      [null, null, null, null, null],
      new LanguageAutoStatus('fr', 1),
      'en',
    ],
    [
      "another column's language leaves the count as it was",
      true,
      ['fr', 'fr', 'de', 'de', 'de', 'de', 'de'],
      [null, null, null, null, null, null, null],
      new LanguageAutoStatus('fr', 2),
      'en',
    ],
    ['an unknown language clears the status', true, ['fr', 'xx-nowhere'], [null, null], undefined, 'en'],
    [
      'without the automatic option nothing counts',
      false,
      ['fr', 'fr', 'fr', 'fr', 'fr'],
      [null, null, null, null, null],
      undefined,
      'en',
    ],
  ])('%s', async (_name, auto, detections, results, status, language) => {
    const n = open(auto);
    const got: (string | null)[] = [];
    for (const d of detections) got.push(await n.observeFinalDetection(0, d));
    expect(got).toEqual(results);
    // Undefined means that the column has no entry in the map, as after a switch or a clear.
    expect(n.state.get(0)).toEqual(status);
    expect(settings.state.getColumnSetting(0).language).toBe(language);
  });

  it('clearColumn of a column without a status notifies nobody', () => {
    const n = open();
    const seen: unknown[] = [];
    // With no entry for the column, clearColumn returns before it assigns a new map, so the
    // listener hears nothing.
    container.listen(languageAutoSwitchProvider, (_p, next) => seen.push(next));
    n.clearColumn(0);
    expect(seen).toEqual([]);
  });
});
