// Turning a preset back into settings, and telling whether the settings match a preset.
import { v7 } from 'uuid';
import { nextDefaultChannel } from '../../domain/audio/channel_map.ts';
import { ColumnSetting } from '../../domain/settings/column_setting.ts';
import type { Settings } from '../../domain/settings/settings.ts';
import { MIN_COLUMN_LIMIT } from './setting_column.ts';
import { PresetGroup, type SettingsPreset } from './settings_preset.ts';

export function applyPreset(settings: Settings, preset: SettingsPreset, deviceChannelCount: number): Settings {
  return preset.group === PresetGroup.audioMapping
    ? applyAudioPreset(settings, preset)
    : applyDisplayPreset(settings, preset, deviceChannelCount);
}

/**
 * Reshapes the live columns to the preset's entries: existing columns first, then closed ones
 * revived, then new ones. A preset without entries (only a hand-edited file has one) would close
 * every column and is ignored; entries beyond the column limit are left out.
 */
export function applyDisplayPreset(settings: Settings, preset: SettingsPreset, deviceChannelCount: number): Settings {
  const limit = Math.max(MIN_COLUMN_LIMIT, deviceChannelCount);
  const entries = preset.displayColumns.slice(0, limit);
  if (entries.length === 0) return settings;
  const live = settings.columnSettings;
  const retired = [...settings.hiddenColumns];
  let nextId = settings.nextColN;
  let nextDisplay = settings.allColumns.reduce((max, c) => Math.max(max, c.displayN), 0) + 1;
  const used = new Set<number>();
  for (let i = 0; i < Math.min(entries.length, live.length); i++) if (live[i].channel > 0) used.add(live[i].channel);
  const pickChannel = (): number => {
    const channel = nextDefaultChannel(deviceChannelCount, settings.micActivationMode, used);
    if (channel > 0) used.add(channel);
    return channel;
  };

  const visible = entries.map((entry, i) => {
    let base: ColumnSetting;
    if (i < live.length) base = live[i];
    else if (retired.length > 0) base = retired.shift()!.copyWith({ channel: pickChannel() });
    else {
      base = new ColumnSetting({
        id: nextId++,
        name: '',
        language: '',
        channel: pickChannel(),
        colUuid: v7(),
        displayN: nextDisplay++,
      });
    }
    return base.copyWith({
      language: entry.language,
      flip: entry.flip,
      rotate: entry.rotate,
      audioOnly: entry.audioOnly,
      speechDetectThreshold: entry.speechDetectThreshold,
      gapDetection: entry.gapDetection,
      speechMinTime: entry.speechMinTime,
      plainMode: entry.plainMode,
    });
  });
  const hidden = [...live.slice(entries.length), ...retired];
  return settings.withColumns({ live: visible, retired: hidden }).copyWith({
    nextColN: nextId,
    uiSizeScaler: preset.uiSizeScaler,
    activeDisplayPresetId: preset.id,
  });
}

/** Rebinds each live column to the preset's channel and device; the number of columns stays. */
export function applyAudioPreset(settings: Settings, preset: SettingsPreset): Settings {
  const channels = preset.audioChannels;
  const devices = preset.audioDevices;
  const live = settings.columnSettings.map((c, i) =>
    c.copyWith({
      channel: i < channels.length ? channels[i] : -1,
      sourceDeviceId: i < devices.length && devices[i] !== '' ? devices[i] : c.sourceDeviceId,
    }),
  );
  return settings.withVisibleColumns(live).copyWith({ activeAudioPresetId: preset.id });
}

/** Languages and every value the preset sets agree, column by column; the UI size is not compared. */
export function isDisplayPresetMatched(settings: Settings, preset: SettingsPreset): boolean {
  const live = settings.columnSettings;
  const entries = preset.displayColumns;
  if (live.length !== entries.length) return false;
  return entries.every((e, i) => {
    const c = live[i];
    return (
      c.language === e.language &&
      (e.flip === undefined || e.flip === c.flip) &&
      (e.rotate === undefined || e.rotate === c.rotate) &&
      (e.audioOnly === undefined || e.audioOnly === c.audioOnly) &&
      (e.plainMode === undefined || e.plainMode === c.plainMode) &&
      (e.speechDetectThreshold === undefined || e.speechDetectThreshold === c.speechDetectThreshold) &&
      (e.gapDetection === undefined || e.gapDetection === c.gapDetection) &&
      (e.speechMinTime === undefined || e.speechMinTime === c.speechMinTime)
    );
  });
}

export function isAudioPresetMatched(settings: Settings, preset: SettingsPreset): boolean {
  const live = settings.columnSettings;
  const channels = preset.audioChannels;
  const devices = preset.audioDevices;
  if (live.length !== channels.length) return false;
  return live.every(
    (c, i) =>
      c.channel === channels[i] && (i >= devices.length || devices[i] === '' || c.sourceDeviceId === devices[i]),
  );
}
