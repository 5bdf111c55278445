/*
 * Checks how presets change the settings, first through the pure functions and then through the
 * running store. The pure cases build settings from small column helpers, apply a preset with a
 * given device channel count, and compare the columns, the active preset ids and whether the
 * preset then matches. The store cases start from a settings file on a fake clock, and look at
 * what was saved and which audio calls were made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { FakeSettingAudio, SettingsHarness } from '../../../tests/support/settings_test_kit.ts';
import { ColumnSetting } from '../../domain/settings/column_setting.ts';
import { Settings } from '../../domain/settings/settings.ts';
import {
  applyAudioPreset,
  applyDisplayPreset,
  applyPreset,
  isAudioPresetMatched,
  isDisplayPresetMatched,
} from './apply_preset.ts';
import { buildSlotPreset, PresetBank } from './preset_bank.ts';
import { DisplayPresetColumn, PresetGroup, SettingsPreset } from './settings_preset.ts';

/**
 * Column `id` also sets the name, the uuid and a display number one higher, so a test can tell
 * from these whether a column kept its identity.
 */
const col = (id: number, fields: Partial<ConstructorParameters<typeof ColumnSetting>[0]> = {}) =>
  new ColumnSetting({ id, language: 'en', name: `c${id}`, colUuid: `uuid-${id}`, displayN: id + 1, ...fields });

/**
 * The UI size of 1.2 is carried by each preset unless a test gives another, which is why a test
 * can expect 1.2 without setting it.
 */
const display = (entries: ConstructorParameters<typeof DisplayPresetColumn>[0][], uiSizeScaler = 1.2) =>
  SettingsPreset.columns(
    entries.map((e) => new DisplayPresetColumn(e)),
    undefined,
    uiSizeScaler,
  );

const settingsOf = (columns: ColumnSetting[], mode = 'pushToTalk') =>
  new Settings({ allColumns: columns, micActivationMode: mode });

describe('applying a columns preset', () => {
  // Channels 1 and 2 are taken by live columns, so the revived column gets 3, the first free one
  // of four, and not its old 9. No id is used up, so `nextColN` stays the same.
  it('revives a retired column at the next position with its identity, a free channel and the language', () => {
    const s = settingsOf([
      col(0, { channel: 1 }),
      col(1, { channel: 2 }),
      col(2, { retired: true, persona: 'p', channel: 9 }),
    ]);
    const out = applyDisplayPreset(s, display([{ language: 'en' }, { language: 'ja' }, { language: 'fr' }]), 4);
    const back = out.columnSettings[2];
    expect([back.id, back.name, back.colUuid, back.displayN, back.persona, back.channel, back.language]).toEqual([
      2,
      'c2',
      'uuid-2',
      3,
      'p',
      3,
      'fr',
    ]);
    expect(out.nextColN).toBe(s.nextColN);
    expect(out.hiddenColumns).toEqual([]);
  });

  // With no retired column to revive, the third entry needs a new one: ids 0 and 1 give id 2, and
  // display numbers 1 and 2 give 3. `nextColN` moves on to 3.
  it('creates a new column after the last id and display number', () => {
    const s = settingsOf([col(0, { channel: 1 }), col(1, { channel: 2 })]);
    const out = applyDisplayPreset(s, display([{ language: 'en' }, { language: 'ja' }, { language: 'de' }]), 4);
    const made = out.columnSettings[2];
    expect([made.id, made.displayN, made.channel, made.audioOnly, made.language]).toEqual([2, 3, 3, true, 'de']);
    expect(out.nextColN).toBe(3);
    expect(out.uiSizeScaler).toBe(1.2);
  });

  it.each([
    ['a one-channel device in pushToTalk', 1, 'pushToTalk', [1, 1]],
    ['a one-channel device in pttNoButton', 1, 'pttNoButton', [1, 1]],
    ['no device', 0, 'pushToTalk', [-1, -1]],
  ])('on %s new or revived columns get %j', (_label, count, mode, channels) => {
    // The three entries cover each path: column 0 is kept, column 5 is revived and a third is
    // created. Only the last two are compared. A one-channel device gives both channel 1 although
    // column 0 already has it; without a device they get -1.
    const s = settingsOf([col(0, { channel: 1 }), col(5, { retired: true })], mode);
    const out = applyDisplayPreset(s, display([{ language: 'en' }, { language: 'ja' }, { language: 'fr' }]), count);
    expect(out.columnSettings.slice(1).map((c) => c.channel)).toEqual(channels);
  });

  it('one entry retires the other live columns ahead of those retired before', () => {
    const s = settingsOf([col(0), col(1), col(2), col(7, { retired: true })]);
    const out = applyDisplayPreset(s, display([{ language: 'ko' }]), 0);
    expect(out.columnSettings.map((c) => c.id)).toEqual([0]);
    // Order matters here: the columns just retired, 1 and 2, come before 7, which was hidden
    // already.
    expect(out.hiddenColumns.map((c) => c.id)).toEqual([1, 2, 7]);
  });

  it('an entry value that is not set keeps the column own value', () => {
    const s = settingsOf([col(0, { flip: true, rotate: true })]);
    // `flip` is missing from the entry and stays true, while `rotate` is given as false and
    // replaces true. False therefore counts as a set value.
    const out = applyDisplayPreset(s, display([{ language: 'en', rotate: false }]), 0);
    expect([out.columnSettings[0].flip, out.columnSettings[0].rotate]).toEqual([true, false]);
  });

  it('a preset without entries changes nothing', () => {
    const s = settingsOf([col(0), col(1)]);
    // The very same settings object comes back, not an equal copy.
    expect(applyDisplayPreset(s, display([]), 0)).toBe(s);
  });

  it('matches once applied, whatever the UI size; a different value breaks the match', () => {
    const s = settingsOf([col(0), col(1)]);
    const preset = display([{ language: 'ja', flip: true }, { language: 'fr' }], 1.9);
    const out = applyDisplayPreset(s, preset, 0);
    expect(out.activeDisplayPresetId).toBe(preset.id);
    // The preset carries 1.9 and the settings now have 1, yet they match. A changed `flip` in one
    // column is enough to break the match.
    expect(isDisplayPresetMatched(out.copyWith({ uiSizeScaler: 1 }), preset)).toBe(true);
    expect(
      isDisplayPresetMatched(out.copyWithColumnSettings(out.columnSettings[0].copyWith({ flip: false })), preset),
    ).toBe(false);
    expect(isDisplayPresetMatched(s, preset)).toBe(false);
  });
});

