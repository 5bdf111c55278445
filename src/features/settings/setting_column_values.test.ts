/*
 * Checks the setters of single column values on a store loaded from a settings file. Each test
 * changes a column by id, then compares the stored value, the columns that should stay as they
 * were and, in some cases, the number of debounced saves or the log lines. The fake input's
 * channel count matters for the voice-detection values, which spread to all live columns when it
 * is 1. Ids of retired columns must have no effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { FakeSettingAudio, SettingsHarness } from '../../../tests/support/settings_test_kit.ts';
import { ColumnSetting } from '../../domain/settings/column_setting.ts';
import { Settings } from '../../domain/settings/settings.ts';
import type { SettingProvider } from './setting_provider.ts';

let h: SettingsHarness;

beforeEach(async () => {
  useFakeClock();
  h = await SettingsHarness.create();
});

afterEach(async () => {
  await h.dispose();
  restoreRealClock();
});

const col = (id: number, fields: Partial<ConstructorParameters<typeof ColumnSetting>[0]> = {}) =>
  new ColumnSetting({ id, language: 'en', name: `c${id}`, ...fields });

/**
 * Recent languages can be seeded as well, for the tests on how choosing a language reorders them.
 */
async function storeWith(
  columns: ColumnSetting[],
  { channels, recent = [] }: { channels?: number; recent?: string[] } = {},
): Promise<SettingProvider> {
  const s = new Settings({ allColumns: columns, recentLanguages: recent });
  await h.writeFile(JSON.stringify({ ...s.toJson(), _schema_version: 5 }));
  const audio = new FakeSettingAudio(channels);
  h.start({ audio: () => audio });
  await h.store.initialization;
  await h.repo.settled();
  // Emptied after loading has settled, so that later counts cover the test's own changes.
  h.repo.saved.length = 0;
  return h.store;
}

/**
 * Searches the retired columns too, which lets a test check that they were left alone. The id must
 * exist.
 */
const byId = (store: SettingProvider, id: number) => store.state.allColumns.find((c) => c.id === id)!;

describe('one-field setters', () => {
  // The last two rows show normalising: 0.456 is capped at 0.3, and -0.123 is rounded to -0.12.
  it.each<[string, (s: SettingProvider) => void, keyof ColumnSetting, unknown]>([
    ['name', (s) => s.setColumnName(1, 'Guest'), 'name', 'Guest'],
    ['channel', (s) => s.setColumnChannel(1, 5), 'channel', 5],
    ['persona', (s) => s.setColumnPersona(1, 'teacher'), 'persona', 'teacher'],
    ['flip', (s) => s.setColumnFlip(1, true), 'flip', true],
    ['rotate', (s) => s.setColumnRotate(1, true), 'rotate', true],
    ['audio only', (s) => s.setColumnAudioOnly(1, false), 'audioOnly', false],
    ['auto speak', (s) => s.setColumnAutoSpeak(1, true), 'autoSpeak', true],
    ['plain mode', (s) => s.setColumnPlainMode(1, true), 'plainMode', true],
    ['line spacing 0.456', (s) => s.setColumnLineSpacingEm(1, 0.456), 'lineSpacingEm', 0.3],
    ['line spacing -0.123', (s) => s.setColumnLineSpacingEm(1, -0.123), 'lineSpacingEm', -0.12],
  ])('%s is set and saved', async (_label, op, field, value) => {
    const store = await storeWith([col(0), col(1)]);
    const other = byId(store, 0);
    // The callback is typed as returning void, but the arrow functions pass on the setter's
    // result, so await still waits for a promise.
    await op(store);
    expect(byId(store, 1)[field]).toEqual(value);
    // Compared by value, as the rule is that column 0 keeps its contents, not its object.
    expect(byId(store, 0).equals(other)).toBe(true);
    await vi.advanceTimersByTimeAsync(250);
    expect(h.repo.saved).toHaveLength(1);
  });

  // Leaving the argument out stores null, which stands for following the global spacing; a 0 would
  // be a spacing of its own.
  it('an absent line spacing makes the column follow the global one again', async () => {
    const store = await storeWith([col(0, { lineSpacingEm: 0.2 })]);
    await store.setColumnLineSpacingEm(0);
    expect(byId(store, 0).lineSpacingEm).toBeNull();
  });

  // The copy equals the current column, so commit drops the record. The clock moves well past the
  // debounce, so a late save would be noticed.
  it('the value already stored changes nothing and schedules no save', async () => {
    const store = await storeWith([col(0, { flip: true })]);
    const before = store.state;
    await store.setColumnFlip(0, true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.state).toBe(before);
    expect(h.repo.saved).toHaveLength(0);
  });

  // The lookup covers live columns and answers with id -1 for this one, which ends the setter.
  // Reviving it then shows that the old name was kept.
  it('a retired column is out of reach, and keeps its name when revived', async () => {
    const store = await storeWith([col(0), col(1, { retired: true })]);
    await store.setColumnName(1, 'Changed');
    expect(byId(store, 1).name).toBe('c1');
    store.addColumn();
    expect(store.state.columnSettings[1].name).toBe('c1');
  });
});

