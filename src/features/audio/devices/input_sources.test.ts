import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inputDevice } from '../../../../tests/support/audio_devices.ts';
import { DeviceManagementKit } from '../../../../tests/support/device_management_kit.ts';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { Settings } from '../../../domain/settings/settings.ts';
import { LogLevel } from '../../../infrastructure/logging/log_level.ts';
import { audioInputDevicesProvider } from './audio_input_devices.ts';
import { APP_CAPTURE_REPORT_MS } from './input_sources.ts';

/**
 * Settings hold the plain ids 'usb' and 'desk', while the port's calls and open map use these
 * engine ids. An app source has the same id in both places.
 */
const USB = 'coreaudio-uid:usb';
const DESK = 'coreaudio-uid:desk';
const APP = 'appcap:7';

/** The selected device on the first column, and each further column on its own device. */
function bound(sources: string[], more: Partial<ConstructorParameters<typeof Settings>[0]> = {}): Settings {
  // The first column names no source, so it follows audioDeviceId; further columns get ids from 1
  // up. Channel 1 here reaches the port as channel 0. `more` is spread last, so it can override
  // any field, the selected device included.
  return new Settings({
    micActivationMode: 'talk/mute',
    audioDeviceId: 'usb',
    allColumns: [
      new ColumnSetting({ id: 0, language: 'en', channel: 1 }),
      ...sources.map(
        (sourceDeviceId, i) => new ColumnSetting({ id: i + 1, language: 'es', channel: 1, sourceDeviceId }),
      ),
    ],
    ...more,
  });
}

let k: DeviceManagementKit;
beforeEach(async () => {
  // The clock is faked before the kit exists and restored after the kit is disposed, so timers set
  // during the kit's life belong to the fake clock.
  useFakeClock();
  k = await DeviceManagementKit.create();
});
afterEach(async () => {
  await k.dispose();
  restoreRealClock();
});

/**
 * The space after the id keeps an id from also counting a longer one that begins with it.
 */
const opensOf = (id: string) => k.opens.filter((c) => c.startsWith(`ensure ${id} `)).length;
const reports = () => k.events('Audio').filter((e) => e.startsWith('Audio-AppCaptureReport'));

