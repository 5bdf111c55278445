import { describe, expect, it } from 'vitest';
import { NoDeviceSettingAudio } from '../../../../tests/support/no_device_setting_audio.ts';
import type { SettingAudio, SettingsAudioDevice } from '../../settings/setting_audio.ts';
import { DeferredSettingAudio } from './deferred_setting_audio.ts';

/** A device manager with one device that records each call it gets. */
class RecordingAudio extends NoDeviceSettingAudio {
  /**
   * Name and arguments go into one string, so comparing the whole list checks order and arguments
   * together.
   */
  readonly calls: string[] = [];
  device: SettingsAudioDevice = { deviceId: 'usb', name: 'USB interface', channelCount: 2 };
  override bindCaptureDiagnostics(): void {
    this.calls.push('bindCaptureDiagnostics');
  }
  override cancelAudioTimers(): void {
    this.calls.push('cancelAudioTimers');
  }
  override async ensureMicrophonePermission(): Promise<boolean> {
    this.calls.push('ensureMicrophonePermission');
    return true;
  }
  override async checkAudioDevice(): Promise<void> {
    this.calls.push('checkAudioDevice');
  }
  override async activateDefaultAudioDevice(): Promise<void> {
    this.calls.push('activateDefaultAudioDevice');
  }
  override async refreshAudioDevices(): Promise<void> {
    this.calls.push('refreshAudioDevices');
  }
  override getAudioDevice(): SettingsAudioDevice | null {
    return this.device;
  }
  override recoverLostInput(...[deviceId]: string[]): void {
    this.calls.push(`recoverLostInput:${deviceId}`);
  }
  override async changeAudioDevice(deviceId: string, options?: { keepPendingWork?: boolean }) {
    // Missing options are written as {}, so a lost keepPendingWork flag would show up as a
    // different string.
    this.calls.push(`changeAudioDevice:${deviceId}:${JSON.stringify(options ?? {})}`);
    return [true, null] as const;
  }
  override async toggleDeviceEnabled(deviceId: string, enabled: boolean): Promise<void> {
    this.calls.push(`toggleDeviceEnabled:${deviceId}:${enabled}`);
  }
  override async removeAppAudioSource(deviceId: string): Promise<void> {
    this.calls.push(`removeAppAudioSource:${deviceId}`);
  }
  override async finaliseTakesForBackground(): Promise<void> {
    this.calls.push('finaliseTakesForBackground');
  }
  override async drainTakesForBackground(): Promise<boolean> {
    this.calls.push('drainTakesForBackground');
    // The opposite of what the deferred manager answers before arrival (true), so a false result
    // proves that the call reached this one.
    return false;
  }
  override async releaseAudioForBackground(): Promise<void> {
    this.calls.push('releaseAudioForBackground');
  }
  override get holdsParkedMic(): boolean {
    // Also differs from the answer before arrival, which is false.
    return true;
  }
  override get selectableAudioChannels(): number[] {
    return [-1, 1, 2];
  }
}

/** A device manager that arrives when the test says so. */
function arriving() {
  const real = new RecordingAudio();
  // Both are assigned when a load starts, so arrive() and fail() work only after a call that
  // triggers one. A second load replaces them, and arrive() then settles the newer promise.
  let deliver!: (audio: SettingAudio) => void;
  let fail!: (error: unknown) => void;
  let loads = 0;
  const deferred = new DeferredSettingAudio(() => {
    loads++;
    return new Promise<SettingAudio>((ok, no) => {
      deliver = ok;
      fail = no;
    });
  });
  return {
    real,
    deferred,
    // A function, because returning the number itself would fix it at 0.
    loads: () => loads,
    arrive: () => deliver(real),
    fail: (error: unknown) => fail(error),
  };
}

