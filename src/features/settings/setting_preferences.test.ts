/*
 * Checks the preference operations of the settings store against a harness whose repository lists
 * the records it was asked to save. An operation changes `store.state` at once, while the save
 * normally follows after a debounce, so tests assert on the state directly and move the fake clock
 * before they count saves. Log events, read through `events()`, show which change tag an operation
 * carried. Each test starts from a freshly started store whose start-up saves have been cleared
 * away, so the counts cover the test's own writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { SettingsHarness } from '../../../tests/support/settings_test_kit.ts';
import { ColumnSetting } from '../../domain/settings/column_setting.ts';
import { Settings } from '../../domain/settings/settings.ts';
import type { SettingsFields } from '../../domain/settings/settings_fields.ts';
import type { SettingProvider } from './setting_provider.ts';
import { sentryLevelSyncProvider } from './settings_hooks.ts';

/**
 * Reassigned by the last test, which starts a second harness; `store` then still points at the
 * disposed one.
 */
let h: SettingsHarness;
let store: SettingProvider;
let levels: string[];

// The clock is faked before the harness exists, so that the debounce timers started later can be
// moved by hand.
beforeEach(async () => {
  useFakeClock();
  h = await SettingsHarness.create();
  levels = [];
  h.start({ overrides: [sentryLevelSyncProvider.overrideWithValue((k) => levels.push(k))] });
  store = h.store;
  await store.initialization;
  await h.repo.settled();
  // Start-up has to finish and its writes settle first; a start-up save arriving after this line
  // would be counted as the test's own.
  h.repo.saved.length = 0;
});

// Teardown runs while the clock is still fake, the one under which the store's timers were
// started.
afterEach(async () => {
  await h.dispose();
  restoreRealClock();
});

function events(): string[] {
  return h.messages('evt.settings');
}

type Op = (s: SettingProvider) => unknown;

describe('normalised values', () => {
  // Line scroll rounds to the nearest ten, halves upwards (733 gives 730, 735 gives 740), and is
  // held within 50 to 2000. Infinity is treated like NaN and gives 730, not the upper bound. Line
  // spacing rounds to two decimals within -0.3 to 0.3. An unknown mode name ends as a known one
  // instead of being stored.
  it.each<[string, Op, keyof SettingsFields, unknown]>([
    ['line scroll 733', (s) => s.set('lineScrollMs', 733), 'lineScrollMs', 730],
    ['line scroll 735', (s) => s.set('lineScrollMs', 735), 'lineScrollMs', 740],
    ['line scroll 20', (s) => s.set('lineScrollMs', 20), 'lineScrollMs', 50],
    ['line scroll 2500', (s) => s.set('lineScrollMs', 2500), 'lineScrollMs', 2000],
    ['line scroll NaN', (s) => s.set('lineScrollMs', Number.NaN), 'lineScrollMs', 730],
    ['line scroll infinite', (s) => s.set('lineScrollMs', Number.POSITIVE_INFINITY), 'lineScrollMs', 730],
    ['line spacing 0.126', (s) => s.set('lineSpacingEm', 0.126), 'lineSpacingEm', 0.13],
    ['line spacing 0.5', (s) => s.set('lineSpacingEm', 0.5), 'lineSpacingEm', 0.3],
    ['line spacing -1', (s) => s.set('lineSpacingEm', -1), 'lineSpacingEm', -0.3],
    ['row sync unknown', (s) => s.set('rowSync', 'Sometimes'), 'rowSync', 'On'],
    ['external row sync unknown', (s) => s.set('externalRowSync', 'Sometimes'), 'externalRowSync', 'OnScrollBack'],
    ['stt mode unknown', (s) => s.set('sttMode', 'x'), 'sttMode', 'RealtimeLive'],
    ['translate mode unknown', (s) => s.set('translateMode', 'x'), 'translateMode', 'RealtimeTrOai'],
    ['finalise mode unknown', (s) => s.set('finaliseMode', 'x'), 'finaliseMode', 'NoThinking'],
    ['speak reading unknown', (s) => s.set('speakReading', 'x'), 'speakReading', 'per_kanji_gloss'],
    ['speak method unknown', (s) => s.set('speakMethod', 'x'), 'speakMethod', 'OnlineMix'],
    ['stt mode known', (s) => s.set('sttMode', 'FullSendLegacy'), 'sttMode', 'FullSendLegacy'],
    ['device label of 70 letters', (s) => s.set('deviceLabel', 'a'.repeat(70)), 'deviceLabel', 'a'.repeat(60)],
    [
      'device label with tabs and breaks',
      (s) => s.set('deviceLabel', 'Front\t\tdesk\nphone'),
      'deviceLabel',
      'Front desk phone',
    ],
    ['device label of blanks', (s) => s.set('deviceLabel', '   '), 'deviceLabel', ''],
    ['reporting level as typed', (s) => s.set('sentryLogLevel', 'WARN'), 'sentryLogLevel', 'WARN'],
  ])('%s', async (_label, op, field, value) => {
    await op(store);
    expect(store.state[field]).toEqual(value);
  });
});

