/*
 * Checks the values the derived settings providers return and when their listeners are called.
 * Each test starts a store through the shared harness, commits changed records to it, and reads or
 * listens through the harness's container. The notification tests rely on the memo behind each
 * provider, which returns its previous value while the selected slice stays equal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsHarness } from '../../../tests/support/settings_test_kit.ts';
import { ColumnSetting } from '../../domain/settings/column_setting.ts';
import { Settings } from '../../domain/settings/settings.ts';
import { platformLocaleTagProvider } from './platform_locale.ts';
import { columnsProvider, settingsAiProvider, uiLocaleProvider } from './settings_views.ts';

let h: SettingsHarness;

beforeEach(async () => {
  h = await SettingsHarness.create();
});

afterEach(async () => {
  await h.dispose();
});

const col = (id: number, retired = false) => new ColumnSetting({ id, language: 'en', retired });

describe('columnsProvider', () => {
  it.each([
    ['all retired', [col(0, true), col(1, true)], []],
    ['a retired column between live ones', [col(0), col(1, true), col(2)], [0, 2]],
  ])('%s', (_label, columns, ids) => {
    h.start({ skipInitialize: true, initial: Settings.raw({ ...new Settings(), allColumns: columns }) });
    expect(h.container.read(columnsProvider).map((c) => c.id)).toEqual(ids);
  });
});

describe('readers are told only when their slice changes', () => {
  it('a change of the UI size tells neither the columns nor the AI pair readers', () => {
    h.start({ skipInitialize: true });
    const columns = vi.fn();
    const ai = vi.fn();
    h.container.listen(columnsProvider, columns);
    h.container.listen(settingsAiProvider, ai);
    const store = h.store;
    // The record differs here, but its columns and AI pair equal the previous ones, so both memos
    // return the objects they already hold.
    store.commit(store.state.copyWith({ uiSizeScaler: 1.7 }));
    store.commit(store.state.copyWith({ aiRouting: store.state.aiRouting }));
    expect(columns).not.toHaveBeenCalled();
    expect(ai).not.toHaveBeenCalled();
    store.commit(store.state.copyWith({ aiRouting: 'orvo' }));
    expect(ai).toHaveBeenCalledTimes(1);
    expect(h.container.read(settingsAiProvider)).toMatchObject({ aiRouting: 'orvo', personaId: 'dev_default' });
    // Appending column 9 changes the column list but leaves the AI pair alone.
    store.commit(store.state.withVisibleColumns([...store.state.columnSettings, col(9)]));
    expect(columns).toHaveBeenCalledTimes(1);
  });
});

describe('uiLocaleProvider', () => {
  // An empty setting resolves the device tag against the supported locales; a non-empty one is
  // only put in canonical form, so en-US has no effect in the last two rows.
  it.each([
    ['', 'zh-HK', 'zh-TW'],
    ['', 'de-AT', 'de'],
    ['ja-romaji', 'en-US', 'ja-Latn'],
    ['pt-br', 'en-US', 'pt-BR'],
  ])('setting %j on a device in %s gives %s', (setting, device, expected) => {
    h.start({ skipInitialize: true, localeTag: device, initial: new Settings({ uiLocale: setting }) });
    expect(h.container.read(uiLocaleProvider)).toBe(expected);
  });

  it('a change of the device locale alone is read only at the next change of the setting', () => {
    let device = 'de-DE';
    h.start({ skipInitialize: true, overrides: [platformLocaleTagProvider.overrideWithValue(() => device)] });
    const seen = vi.fn();
    h.container.listen(uiLocaleProvider, seen);
    const store = h.store;
    device = 'fr-FR';
    // The setting is still empty, so the memo returns "de" without calling the device function
    // again.
    store.commit(store.state.copyWith({ uiSizeScaler: 1.3 }));
    expect(h.container.read(uiLocaleProvider)).toBe('de');
    store.commit(store.state.copyWith({ uiLocale: 'ja' }));
    // The memo remembers only the latest selection, now "ja", so returning to empty derives afresh
    // and reads fr-FR. The listener hears de to ja, then ja to fr.
    store.commit(store.state.copyWith({ uiLocale: '' }));
    expect(h.container.read(uiLocaleProvider)).toBe('fr');
    expect(seen).toHaveBeenCalledTimes(2);
  });
});
