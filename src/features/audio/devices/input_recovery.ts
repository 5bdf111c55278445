// Two reports the audio facade makes while audio runs. A lost secondary input (a column's own
// device) is released and reopened on a retry ladder until its retries run out; the selected
// primary device never climbs the ladder, its losses go through the device check and the
// enumeration pulse. An input whose engine was not ready is told to the user, recorded for
// diagnostics and, when it was ready, demoted to waiting so the normal check brings it back.

import { requiredDeviceMasks } from '../../../domain/audio/channel_map.ts';
import { toEngineId } from '../../../domain/audio/engine_id.ts';
import type { EngineNotReadyReason } from '../../../domain/audio/engine_not_ready_reason.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { audioDeviceStatesProvider } from '../usecases/audio_device_states_notifier.ts';
import type { DeviceSettingAudio } from './device_setting_audio.ts';
import { INPUT_RETRY_RUNGS_MS } from './input_retry_ladder.ts';
import { cancelAppCaptureReport, openInput } from './input_sources.ts';

const events = EventLog.named('Audio');

export const MIC_GONE_TEXT = 'That microphone is no longer available. Reconnect it, or pick another one.';
export const RECONNECTING_TEXT = 'Reconnecting microphone…';
export const NOT_READY_TEXT =
  'Audio input was not ready when recording started. Reconnecting the microphone — wait a moment and speak again.';

/** Waiting in the background uses the last rung and no retries. */
const DEFERRED_RETRY_MS = INPUT_RETRY_RUNGS_MS[INPUT_RETRY_RUNGS_MS.length - 1] as number;

function requiredChannels(audio: DeviceSettingAudio, id: string): Set<number> | undefined {
  const s = audio.host.state;
  return requiredDeviceMasks(s.columnSettings, s.audioDeviceId).get(id);
}

/** Not the primary, enabled, and needed by some live column. */
export function isBoundSecondary(audio: DeviceSettingAudio, id: string): boolean {
  if (id === toEngineId(audio.host.state.audioDeviceId)) return false;
  return audio._deviceEnabled(id) && requiredChannels(audio, id) !== undefined;
}

export function recoverLostInput(audio: DeviceSettingAudio, deviceId: string): void {
  const id = toEngineId(deviceId);
  if (!isBoundSecondary(audio, id) || audio._inputRetryTimers.has(id) || audio._inputRecoveryGaveUp.has(id)) return;
  cancelAppCaptureReport(audio, id);
  audio._send({ kind: 'BoundDeviceLost', device: audio.getAudioDevice({ audioDeviceId: id }) }, id);
  const release = audio.facade.releaseSource(id).catch((error) => {
    events.warn('InputReleaseFailed', { data: { device: id, error: String(error) } });
  });
  audio._inputReleases.set(id, release);
  void release.then(() => {
    if (audio._inputReleases.get(id) === release) audio._inputReleases.delete(id);
  });
  const delay = audio._inputRetryLadder.next(id, MonoClock.nowMs);
  if (delay === null) {
    audio._inputRecoveryGaveUp.add(id);
    events.warn('InputRecoveryGaveUp', { data: { device: id } });
    return;
  }
  events.info('InputRecoveryScheduled', { data: { device: id, delay_ms: delay } });
  armInputRetry(audio, id, delay);
}

function armInputRetry(audio: DeviceSettingAudio, id: string, delayMs: number): void {
  audio._inputRetryTimers.set(
    id,
    setTimeout(() => {
      audio._inputRetryTimers.delete(id);
      void reopenInput(audio, id);
    }, delayMs),
  );
}

async function reopenInput(audio: DeviceSettingAudio, id: string): Promise<void> {
  if (!isBoundSecondary(audio, id)) return;
  if (audio.host.read(audioDeviceStatesProvider).get(id)?.kind === 'AudioReady') return;
  if (audio.facade.activationBarred) {
    events.info('InputRecoveryDeferred', { data: { device: id } });
    armInputRetry(audio, id, DEFERRED_RETRY_MS);
    return;
  }
  const device = audio.getAudioDevice({ audioDeviceId: id });
  const channels = requiredChannels(audio, id);
  const ok = device !== null && channels !== undefined ? await openInput(audio, device, channels) : false;
  events.info('InputRecoveryAttempted', { data: { device: id, ok } });
  if (!ok) recoverLostInput(audio, id);
}

export function reportEngineNotReady(audio: DeviceSettingAudio, deviceId: string, reason: EngineNotReadyReason): void {
  const device = audio.getAudioDevice({ audioDeviceId: deviceId });
  if (reason === 'captureRefused' && !audio._reconnectExpected) {
    audio._captureDiagnostics?.unexpectedFailure(deviceId, 'captureRefused');
  }
  if (device === null) {
    audio.log.warn(`engine not ready on an unenumerated device id=${deviceId} (${reason})`);
    if (reason === 'captureRefused') audio._showLocalAudioError(MIC_GONE_TEXT);
    audio._send({ kind: 'BoundDeviceLost', device: null }, deviceId);
    return;
  }
  if (reason === 'captureRefused') {
    if (audio._reconnectExpected) {
      audio.log.debug(`engine not ready during a known reconnect (${reason} id=${deviceId})`);
      audio._showLocalAudioError(RECONNECTING_TEXT, 'info');
    } else {
      audio._showLocalAudioError(NOT_READY_TEXT);
    }
  }
  const states = audio.host.read(audioDeviceStatesProvider);
  const state = states.get(device.deviceId) ?? states.get(toEngineId(device.deviceId));
  if (state?.kind !== 'AudioReady') return;
  audio.log.warn(`engine not ready — demoting authority to Waiting (${reason} id=${deviceId})`);
  audio._send({ kind: 'ActivationFailed', device });
}
