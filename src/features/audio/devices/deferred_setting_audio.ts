// The settings store's device management while its code is still on the way: the store is made for
// the first screen, and device management (with the audio engine behind it) comes after it.
import type { AudioDeviceEvent } from '../../../domain/audio/audio_device_state.ts';
import type { EngineNotReadyReason } from '../../../domain/audio/engine_not_ready_reason.ts';
import type { ChangeAudioDeviceResult, SettingAudio, SettingsAudioDevice } from '../../settings/setting_audio.ts';

/**
 * Hands every call to the device manager `arriving` settles with. Asynchronous calls wait for it;
 * a call that answers at once answers as a manager that has enumerated nothing yet (no selected
 * device), which is what the real one answers before its first enumeration. Calls that only start
 * something run once it is here. A manager that failed to arrive fails the calls that wait for it,
 * and the next call asks for it again.
 */
export class DeferredSettingAudio implements SettingAudio {
  private _real: SettingAudio | null = null;
  private _arriving: Promise<SettingAudio> | null = null;
  private _diagnosticsBound = false;
  private _disposed = false;

  constructor(private readonly _load: () => Promise<SettingAudio>) {}

  /** The device manager, once it has arrived. */
  get current(): SettingAudio | null {
    return this._real;
  }

  private _manager(): Promise<SettingAudio> {
    if (this._real) return Promise.resolve(this._real);
    this._arriving ??= this._load().then(
      (real) => {
        this._real = real;
        if (this._diagnosticsBound) real.bindCaptureDiagnostics();
        if (this._disposed) real.cancelAudioTimers();
        return real;
      },
      (error: unknown) => {
        this._arriving = null;
        throw error;
      },
    );
    return this._arriving;
  }

  /** Runs `call` now if the manager is here, else once it arrives (a failed arrival drops it). */
  private _whenHere(call: (real: SettingAudio) => void): void {
    if (this._real) {
      call(this._real);
      return;
    }
    this._manager().then(call, () => {});
  }

  bindCaptureDiagnostics(): void {
    this._diagnosticsBound = true;
    this._real?.bindCaptureDiagnostics();
  }

  cancelAudioTimers(): void {
    this._disposed = true;
    this._real?.cancelAudioTimers();
  }

  async ensureMicrophonePermission(): Promise<boolean> {
    return (await this._manager()).ensureMicrophonePermission();
  }

  async checkAudioDevice(): Promise<void> {
    return (await this._manager()).checkAudioDevice();
  }

  async activateDefaultAudioDevice(): Promise<void> {
    return (await this._manager()).activateDefaultAudioDevice();
  }

  async refreshAudioDevices(): Promise<void> {
    return (await this._manager()).refreshAudioDevices();
  }

  getAudioDevice(options?: { audioDeviceId?: string }): SettingsAudioDevice | null {
    return this._real?.getAudioDevice(options) ?? null;
  }

  async changeAudioDevice(deviceId: string, options?: { keepPendingWork?: boolean }): Promise<ChangeAudioDeviceResult> {
    return (await this._manager()).changeAudioDevice(deviceId, options);
  }

  get selectableAudioChannels(): number[] {
    return this._real?.selectableAudioChannels ?? [];
  }

  async toggleDeviceEnabled(deviceId: string, enabled: boolean): Promise<void> {
    return (await this._manager()).toggleDeviceEnabled(deviceId, enabled);
  }

  async removeAppAudioSource(deviceId: string): Promise<void> {
    return (await this._manager()).removeAppAudioSource(deviceId);
  }

  // Nothing captures before the manager is here, so the background has nothing to wait for then:
  // waiting for the manager's code to arrive would only hold up the lifecycle's later steps.

  finaliseTakesForBackground(): Promise<void> {
    return this._real?.finaliseTakesForBackground() ?? Promise.resolve();
  }

  drainTakesForBackground(): Promise<boolean> {
    return this._real?.drainTakesForBackground() ?? Promise.resolve(true);
  }

  releaseAudioForBackground(): Promise<void> {
    return this._real?.releaseAudioForBackground() ?? Promise.resolve();
  }

  get holdsParkedMic(): boolean {
    return this._real?.holdsParkedMic ?? false;
  }

  async reconcileInputSources(): Promise<void> {
    return (await this._manager()).reconcileInputSources();
  }

  async pickAndAddAppAudioSource(): Promise<SettingsAudioDevice | null> {
    return (await this._manager()).pickAndAddAppAudioSource();
  }

  reportEngineNotReady(deviceId: string, reason: EngineNotReadyReason): void {
    this._whenHere((real) => real.reportEngineNotReady(deviceId, reason));
  }

  recoverLostInput(deviceId: string): void {
    this._whenHere((real) => real.recoverLostInput(deviceId));
  }

  _send(event: AudioDeviceEvent, deviceId?: string): void {
    this._whenHere((real) => real._send(event, deviceId));
  }
}
