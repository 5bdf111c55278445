// Who may speak and through which input: mute flags, the voice-detection column, the activation and
// microphone modes, input gains and input bindings. Except for the microphone mode and a column's
// own input, these set the record directly and then ask for the debounced save.

import { applyUniMicBinding, withDefaultChannelMap } from '../../domain/audio/channel_map.ts';
import { inputKey, toEngineId } from '../../domain/audio/engine_id.ts';
import type { ColumnSetting } from '../../domain/settings/column_setting.ts';
import type { MicrophoneMode } from '../../domain/settings/microphone_mode.ts';
import type { Settings } from '../../domain/settings/settings.ts';
import { t } from '../../i18n/locale_settings.ts';
import { EventLog } from '../../infrastructure/logging/event_log.ts';
import { isUniMic, setColumnSetting } from './setting_column_values.ts';
import { muteAll, unmuteAll } from './setting_mute_all.ts';
import type { SettingsHost } from './settings_host.ts';

export const MIN_GAIN_DB = -60;
export const MAX_GAIN_DB = 24;

const settingsEvents = () => EventLog.named('Settings');

function setAndSave(host: SettingsHost, next: Settings): void {
  host.replaceSettings(next);
  void host.save();
}

export function mute(host: SettingsHost, id: number): void {
  const s = host.state;
  EventLog.col(s.colDisplayNumber(id)).debug('MicMuted');
  setAndSave(host, s.copyWithColumnSettings(s.getColumnSetting(id).copyWith({ mute: true })));
}

/** A column whose language has no speech input stays muted. */
export function unmute(host: SettingsHost, id: number): void {
  const s = host.state;
  const column = s.getColumnSetting(id);
  EventLog.col(s.colDisplayNumber(id)).debug('MicUnmuted', { data: { lang: column.language, ch: column.channel } });
  setAndSave(host, s.toggleMute(id));
}

export function toggleMute(host: SettingsHost, id: number): void {
  setAndSave(host, host.state.toggleMute(id));
}

export function setVadActiveColumn(host: SettingsHost, id: number): void {
  const s = host.state;
  if (!s.columnSettings.some((c) => c.id === id)) return;
  let next = s.copyWith({ vadActiveColumn: id });
  // On one shared channel under voice detection only the chosen column may hear it.
  const remapped = isUniMic(host) && s.micActivationMode === 'talk/mute';
  if (remapped) {
    next = next.withVisibleColumns(withDefaultChannelMap(next.columnSettings, 1, next.micActivationMode, id));
  }
  host.replaceSettings(next.unmuteAll());
  settingsEvents().info('VadActiveColumnChanged', { data: { value: id, remapped } });
  void host.save();
}

export function changeMicActivationMode(host: SettingsHost, mode: string): void {
  const prev = host.state.micActivationMode;
  host.replaceSettings(host.state.copyWith({ micActivationMode: mode }));
  if (isUniMic(host)) {
    const s = host.state;
    host.replaceSettings(
      s.withVisibleColumns(withDefaultChannelMap(s.columnSettings, 1, mode, s.resolvedVadActiveColumn)),
    );
  }
  if (mode === 'talk/mute') unmuteAll(host);
  else muteAll(host);
  settingsEvents().info('MicActivationModeChanged', { data: { value: mode, prev } });
  void host.save();
}

export function setMicrophoneMode(host: SettingsHost, mode: MicrophoneMode): void {
  const s = host.state;
  if (mode === s.microphoneMode) return;
  host.commit(s.copyWith({ microphoneMode: mode }), { changeTag: 'microphone_mode' });
  settingsEvents().info('MicrophoneModeChanged', { data: { value: mode.wire } });
}

/** Stores the gain of one device input (shared by every column on it) and applies it live. */
export function setChannelGain(host: SettingsHost, deviceId: string, channel: number, gainDb: number): void {
  // A gain that is no number would be written to the file as null and lost.
  if (deviceId === '' || !(channel > 0) || Number.isNaN(gainDb)) return;
  const clamped = Math.min(MAX_GAIN_DB, Math.max(MIN_GAIN_DB, gainDb));
  const s = host.state;
  const gains = new Map(s.channelGainDb);
  gains.set(inputKey(toEngineId(deviceId), channel), clamped);
  setAndSave(host, s.copyWith({ channelGainDb: gains }));
  host
    .audioSession()
    .enginePort()
    ?.setChannelGain(deviceId, channel - 1, clamped);
}

/** Binds one column to the input it carries, then opens and closes inputs to match. */
export async function applyColumnInput(host: SettingsHost, column: ColumnSetting): Promise<void> {
  settingsEvents().info('ColumnInputChanged', {
    data: { column: host.state.colDisplayNumber(column.id), device: column.sourceDeviceId, channel: column.channel },
  });
  setColumnSetting(host, column);
  await host.audio.reconcileInputSources();
}

/** Binds every live column to one input; a device id also makes it the selected device. */
export async function applyUniMicInput(host: SettingsHost, deviceId: string, channel: number): Promise<void> {
  if (deviceId !== '') await host.audio.changeAudioDevice(deviceId);
  const s = host.state;
  setAndSave(host, s.withVisibleColumns(applyUniMicBinding(s.columnSettings, channel, deviceId)));
  if (deviceId !== '') await host.audio.reconcileInputSources();
}

/** Lets the user pick another app's audio and binds it to one column, or to all of them. */
export async function pickAndBindAppAudioSource(
  host: SettingsHost,
  { column }: { column?: ColumnSetting } = {},
): Promise<void> {
  const picked = await host.audio.pickAndAddAppAudioSource();
  if (!picked) return;
  if (!column) {
    await applyUniMicInput(host, picked.deviceId, 1);
    return;
  }
  const label =
    picked.deviceId === ''
      ? ''
      : t.settings.value.inputChannelOption({ name: picked.displayName || picked.name, channel: 1 });
  await applyColumnInput(
    host,
    column.copyWith({ channel: 1, sourceDeviceId: picked.deviceId, sourceDisplayName: label }),
  );
}
