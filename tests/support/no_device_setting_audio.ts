/*
 * Answers the settings' audio contract with constants: lookups find no device, permission and
 * draining succeed at once, and a device change is refused. Only `_send` reaches other code,
 * passing events to the host given at construction. Nothing here changes state, so the calls may
 * come in any order.
 */
import type { AudioDeviceEvent } from '../../src/domain/audio/audio_device_state.ts';
import { sendAudioDeviceEvent } from '../../src/features/audio/devices/audio_device_events.ts';
import type {
  ChangeAudioDeviceResult,
  SettingAudio,
  SettingsAudioDevice,
} from '../../src/features/settings/setting_audio.ts';
import type { SettingsHost } from '../../src/features/settings/settings_host.ts';

/** A device manager without devices: nothing to activate, nothing to pick. */
export class NoDeviceSettingAudio implements SettingAudio {
  /** Without a host (tests of the other operations) device events cannot be raised. */
  constructor(private readonly host?: SettingsHost) {}

  bindCaptureDiagnostics(): void {}
  cancelAudioTimers(): void {}
  /**
   * Resolves true without asking, so a caller that checks first takes its granted branch even
   * though no device exists.
   */
  async ensureMicrophonePermission(): Promise<boolean> {
    return true;
  }
  async checkAudioDevice(): Promise<void> {}
  async activateDefaultAudioDevice(): Promise<void> {}
  async refreshAudioDevices(): Promise<void> {}
  getAudioDevice(): SettingsAudioDevice | null {
    return null;
  }
  /**
   * The id is ignored: any value, even an empty one, resolves to the same refusal instead of
   * rejecting.
   */
  async changeAudioDevice(_deviceId: string): Promise<ChangeAudioDeviceResult> {
    return [false, 'device_not_found'];
  }
  get selectableAudioChannels(): number[] {
    return [];
  }
  async toggleDeviceEnabled(_deviceId: string, _enabled: boolean): Promise<void> {}
  async removeAppAudioSource(_deviceId: string): Promise<void> {}
  async finaliseTakesForBackground(): Promise<void> {}
  async drainTakesForBackground(): Promise<boolean> {
    return true;
  }
  async releaseAudioForBackground(): Promise<void> {}
  get holdsParkedMic(): boolean {
    return false;
  }
  async reconcileInputSources(): Promise<void> {}
  async pickAndAddAppAudioSource(): Promise<SettingsAudioDevice | null> {
    return null;
  }
  reportEngineNotReady(): void {}
  recoverLostInput(): void {}
  /**
   * Throws synchronously without a host, so an unexpected event fails the test rather than
   * vanishing.
   */
  _send(event: AudioDeviceEvent, deviceId?: string): void {
    if (!this.host) throw new Error('device events need the settings store');
    sendAudioDeviceEvent(this.host, event, deviceId);
  }
}
