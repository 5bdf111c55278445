// Two reports the audio facade makes while audio runs. A lost secondary input (a column's own
// device) is released and reopened on a retry ladder until its retries run out; the selected
// primary device never climbs the ladder, its losses go through the device check and the
// enumeration pulse. An input whose engine was not ready is told to the user, recorded for
// diagnostics and, when it was ready, demoted to waiting so the normal check brings it back.

import type { AudioNoticeTone } from '../../../domain/audio/audio_error_notice.ts';
import { requiredDeviceMasks } from '../../../domain/audio/channel_map.ts';
import { toEngineId } from '../../../domain/audio/engine_id.ts';
import type { EngineNotReadyReason } from '../../../domain/audio/engine_not_ready_reason.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import type { CaptureDiagnostics } from '../../../infrastructure/observability/capture_diagnostics.ts';
import { audioDeviceStatesProvider } from '../usecases/audio_device_states_notifier.ts';
import { INPUT_RETRY_RUNGS_MS, InputRetryLadder } from './input_retry_ladder.ts';
import type { InputLosses, InputOwner, InputSources } from './input_sources.ts';

const events = EventLog.named('Audio');

export const MIC_GONE_TEXT = 'That microphone is no longer available. Reconnect it, or pick another one.';
export const RECONNECTING_TEXT = 'Reconnecting microphone…';
export const NOT_READY_TEXT =
  'Audio input was not ready when recording started. Reconnecting the microphone — wait a moment and speak again.';

/** Waiting in the background uses the last rung and no retries. */
const DEFERRED_RETRY_MS = INPUT_RETRY_RUNGS_MS[INPUT_RETRY_RUNGS_MS.length - 1] as number;

type Timer = ReturnType<typeof setTimeout>;

/** What the recovery needs of the device manager beyond what the sources need. */
export interface RecoveryOwner extends InputOwner {
  showLocalAudioError(text: string, tone?: AudioNoticeTone): void;
  /** A reconnect the app started itself is under way. */
  readonly reconnectExpected: boolean;
  readonly captureDiagnostics: CaptureDiagnostics | null;
}

/** Lost secondary inputs reopened on the retry ladder, and inputs the engine reported not ready. */
export class InputRecovery {
  private readonly _inputRetryLadder = new InputRetryLadder();
  private readonly _inputRetryTimers = new Map<string, Timer>();

  constructor(
    private readonly audio: RecoveryOwner,
    private readonly sources: InputSources,
    private readonly losses: InputLosses,
  ) {}

  cancelTimers(): void {
    for (const timer of this._inputRetryTimers.values()) clearTimeout(timer);
    this._inputRetryTimers.clear();
  }

  private requiredChannels(id: string): Set<number> | undefined {
    const s = this.audio.host.state;
    return requiredDeviceMasks(s.columnSettings, s.audioDeviceId).get(id);
  }

  /** Not the primary, enabled, and needed by some live column. */
  isBoundSecondary(id: string): boolean {
    const { audio } = this;
    if (id === toEngineId(audio.host.state.audioDeviceId)) return false;
    return audio.deviceEnabled(id) && this.requiredChannels(id) !== undefined;
  }

  recoverLostInput(deviceId: string): void {
    const { audio } = this;
    const id = toEngineId(deviceId);
    if (!this.isBoundSecondary(id) || this._inputRetryTimers.has(id) || this.losses.gaveUp(id)) return;
    this.sources.cancelReport(id);
    audio.send({ kind: 'BoundDeviceLost', device: audio.getAudioDevice({ audioDeviceId: id }) }, id);
    const release = audio.facade.releaseSource(id).catch((error) => {
      events.warn('InputReleaseFailed', { data: { device: id, error: String(error) } });
    });
    this.losses.released(id, release);
    const delay = this._inputRetryLadder.next(id, MonoClock.nowMs);
    if (delay === null) {
      this.losses.giveUp(id);
      events.warn('InputRecoveryGaveUp', { data: { device: id } });
      return;
    }
    events.info('InputRecoveryScheduled', { data: { device: id, delay_ms: delay } });
    this.armInputRetry(id, delay);
  }

  private armInputRetry(id: string, delayMs: number): void {
    this._inputRetryTimers.set(
      id,
      setTimeout(() => {
        this._inputRetryTimers.delete(id);
        void this.reopenInput(id);
      }, delayMs),
    );
  }

  private async reopenInput(id: string): Promise<void> {
    const { audio } = this;
    if (!this.isBoundSecondary(id)) return;
    if (audio.host.read(audioDeviceStatesProvider).get(id)?.kind === 'AudioReady') return;
    if (audio.facade.activationBarred) {
      events.info('InputRecoveryDeferred', { data: { device: id } });
      this.armInputRetry(id, DEFERRED_RETRY_MS);
      return;
    }
    const device = audio.getAudioDevice({ audioDeviceId: id });
    const channels = this.requiredChannels(id);
    const ok = device !== null && channels !== undefined ? await this.sources.openInput(device, channels) : false;
    events.info('InputRecoveryAttempted', { data: { device: id, ok } });
    if (!ok) this.recoverLostInput(id);
  }

  reportEngineNotReady(deviceId: string, reason: EngineNotReadyReason): void {
    const { audio } = this;
    const device = audio.getAudioDevice({ audioDeviceId: deviceId });
    if (reason === 'captureRefused' && !audio.reconnectExpected) {
      audio.captureDiagnostics?.unexpectedFailure(deviceId, 'captureRefused');
    }
    if (device === null) {
      audio.log.warn(`engine not ready on an unenumerated device id=${deviceId} (${reason})`);
      if (reason === 'captureRefused') audio.showLocalAudioError(MIC_GONE_TEXT);
      audio.send({ kind: 'BoundDeviceLost', device: null }, deviceId);
      return;
    }
    if (reason === 'captureRefused') {
      if (audio.reconnectExpected) {
        audio.log.debug(`engine not ready during a known reconnect (${reason} id=${deviceId})`);
        audio.showLocalAudioError(RECONNECTING_TEXT, 'info');
      } else {
        audio.showLocalAudioError(NOT_READY_TEXT);
      }
    }
    const states = audio.host.read(audioDeviceStatesProvider);
    const state = states.get(device.deviceId) ?? states.get(toEngineId(device.deviceId));
    if (state?.kind !== 'AudioReady') return;
    audio.log.warn(`engine not ready — demoting authority to Waiting (${reason} id=${deviceId})`);
    audio.send({ kind: 'ActivationFailed', device });
  }
}