/**
 * A zero-delay timer runs after the promise callbacks already queued, which gives forwarded calls
 * without a promise of their own time to finish.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

describe('device management that arrives later', () => {
  it('answers at once as a manager that knows no device yet, then as the real one', async () => {
    const a = arriving();
    expect(a.deferred.getAudioDevice()).toBeNull();
    const refreshed = a.deferred.refreshAudioDevices();
    a.arrive();
    await refreshed;
    expect(a.deferred.getAudioDevice()?.deviceId).toBe('usb');
    expect(a.real.calls).toContain('refreshAudioDevices');
  });

  it('runs what was asked before it arrived once it is here, in order, from one load', async () => {
    const a = arriving();
    // These first two calls return nothing to wait for, so their place in the order can be seen
    // only in the recorder's list.
    a.deferred.bindCaptureDiagnostics();
    a.deferred.recoverLostInput('usb');
    const permission = a.deferred.ensureMicrophonePermission();
    const checked = a.deferred.checkAudioDevice();
    a.arrive();
    await Promise.all([permission, checked]);
    await settle();
    // Four calls were waiting, yet the loader ran once: they share the load that was already under
    // way.
    expect(a.loads()).toBe(1);
    expect(a.real.calls).toEqual([
      'bindCaptureDiagnostics',
      'recoverLostInput:usb',
      'ensureMicrophonePermission',
      'checkAudioDevice',
    ]);
  });

  it('fails the calls that waited for a manager that did not arrive, and asks again on the next call', async () => {
    const a = arriving();
    const first = a.deferred.activateDefaultAudioDevice();
    // The load has already started inside the call above, which is what makes fail() usable
    // without waiting first.
    a.fail(new Error('chunk failed'));
    await expect(first).rejects.toThrow('chunk failed');
    const second = a.deferred.activateDefaultAudioDevice();
    // Checked before the second arrival: the failed load was not kept, so the new call had to
    // start another.
    expect(a.loads()).toBe(2);
    a.arrive();
    await second;
    expect(a.real.calls).toContain('activateDefaultAudioDevice');
  });

  it('hands every operation on with its arguments, keepPendingWork included', async () => {
    const a = arriving();
    // Brings the real manager in first, so the operations below are passed on to it and not
    // answered by the deferred one.
    const refreshed = a.deferred.refreshAudioDevices();
    a.arrive();
    await refreshed;
    await a.deferred.changeAudioDevice('usb', { keepPendingWork: true });
    await a.deferred.toggleDeviceEnabled('usb', false);
    await a.deferred.removeAppAudioSource('appcap:1');
    await a.deferred.finaliseTakesForBackground();
    expect(await a.deferred.drainTakesForBackground()).toBe(false);
    await a.deferred.releaseAudioForBackground();
    expect([a.deferred.holdsParkedMic, a.deferred.selectableAudioChannels]).toEqual([true, [-1, 1, 2]]);
    // Skips the first entry, the refresh that was used to trigger the load.
    expect(a.real.calls.slice(1)).toEqual([
      'changeAudioDevice:usb:{"keepPendingWork":true}',
      'toggleDeviceEnabled:usb:false',
      'removeAppAudioSource:appcap:1',
      'finaliseTakesForBackground',
      'drainTakesForBackground',
      'releaseAudioForBackground',
    ]);
  });

  it('before it arrives the background has nothing to wait for and loads nothing', async () => {
    const a = arriving();
    // arrive() is not called in this test, so a background call that waited for the manager would
    // hang here and block going to the background.
    await a.deferred.finaliseTakesForBackground();
    expect(await a.deferred.drainTakesForBackground()).toBe(true);
    await a.deferred.releaseAudioForBackground();
    expect([a.deferred.holdsParkedMic, a.loads()]).toEqual([false, 0]);
  });

  it('cancels the timers of a manager that arrives after its store was disposed', async () => {
    const a = arriving();
    const pending = a.deferred.refreshAudioDevices();
    // Called while the load is still running, when there is no manager to cancel. The request has
    // to be remembered and carried out on arrival, or timers of the late manager could outlive its
    // store.
    a.deferred.cancelAudioTimers();
    a.arrive();
    await pending;
    expect(a.real.calls).toContain('cancelAudioTimers');
  });
});