describe('column language', () => {
  // Exactly as long as the recent list may be, so one more entry pushes out the last.
  const ten = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'];
  // In turn: a known code moves to the front without a duplicate; a new code in a full list drops
  // j; the current language returns early and leaves the list alone; the empty language is set but
  // not remembered.
  it.each([
    [['fr', 'de', 'ja'], 'de', 'de', ['de', 'fr', 'ja']],
    [ten, 'ko', 'ko', ['ko', ...ten.slice(0, 9)]],
    [['fr'], 'en', 'en', ['fr']],
    [['fr'], '', '', ['fr']],
  ])('recent %j, choosing %j gives language %j and recent %j', async (recent, code, language, expected) => {
    const store = await storeWith([col(0, { language: 'en' })], { recent });
    await store.setColumnLanguage(0, code);
    expect(byId(store, 0).language).toBe(language);
    expect(store.state.recentLanguages).toEqual(expected);
  });

  // The flag starts as false, so the first call returns before the commit and the second one alone
  // leaves a tagged line.
  it('the automatic switch logs its change tag only on a change', async () => {
    const store = await storeWith([col(0)]);
    await store.setColumnLanguageAuto(0, false);
    await store.setColumnLanguageAuto(0, true);
    expect(h.messages('evt.settings').filter((m) => m.startsWith('Settings-Saved'))).toEqual([
      'Settings-Saved tag=column_language_auto',
    ]);
    expect(byId(store, 0).languageAuto).toBe(true);
  });
});

describe('voice-detection values', () => {
  const columns = () => [col(0), col(1), col(2), col(3, { retired: true })];

  // Column 1 is set to 2. With one channel every live column follows, while retired column 3 keeps
  // 1.5. With two channels, or no device at all, column 1 changes alone.
  it.each([
    ['a one-channel input', 1, [2, 2, 2, 1.5]],
    ['a two-channel input', 2, [1.5, 2, 1.5, 1.5]],
    ['no device', undefined, [1.5, 2, 1.5, 1.5]],
  ])('on %s', async (_label, channels, gaps) => {
    const store = await storeWith(columns(), { channels });
    await store.setColumnGapDetection(1, 2);
    expect(store.state.allColumns.map((c) => c.gapDetection)).toEqual(gaps);
  });

  it('threshold and minimum speech time follow the same rule', async () => {
    const store = await storeWith(columns(), { channels: 1 });
    // Both values must arrive in all three live columns: the second call copies from the record
    // the first one left, so 900 is not lost.
    await store.setColumnSpeechDetectThreshold(0, 900);
    await store.setColumnSpeechMinTime(0, 0.5);
    expect(store.state.columnSettings.map((c) => [c.speechDetectThreshold, c.speechMinTime])).toEqual([
      [900, 0.5],
      [900, 0.5],
      [900, 0.5],
    ]);
    expect(store.isUniMic).toBe(true);
  });
});