describe('the one write path', () => {
  it.each(['theme', 'orvoMode', 'cutBindings', 'allColumns'])(
    'refuses %s, whose operation of its own writes it',
    (field) => {
      const before = store.state;
      // The cast gets a field name past the compiler that `set` does not accept by type. The
      // parentheses keep `store` as `this` for the call.
      expect(() => (store.set as (f: string, v: unknown) => void)(field, 'x')).toThrow(
        `${field} has an operation of its own`,
      );
      // Identity, not equality: a refused write must not even swap in an equal copy.
      expect(store.state).toBe(before);
    },
  );
});

describe('change tags', () => {
  it('a tagged operation logs Saved and saves; an untagged one only saves', async () => {
    await store.set('frostEnabled', false);
    await store.setUiSizeScaler(1.5);
    // Both operations fall into one debounce window, so a single save carries the two changes.
    await vi.advanceTimersByTimeAsync(250);
    expect(events().filter((e) => e.startsWith('Settings-Saved'))).toEqual(['Settings-Saved tag=frost_toggle']);
    expect(h.repo.saved).toHaveLength(1);
    expect(h.repo.saved[0].uiSizeScaler).toBe(1.5);
  });

  it('the value already stored leaves the record untouched and saves nothing', async () => {
    const before = store.state;
    await store.set('frostEnabled', before.frostEnabled);
    await vi.advanceTimersByTimeAsync(1000);
    // The commit drops a record equal to the current one, so the very same object must still be in
    // place.
    expect(store.state).toBe(before);
    expect(h.repo.saved).toHaveLength(0);
  });
});

describe('themes', () => {
  it('ignores an unknown colour theme', async () => {
    await store.setTheme('purple');
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.state.theme).toBe('light');
    expect(events().some((e) => e.startsWith('Settings-ThemeChanged'))).toBe(false);
    expect(h.repo.saved).toHaveLength(0);
  });

  it('switching to dark logs ThemeChanged and saves, without a Saved event', async () => {
    await store.setTheme('dark');
    await vi.advanceTimersByTimeAsync(250);
    expect(events()).toContain('Settings-ThemeChanged value=dark prev=light design=Vintro_2026');
    // `setTheme` commits without a change tag, and a Saved event is logged only for a tagged
    // change.
    expect(events().some((e) => e.startsWith('Settings-Saved'))).toBe(false);
    expect(h.repo.saved).toHaveLength(1);
  });
});

describe('recent UI locales', () => {
  const ten = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'];
  // A known tag moves to the front without a duplicate; an eleventh pushes out the oldest, here
  // `j`; the empty tag leaves the list alone.
  it.each([
    [['de', 'fr', 'ja'], 'fr', ['fr', 'de', 'ja']],
    [ten, 'k', ['k', ...ten.slice(0, 9)]],
    [['de', 'fr'], '', ['de', 'fr']],
  ])('%j after choosing %j gives %j', async (recent, tag, expected) => {
    // Starting from `xx` makes every row a real change of locale, so the check on `uiLocale`
    // cannot pass by coincidence.
    store.replaceSettings(store.state.copyWith({ recentUiLocales: recent, uiLocale: 'xx' }));
    await store.setUiLocale(tag);
    expect([...store.state.recentUiLocales]).toEqual(expected);
    expect(store.state.uiLocale).toBe(tag);
  });
});

it('choosing a room persona clears the live columns personas and keeps the retired one', async () => {
  const cols = [
    new ColumnSetting({ id: 0, language: 'en', persona: 'p1' }),
    new ColumnSetting({ id: 1, language: 'ja', persona: 'p2' }),
    new ColumnSetting({ id: 2, language: 'fr', persona: 'p3', retired: true }),
  ];
  store.replaceSettings(new Settings({ allColumns: cols }));
  await store.setRoomPersona('teacher');
  expect(store.state.translatePromptId).toBe('teacher');
  expect(store.state.allColumns.map((c) => c.persona)).toEqual(['', '', 'p3']);
});

