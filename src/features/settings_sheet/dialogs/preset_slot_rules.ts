// What a preset slot shows and when it is outlined, and when the audio-mapping bank is shown at all.
import { MicrophoneMode } from '../../../domain/settings/microphone_mode.ts';
import type { Settings } from '../../../domain/settings/settings.ts';
import { isAudioPresetMatched, isDisplayPresetMatched } from '../../settings/apply_preset.ts';
import { PresetGroup, type SettingsPreset } from '../../settings/settings_preset.ts';

const channelText = (channel: number) => (channel < 1 ? '-' : String(channel));

/** The channels of the live columns in column order: "-" for none, joined by single blanks. */
export { channelMapSummary } from '../../../domain/audio/channel_map.ts';

/** Items in rows of four: the first four on one line, the rest on the next; none gives "-". */
export function joinInRowsOfFour(items: readonly string[]): string {
  if (items.length === 0) return '-';
  if (items.length <= 4) return items.join(' ');
  return `${items.slice(0, 4).join(' ')}\n${items.slice(4).join(' ')}`;
}

/** A filled slot's summary: a channel or an upper-case language per column. */
export function presetSummary(preset: SettingsPreset): string {
  const items =
    preset.group === PresetGroup.audioMapping
      ? preset.audioChannels.map(channelText)
      : preset.displayColumns.map((c) => (c.language === '' ? '-' : c.language.toUpperCase()));
  return joinInRowsOfFour(items);
}

/** The slot's name: the preset's own, else "PRESET n". */
export function presetSlotName(preset: SettingsPreset | null, index: number, slotLabel: (n: number) => string): string {
  const name = preset?.name?.trim() ?? '';
  return name === '' ? slotLabel(index + 1) : (preset?.name ?? '');
}

export function presetMatched(settings: Settings, preset: SettingsPreset | null): boolean {
  if (preset === null) return false;
  return preset.group === PresetGroup.audioMapping
    ? isAudioPresetMatched(settings, preset)
    : isDisplayPresetMatched(settings, preset);
}

/** The audio-mapping bank is for several channels or one input per column; otherwise it takes no space. */
export function presetBankVisible(group: PresetGroup, sharedChannelCount: number, settings: Settings): boolean {
  if (group !== PresetGroup.audioMapping) return true;
  return sharedChannelCount >= 2 || settings.microphoneMode === MicrophoneMode.perColumn;
}

/** The name the save dialog saves: the field's text without surrounding blanks, else the slot's name. */
export function presetNameToSave(fieldText: string, initialName: string): string {
  const text = fieldText.trim();
  return text === '' ? initialName : text;
}
