// Keeps the engine's open inputs in line with the columns' bindings: every enabled device some
// live column needs is opened with exactly the channels it needs and their stored gains, and every
// open device no column needs any more is released. The selected primary device is never released
// here, even when disabled: stopping it is the device check's business.

import type { AudioDevice } from '../../../domain/audio/audio_device.ts';
import { requiredDeviceMasks } from '../../../domain/audio/channel_map.ts';
import { inputKey, toEngineId } from '../../../domain/audio/engine_id.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { audioInputDevicesProvider } from './audio_input_devices.ts';
import type { DeviceSettingAudio } from './device_setting_audio.ts';

const events = EventLog.named('Audio');

export async function reconcileInputSources(audio: DeviceSettingAudio): Promise<void> {
  const { host } = audio;
  const required = requiredDeviceMasks(host.state.columnSettings, host.state.audioDeviceId);
  const wanted = new Map<string, Set<number>>();
  for (const [id, channels] of required) {
    if (audio._deviceEnabled(id)) wanted.set(id, channels);
    else events.debug('SourceDisabled', { data: { device: id } });
  }
  // One after another, in the order of the columns.
  for (const [id, channels] of wanted) {
    const device = audio.getAudioDevice({ audioDeviceId: id });
    if (device === null) events.info('SourceNotEnumerated', { data: { device: id } });
    else await openInput(audio, device, channels);
  }
  const keep = new Set([...wanted.keys(), toEngineId(host.state.audioDeviceId)]);
  for (const open of [...audio.facade.activeDeviceIds]) {
    const id = toEngineId(open);
    if (keep.has(id)) continue;
    audio._inputRecoveryGaveUp.delete(id);
    await audio.facade.releaseSource(open);
  }
}

/** Opens one device with a channel set; answers whether it opened. */
export async function openInput(
  audio: DeviceSettingAudio,
  device: AudioDevice,
  channels: ReadonlySet<number>,
): Promise<boolean> {
  const id = toEngineId(device.deviceId);
  const release = audio._inputReleases.get(id);
  if (release !== undefined) await release;
  const result = await audio.facade.ensureSource(device, channels);
  if (result !== 'ok') {
    audio.log.warn(`reconcile ensureSource ${result} (id=${id})`);
    audio._send({ kind: 'ActivationFailed', device });
    return false;
  }
  audio._send(audio._deviceActivated(device));
  audio._inputRecoveryGaveUp.delete(id);
  const port = audio.facade.enginePort;
  if (port !== null) {
    const gains = audio.host.state.channelGainDb;
    for (const c of channels) port.setChannelGain(id, c, gains.get(inputKey(id, c + 1)) ?? 0);
  }
  return true;
}

/** Lets the user pick another app's audio as an input and opens it; the device, whatever the open gave. */
export async function pickAndAddAppAudioSource(audio: DeviceSettingAudio): Promise<AudioDevice | null> {
  const port = audio.facade.enginePort;
  if (port === null) return null;
  const picked = await port.pickAppAudioSource();
  if (picked === null) return null;
  await openInput(audio, picked, new Set([0]));
  audio.host.notifier(audioInputDevicesProvider).replace(await audio.facade.getDevices());
  return picked;
}
