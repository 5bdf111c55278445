/*
 * Checks the rules behind a preset slot as plain function calls, without rendering anything. Small
 * builders make presets and settings from short lists, and tables of cases run them through the
 * summary, naming, saving and visibility rules. The matching test instead stores presets from one
 * settings object and compares them with that object and with a changed one. No state is shared
 * between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { MicrophoneMode } from '../../../domain/settings/microphone_mode.ts';
import { Settings } from '../../../domain/settings/settings.ts';
import { buildSlotPreset } from '../../settings/preset_bank.ts';
import { DisplayPresetColumn, PresetGroup, SettingsPreset } from '../../settings/settings_preset.ts';
import {
  channelMapSummary,
  presetBankVisible,
  presetMatched,
  presetNameToSave,
  presetSlotName,
  presetSummary,
} from './preset_slot_rules.ts';

/**
 * Builds a columns preset with one display column per language code. An empty string stands for a
 * column without a language, which the summary prints as "-".
 */
const columns = (...langs: string[]) =>
  SettingsPreset.columns(
    langs.map((language) => new DisplayPresetColumn({ language })),
    undefined,
    1,
  );
/**
 * Ids follow the position in the list, and the first column is English while all later ones are
 * Japanese. Two calls with equally long lists thus differ only in channels. The extra fields are
 * spread last, so they win over the columns built here.
 */
const settingsOn = (channels: number[], extra: Partial<ConstructorParameters<typeof Settings>[0]> = {}) =>
  new Settings({
    allColumns: channels.map((channel, id) => new ColumnSetting({ id, language: id === 0 ? 'en' : 'ja', channel })),
    ...extra,
  });
const slotLabel = (n: number) => `PRESET ${n}`;

describe('a preset slot', () => {
  // Six items split after the fourth, so the second line holds "ES" and the "-" of the empty
  // language. Channels below 1 have no number to show: both -1 and 0 become "-".
  it.each([
    ['six columns in rows of four', columns('en', 'ja', 'fr', 'de', 'es', ''), 'EN JA FR DE\nES -'],
    ['four columns on one line', columns('en', 'ja', 'fr', 'de'), 'EN JA FR DE'],
    ['no columns', columns(), '-'],
    ['an audio mapping', SettingsPreset.audio([1, 2, -1], ['', '', '']), '1 2 -'],
    ['an audio mapping with channel 0', SettingsPreset.audio([0, 3], ['', '']), '- 3'],
  ])('summarises %s', (_, preset, summary) => {
    expect(presetSummary(preset)).toBe(summary);
  });

  // The index counts from zero while labels count from one, so index 2 gives "PRESET 3". A name of
  // only blanks counts as no name.
  it.each([
    ['an empty slot', null, 2, 'PRESET 3'],
    ['a preset without a name', columns('en'), 0, 'PRESET 1'],
    ['a preset with a blank name', SettingsPreset.audio([1], [''], '  '), 1, 'PRESET 2'],
    ['a named preset', SettingsPreset.audio([1], [''], 'Stage'), 3, 'Stage'],
  ])('names %s', (_, preset, index, name) => {
    expect(presetSlotName(preset, index, slotLabel)).toBe(name);
  });

  it.each([
    ['a blank field saves under the slot name', '   ', 'PRESET 3', 'PRESET 3'],
    ['a name is saved without its blanks', '  Duo ', 'PRESET 3', 'Duo'],
  ])('%s', (_, field, initial, saved) => {
    expect(presetNameToSave(field, initial)).toBe(saved);
  });

  it('is outlined while the settings equal what it stored, and not after a change', () => {
    const settings = settingsOn([1, 2, -1]);
    const audio = buildSlotPreset(PresetGroup.audioMapping, settings, 'A');
    const display = buildSlotPreset(PresetGroup.columnsLanguages, settings, 'D');
    // Swaps the first two channels and keeps the languages, so the audio preset stops matching
    // while the display preset, which ignores channels, still matches.
    const moved = settingsOn([2, 1, -1]);
    expect([presetMatched(settings, audio), presetMatched(settings, display), presetMatched(settings, null)]).toEqual([
      true,
      true,
      false,
    ]);
    expect([presetMatched(moved, audio), presetMatched(moved, display)]).toEqual([false, true]);
    expect(channelMapSummary(settings.columnSettings.map((c) => c.channel))).toBe('1 2 -');
  });

  // Each row gives the bank, the shared channel count, the microphone mode and the expected
  // visibility. The audio bank needs two channels or one input per column; one channel with uniMic
  // meets neither, which makes it the only hidden case.
  it.each([
    ['the columns bank always', PresetGroup.columnsLanguages, 1, MicrophoneMode.uniMic, true],
    [
      'the audio bank for one mic on a one-channel device never',
      PresetGroup.audioMapping,
      1,
      MicrophoneMode.uniMic,
      false,
    ],
    ['the audio bank for one input per column', PresetGroup.audioMapping, 1, MicrophoneMode.perColumn, true],
    ['the audio bank for a two-channel device', PresetGroup.audioMapping, 2, MicrophoneMode.uniMic, true],
  ])('shows %s', (_, group, channels, microphoneMode, shown) => {
    expect(presetBankVisible(group, channels, settingsOn([1], { microphoneMode }))).toBe(shown);
  });
});