describe('persona mode', () => {
  // The mode is switched on first so that disabling has something to switch off. Enabling again
  // copies the current `orvoMode`, by then false; the earlier true is not remembered.
  it('disabling switches the mode off in one commit; enabling again leaves it off', async () => {
    await store.setOrvoMode(true);
    await store.setOrvoModeDisabled(true);
    expect([store.state.orvoModeDisabled, store.state.orvoMode]).toEqual([true, false]);
    await store.setOrvoModeDisabled(false);
    expect(store.state.orvoMode).toBe(false);
  });

  it('turning it on while disabled fails and changes nothing; turning it off is allowed', async () => {
    await store.setOrvoModeDisabled(true);
    const before = store.state;
    // The error is thrown synchronously, before any copy is made, so the call is wrapped in a
    // function and no promise is awaited.
    expect(() => store.setOrvoMode(true)).toThrow('setOrvoMode(true) while O-Mode is disabled');
    expect(store.state).toBe(before);
    expect(() => store.setOrvoMode(false)).not.toThrow();
  });
});

describe('location consent', () => {
  it('records and withdraws the consent for a pass; the asked pass stays', () => {
    store.set('orvoLocationAskedPass', 'A');
    store.recordOrvoLocationConsent('A');
    expect([store.state.orvoLocationConsent, store.state.orvoLocationConsentPass]).toEqual([1, 'A']);
    store.deleteOrvoLocationConsent();
    expect([store.state.orvoLocationConsent, store.state.orvoLocationConsentPass]).toEqual([0, '']);
    expect(store.state.orvoLocationAskedPass).toBe('A');
  });

  it('a withdrawn consent is written at once, not after the debounce', async () => {
    store.recordOrvoLocationConsent('A');
    store.deleteOrvoLocationConsent();
    // Recording only schedules a save; withdrawing flushes without the clock moving. The
    // repository therefore sees 0 and never the intermediate 1.
    expect(h.repo.saved.map((s) => s.orvoLocationConsent)).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1000);
    // The save scheduled by the two commits must not follow as a second write after the flush.
    expect(h.repo.saved).toHaveLength(1);
  });
});

// The spelling survives in the state and at the sink; the lower case appears only after a round
// trip through the repository, hence the flush before loading.
it('the reporting level is stored as typed, reaches the sink, and reads back lower-cased', async () => {
  await store.set('sentryLogLevel', 'WARN');
  expect(levels).toEqual(['WARN']);
  await store.flush();
  expect((await h.repo.load()).sentryLogLevel).toBe('warn');
});

describe('cut bindings', () => {
  it('adds at the end once, and removes every equal entry', () => {
    store.addCutBinding('key:65');
    store.addCutBinding('key:65');
    expect(store.state.cutBindings.at(-1)).toBe('key:65');
    // Five bindings are there from the start, and the repeated add returns early, so 5 + 1 = 6.
    expect(store.state.cutBindings).toHaveLength(6);
    expect(events().filter((e) => e === 'Settings-Saved tag=cut_binding')).toHaveLength(1);
    // Filtering out an absent key builds a new but equal list, which the commit drops, so no
    // second event appears.
    store.removeCutBinding('not-there');
    expect(events().filter((e) => e === 'Settings-Saved tag=cut_binding')).toHaveLength(1);
  });

  it('removing every entry stores an empty list that loads back empty', async () => {
    for (const key of [...store.state.cutBindings]) store.removeCutBinding(key);
    await store.flush();
    // An emptied list must not be taken for a missing one and refilled with the starting bindings.
    expect((await h.repo.load()).cutBindings).toEqual([]);
  });
});

it('an operation before the store is ready changes the state but schedules no save', async () => {
  await h.dispose();
  h = await SettingsHarness.create();
  // Without initialisation the store never becomes ready. The calls go through `h.store`, and
  // `afterEach` disposes this second harness.
  h.start({ skipInitialize: true });
  await h.store.set('frostEnabled', false);
  await vi.advanceTimersByTimeAsync(1000);
  expect(h.store.state.frostEnabled).toBe(false);
  expect(h.repo.saved).toHaveLength(0);
});