describe('applying an audio preset', () => {
  it('gives missing channels -1, keeps a column device where the entry is empty, and matches afterwards', () => {
    const s = settingsOf([col(0, { sourceDeviceId: 'old' }), col(1, { sourceDeviceId: 'old' }), col(2)]);
    // Two channels for three columns: the third gets -1. The empty device entry leaves "old" on
    // the second column.
    const preset = SettingsPreset.audio([2, 1], ['usb-2', '']);
    const out = applyAudioPreset(s, preset);
    expect(out.columnSettings.map((c) => [c.channel, c.sourceDeviceId])).toEqual([
      [2, 'usb-2'],
      [1, 'old'],
      [-1, ''],
    ]);
    expect(out.activeAudioPresetId).toBe(preset.id);
    expect(isAudioPresetMatched(out, preset)).toBe(false); // three columns, two channels
    // Writing out the -1 makes the channel list as long as the column list, which the match needs.
    // The device list may stay shorter.
    const three = SettingsPreset.audio([2, 1, -1], ['usb-2']);
    expect(isAudioPresetMatched(applyAudioPreset(s, three), three)).toBe(true);
  });

  it('a preset from the other group kept in the columns list still applies as an audio preset', () => {
    const bank = PresetBank.fromJson({
      columnsLanguages: [{ id: 'a', group: 'audioMapping', payload: { channels: [3], devices: [] } }],
    });
    const s = settingsOf([col(0, { channel: 1 })]);
    // The preset's own group decides how it is applied, not the list it was found in, so only the
    // audio preset id is set.
    const out = applyPreset(s, bank.slot(PresetGroup.columnsLanguages, 0)!, 0);
    expect([out.columnSettings[0].channel, out.activeAudioPresetId, out.activeDisplayPresetId]).toEqual([3, 'a', '']);
  });
});

describe('SettingProvider.applyPreset', () => {
  let h: SettingsHarness;
  let audio: FakeSettingAudio;

  beforeEach(async () => {
    useFakeClock();
    h = await SettingsHarness.create();
    audio = new FakeSettingAudio(4);
    const initial = settingsOf([col(0, { channel: 1 }), col(1, { channel: 2 })]);
    await h.writeFile(JSON.stringify({ ...initial.toJson(), _schema_version: 5 }));
    h.start({ audio: () => audio });
    await h.store.initialization;
    await h.repo.settled();
    // Writes made while loading are dropped once the store and the repository are at rest, so the
    // tests count only their own saves.
    h.repo.saved.length = 0;
  });

  afterEach(async () => {
    await h.dispose();
    restoreRealClock();
  });

  it('commits a columns preset with the device channel count; the same preset again writes nothing', async () => {
    const store = h.store;
    const preset = display([{ language: 'en' }, { language: 'ja' }, { language: 'fr' }]);
    await store.applyPreset(preset);
    expect(store.state.columnSettings.map((c) => c.channel)).toEqual([1, 2, 3]);
    // The clock moves on after each apply, so a delayed write would show up in the count. The
    // second apply adds none, and a columns preset makes no audio call.
    await vi.advanceTimersByTimeAsync(250);
    await store.applyPreset(preset);
    await vi.advanceTimersByTimeAsync(250);
    expect(h.repo.saved).toHaveLength(1);
    expect(audio.calls).toEqual([]);
  });

  it('an audio preset rebinds and then reconciles the inputs', async () => {
    const store = h.store;
    // Built from the store's current state with every channel set to 4, so the channels are what
    // the preset changes. The inputs are reconciled exactly once.
    await store.applyPreset(
      buildSlotPreset(
        PresetGroup.audioMapping,
        store.state.withVisibleColumns(store.state.columnSettings.map((c) => c.copyWith({ channel: 4 }))),
      ),
    );
    expect(store.state.columnSettings.map((c) => c.channel)).toEqual([4, 4]);
    expect(audio.calls).toEqual(['reconcile']);
  });
});