describe('switching devices on and off', () => {
  it('a column’s device switched off is released and not reopened until switched on again', async () => {
    k.port.devices = [inputDevice('usb', 1), inputDevice('desk', 1)];
    k.start(bound(['desk']));
    await k.audio.refreshAudioDevices();
    expect(k.port.open.has(DESK)).toBe(true);

    await k.audio.toggleDeviceEnabled('desk', false);
    expect(k.settings.disabledDeviceIds).toEqual(['desk']);
    expect(k.port.calls).toContain(`release ${DESK}`);
    const opened = opensOf(DESK);
    // A disabled device is not a bound secondary, so this returns before it releases anything or
    // arms a retry.
    k.audio.recoverLostInput('desk');
    await k.audio.reconcileInputSources();
    // Ten seconds outlasts the ladder's first rung of 2000 ms, so a retry armed by mistake would
    // show up as another open.
    await vi.advanceTimersByTimeAsync(10_000);
    await k.audio.refreshAudioDevices();
    expect(opensOf(DESK)).toBe(opened);
    expect(k.events('Audio')).toContain(`Audio-SourceDisabled device=${DESK}`);

    // The list holds 'desk' but the call passes the engine id: entries are matched by engine id,
    // not by spelling.
    await k.audio.toggleDeviceEnabled('coreaudio-uid:desk', true);
    expect(k.settings.disabledDeviceIds).toEqual([]);
    expect([opensOf(DESK), k.port.open.has(DESK)]).toEqual([opened + 1, true]);
  });

  it.each<[string, string[], string, boolean, string[]]>([
    ['disabling adds the id as given', ['mic'], 'usb', false, ['mic', 'usb']],
    ['enabling removes every entry with the same engine id', ['usb', USB, 'mic'], USB, true, ['mic']],
  ])('%s', async (_, before, id, enabled, after) => {
    k.port.devices = [inputDevice('usb', 1), inputDevice('mic', 1)];
    k.start(bound([], { disabledDeviceIds: before }));
    await k.audio.toggleDeviceEnabled(id, enabled);
    expect(k.settings.disabledDeviceIds).toEqual(after);
  });

  it.each<[string, string[], string, boolean]>([
    ['switching off a device already off', [USB], 'usb', false],
    ['switching on a device already on', [], 'usb', true],
    ['an empty id', [], '', false],
  ])('%s changes nothing and refreshes nothing', async (_, before, id, enabled) => {
    k.port.devices = [inputDevice('usb', 1)];
    k.start(bound([], { disabledDeviceIds: before }));
    const record = k.settings;
    const refresh = vi.spyOn(k.audio, 'refreshAudioDevices');
    await k.audio.toggleDeviceEnabled(id, enabled);
    // Identity, not equality: a call that changes nothing must leave the same settings record in
    // place.
    expect(k.settings).toBe(record);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('a reconcile neither opens nor releases the selected device while it is switched off', async () => {
    k.port.devices = [inputDevice('usb', 1), inputDevice('desk', 1)];
    k.start(bound(['desk'], { disabledDeviceIds: ['usb'] }), 'initial');
    k.h.container.notifier(audioInputDevicesProvider).replace(k.port.devices);
    // The selected device is marked open by hand. Being disabled, it is not among the wanted
    // inputs, yet the reconcile still adds it to the set it keeps, so it survives the release
    // pass.
    k.port.open.set(USB, new Set([0]));
    await k.audio.reconcileInputSources();
    expect(k.opens).toEqual([`ensure ${DESK} 0`]);
    expect(k.port.open.has(USB)).toBe(true);
  });

  it('switching off the running selected device moves capture to the next enabled one', async () => {
    k.port.devices = [inputDevice('usb', 1), inputDevice('mic', 1)];
    k.start(bound([]));
    await k.audio.refreshAudioDevices();
    await k.audio.toggleDeviceEnabled('usb', false);
    expect(k.settings.audioDeviceId).toBe('mic');
    expect(k.primary).toMatchObject({ kind: 'AudioReady', device: { deviceId: 'mic' } });
    expect(k.listening).toBe(true);
  });
});

describe('app-audio sources', () => {
  // With 480 frames and no first_signal_ms the report is a warning; a first signal at 120 ms makes
  // it information. Host fields are flattened into the line, with the processes joined by commas.
  it.each<[string, Record<string, unknown>, LogLevel, string]>([
    [
      'a warning when frames flowed but no signal was ever heard',
      {
        frames: 480,
        host: { family: 'simulated', processes: ['player', 'radio'], permission: 'granted', rate: 48000 },
      },
      LogLevel.WARN,
      `Audio-AppCaptureReport device=${APP} frames=480 family=simulated processes=player,radio permission=granted rate=48000`,
    ],
    [
      'information once a signal was heard',
      { frames: 480, first_signal_ms: 120 },
      LogLevel.INFO,
      `Audio-AppCaptureReport device=${APP} frames=480 first_signal_ms=120`,
    ],
  ])('the report comes 5 s after a source first opened: %s', async (_, report, level, line) => {
    k.port.devices = [inputDevice('usb', 1), inputDevice(APP, 2)];
    k.port.reports.set(APP, report);
    k.start(bound([APP]));
    await k.audio.refreshAudioDevices();
    await k.audio.reconcileInputSources(); // already open: no second report
    // At 4999 ms the timer is still pending; the next advance ends at 9999 ms, past its due time.
    await vi.advanceTimersByTimeAsync(APP_CAPTURE_REPORT_MS - 1);
    expect(reports()).toEqual([]);
    await vi.advanceTimersByTimeAsync(APP_CAPTURE_REPORT_MS);
    expect(k.logged('evt.audio', level).filter((m) => m.startsWith('Audio-AppCaptureReport'))).toEqual([line]);
  });

  it('a picked source is opened, listed, and reported once', async () => {
    k.port.devices = [inputDevice('usb', 1)];
    k.port.reports.set(APP, { frames: 0 });
    k.start(bound([]));
    await k.audio.refreshAudioDevices();
    const source = inputDevice(APP, 2);
    k.port.picks = source;
    // The source must also be listed, because adding it ends by reading the device list again. No
    // column is bound to it, so a reconcile run here would release it.
    k.port.devices = [...k.port.devices, source];
    expect(await k.audio.pickAndAddAppAudioSource()).toBe(source);
    expect(k.port.calls).toContain(`ensure ${APP} 0`);
    expect(k.audio.inputAudioDevices.map((d) => d.deviceId)).toEqual(['usb', APP]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reports()).toHaveLength(1);
  });

  it.each<[string, (k: DeviceManagementKit) => void]>([
    ['the source is lost', (k) => k.audio.recoverLostInput(APP)],
    ['the store goes', (k) => k.audio.cancelAudioTimers()],
  ])('a pending report is cancelled when %s', async (_, cancel) => {
    k.port.devices = [inputDevice('usb', 1), inputDevice(APP, 1)];
    k.port.reports.set(APP, { frames: 1 });
    k.start(bound([APP]));
    await k.audio.refreshAudioDevices();
    k.port.answers.set(APP, 'failure'); // the reopen after a loss fails, so it reports nothing new
    cancel(k);
    // The ladder's waits of 2, 4 and 8 s put the reopens at 2, 6 and 14 s, all inside these 15 s.
    // A reopen that succeeded at 2 s would log a new report at 7 s.
    await vi.advanceTimersByTimeAsync(3 * APP_CAPTURE_REPORT_MS);
    expect(reports()).toEqual([]);
  });

  it('a bound source the engine no longer lists is asked back, and opened by a later reconcile', async () => {
    k.port.devices = [inputDevice('usb', 1)];
    k.start(bound([APP]));
    await k.audio.refreshAudioDevices();
    expect(k.port.calls).toContain('reactivate 7');
    expect(opensOf(APP)).toBe(0);
    expect(k.events('Audio')).toContain(`Audio-SourceNotEnumerated device=${APP}`);

    k.port.devices = [inputDevice('usb', 1), inputDevice(APP, 1)];
    await k.audio.checkAudioDevice();
    await k.audio.reconcileInputSources();
    expect(opensOf(APP)).toBe(1);
  });

  it('removing a source unbinds every column on it and does not ask it back', async () => {
    k.port.devices = [inputDevice('usb', 1), inputDevice(APP, 1), inputDevice('desk', 1)];
    k.start(bound([APP, APP, 'desk']));
    await k.audio.refreshAudioDevices();
    await k.audio.removeAppAudioSource(APP);
    expect(k.port.calls).toContain(`remove ${APP}`);
    expect(k.port.calls).not.toContain('reactivate 7');
    // The first column keeps channel 1, since its empty source means the selected device, which is
    // not the one removed. Both columns on the source drop to channel -1 before the reconcile
    // runs, so nothing wants the source any more and it is not reactivated.
    expect(k.settings.columnSettings.map((c) => [c.channel, c.sourceDeviceId])).toEqual([
      [1, ''],
      [-1, ''],
      [-1, ''],
      [1, 'desk'],
    ]);
    expect(k.port.open.has(DESK)).toBe(true);
  });

  it('removing the shared input leaves no selection, and the refresh picks the default', async () => {
    k.port.devices = [inputDevice(APP, 1), inputDevice('usb', 1)];
    // Here the source is itself the selection, so the first column counts as being on it although
    // it names no source.
    k.start(bound([], { audioDeviceId: APP }));
    await k.audio.refreshAudioDevices();
    expect(k.port.open.has(APP)).toBe(true);
    await k.audio.removeAppAudioSource(APP);
    expect(k.port.calls).not.toContain('reactivate 7');
    expect(k.settings.audioDeviceId).toBe('usb');
    expect(k.listening).toBe(true);
  });
});
