/*
 * Runs the device management of the settings store against a kit with a scripted audio port,
 * scripted permission answers and a fake clock. A test lists devices on the port, starts the kit
 * with settings, calls the audio methods and then reads the resulting selection, device state,
 * notice, port calls and log messages. The port calls matter as much as the state, since they show
 * which channels were opened and in what order. Time moves only when a test advances it, so the
 * cool-down and recovery ladders can be checked to the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inputDevice } from '../../../../tests/support/audio_devices.ts';
import { DeviceManagementKit } from '../../../../tests/support/device_management_kit.ts';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { Settings } from '../../../domain/settings/settings.ts';
import type { ProvisioningStatus } from '../../provisioning/sign_in_document/provisioning.ts';
import { NOT_AVAILABLE_TEXT, PERMISSION_REFUSED_TEXT } from './device_setting_audio.ts';
import { MIC_GONE_TEXT, NOT_READY_TEXT } from './input_recovery.ts';

/**
 * The engine's form of the device ids. Selection and device lists use the bare `usb`, while the
 * port's answers, opens and gains are keyed by this form; settings may hold either one.
 */
const USB = 'coreaudio-uid:usb';
const MIC = 'coreaudio-uid:mic';
const DESK = 'coreaudio-uid:desk';

/**
 * Two columns without a channel of their own, so the channels opened come from the default map of
 * the committed device. `more` is spread last: a case that passes `allColumns` replaces both
 * columns.
 */
function settings(more: Partial<ConstructorParameters<typeof Settings>[0]> = {}): Settings {
  return new Settings({
    micActivationMode: 'talk/mute',
    allColumns: [new ColumnSetting({ id: 0, language: 'en' }), new ColumnSetting({ id: 1, language: 'es' })],
    ...more,
  });
}

let k: DeviceManagementKit;
beforeEach(async () => {
  // The fake clock goes in before the kit is created and comes out after it is disposed, so the
  // kit's timers live entirely under it.
  useFakeClock();
  k = await DeviceManagementKit.create();
});
afterEach(async () => {
  await k.dispose();
  restoreRealClock();
});

describe('default activation', () => {
  // Each row gives ids, channel counts, switched-off ids, the expected device and the first open.
  // Columns count channels from 1 and the port from 0: two columns on the two-channel `usb` open
  // 0,1, while on the one-channel `mic` both share 0.
  it.each<[string, string[], number[], string[], string, string]>([
    ['the first device when nothing is switched off', ['usb', 'mic'], [2, 1], [], USB, `ensure ${USB} 0,1`],
    ['the first enabled device', ['usb', 'mic'], [2, 1], ['usb'], MIC, `ensure ${MIC} 0`],
  ])('picks %s, opens the channels the columns need and starts capture', async (_, ids, channels, off, id, open) => {
    k.port.devices = ids.map((d, i) => inputDevice(d, channels[i]));
    k.start(settings({ disabledDeviceIds: off }));
    await k.audio.refreshAudioDevices();
    expect(k.settings.audioDeviceId).toBe(id.replace('coreaudio-uid:', ''));
    // Only the first open is compared, because the reconcile that follows asks for the primary a
    // second time.
    expect(k.opens[0]).toBe(open);
    expect(k.listening).toBe(true);
    expect(k.primary).toMatchObject({ kind: 'AudioReady', device: { deviceId: id.replace('coreaudio-uid:', '') } });
  });

  it.each<[string, string[], string[], string]>([
    ['no devices', [], [], 'emptyList'],
    ['every device switched off', ['usb'], ['coreaudio-uid:usb'], 'allDisabled'],
  ])('with %s shows no hardware and opens nothing', async (_, ids, off, reason) => {
    k.port.devices = ids.map((d) => inputDevice(d, 1));
    k.start(settings({ disabledDeviceIds: off }));
    await k.audio.refreshAudioDevices();
    expect(k.primary).toEqual({ kind: 'AudioNoHardware', reason });
    expect(k.opens).toEqual([]);
    expect(k.listening).toBe(false);
  });

  it('a refresh asked while one runs is dropped', async () => {
    k.port.devices = [inputDevice('usb', 2)];
    k.start(settings());
    await Promise.all([k.audio.refreshAudioDevices(), k.audio.refreshAudioDevices()]);
    expect(k.opens.filter((c) => c.startsWith('ensure')).length).toBe(2); // the primary, then its reconcile
    const skipped = () => k.messages().filter((m) => m === 'skip audio device refresh: previous run still in flight');
    // The log message proves the drop. It must stay at one after the third refresh too, which
    // shows that the in-flight flag was cleared when the first run ended.
    expect(skipped()).toHaveLength(1);
    // Once the first has ended, the next refresh runs again.
    await k.audio.refreshAudioDevices();
    expect(skipped()).toHaveLength(1);
  });
});

describe('activation outcomes', () => {
  // Each row holds the sign-in status, the permission answer, the engine's answer, then the
  // expected state, notice and failure reason. The rows follow the order of the gates in the
  // activation, each one passing the gates before it.
  it.each<[string, ProvisioningStatus, 'granted' | 'denied', 'ok' | 'failure', string, string | null, string | null]>([
    ['the sign-in is not ready', 'initial', 'granted', 'ok', 'AudioInitializing', null, 'env_not_ready'],
    [
      'the permission is refused',
      'ready',
      'denied',
      'ok',
      'AudioWaiting',
      PERMISSION_REFUSED_TEXT,
      'microphone_permission_missing',
    ],
    [
      'the engine cannot open it',
      'ready',
      'granted',
      'failure',
      'AudioWaiting',
      'Could not start audio from Input usb. Resetting audio and waiting for it to recover.',
      'ensure_source_failed',
    ],
  ])(
    'when %s the device stays selected, capture stays off',
    async (_, status, answer, result, kind, notice, reason) => {
      k.port.devices = [inputDevice('usb', 1)];
      k.port.answers.set(USB, result);
      k.permissions.current = 'prompt';
      k.permissions.answer = answer;
      k.start(settings(), status);
      // changeAudioDevice looks the id up in the enumerated list and does not enumerate by itself,
      // so a check has to come first.
      await k.audio.checkAudioDevice();
      const [ok, failure] = await k.audio.changeAudioDevice('usb');
      expect([ok, failure]).toEqual([false, reason]);
      expect(k.settings.audioDeviceId).toBe('usb');
      expect(k.primary.kind).toBe(kind);
      expect(k.notice).toBe(notice);
      expect(k.listening).toBe(false);
      // The last event is the one to read: with nothing selected, the check above may already have
      // tried the default device and logged its own change.
      expect(k.events('Settings').at(-1)).toContain(`outcome=${reason}`);
    },
  );

  it('a device that is not listed is refused and the selection kept', async () => {
    k.port.devices = [inputDevice('usb', 1)];
    k.start(settings({ audioDeviceId: 'usb' }));
    await k.audio.checkAudioDevice();
    // The lookup fails before anything is committed, which is why `usb` is still the selection
    // afterwards.
    expect(await k.audio.changeAudioDevice('gone')).toEqual([false, 'device_not_found']);
    expect([k.settings.audioDeviceId, k.notice]).toEqual(['usb', NOT_AVAILABLE_TEXT]);
  });

  it('in the background a chosen device is committed but not opened', async () => {
    k.port.devices = [inputDevice('usb', 1)];
    k.start(settings());
    k.background();
    await k.audio.refreshAudioDevices();
    // The device is listed and could be opened; only the bar on activation in the background stops
    // it. The commit still happens, so the choice is there for the next check in the foreground.
    expect(await k.audio.changeAudioDevice('usb')).toEqual([false, 'activation_deferred']);
    expect(k.settings.audioDeviceId).toBe('usb');
    expect(k.primary.kind).toBe('AudioWaiting');
    expect(k.opens).toEqual([]);
  });

  it('automatic restarts that keep failing are spaced by the doubling cool-down', async () => {
    k.port.devices = [inputDevice('usb', 1)];
    k.port.answers.set(USB, 'failure');
    k.start(settings({ audioDeviceId: 'usb' }));
    const attemptsAt: number[] = [];
    // One check a second. An attempt is allowed once the clock reaches the end of the cool-down,
    // not a second later, hence attempts at exactly 4 and 20.
    for (let s = 0; s <= 24; s++) {
      const before = k.opens.length;
      await k.audio.checkAudioDevice();
      if (k.opens.length > before) attemptsAt.push(s);
      await vi.advanceTimersByTimeAsync(1000);
    }
    // Each failed attempt arms twice: 2 s and 4 s, then 8 s and 16 s.
    expect(attemptsAt).toEqual([0, 4, 20]);
    expect(k.messages()).toContain('start recording skipped: retry cooldown active');
  });

  it('an unplugged selected device stops capture and is held; plugged back in it restarts', async () => {
    k.port.devices = [inputDevice('usb', 1), inputDevice('desk', 1)];
    k.start(settings({ audioDeviceId: 'usb' }));
    await k.audio.refreshAudioDevices();
    expect(k.listening).toBe(true);
    // `desk` stays listed so that the check takes the branch for a missing selected device, not
    // the one for an empty list.
    k.port.devices = [inputDevice('desk', 1)];
    await k.audio.refreshAudioDevices();
    expect(k.listening).toBe(false);
    expect(k.messages()).toContain('selected device no longer found - stop and hold');
    expect([k.settings.audioDeviceId, k.primary.kind]).toEqual(['usb', 'AudioWaiting']);
    // The default pick works only on an empty selection, so the held `usb` keeps `desk` from being
    // opened in its place.
    expect(k.opens.some((c) => c.includes(DESK))).toBe(false);

    k.port.devices = [inputDevice('usb', 1), inputDevice('desk', 1)];
    await k.audio.refreshAudioDevices();
    expect([k.listening, k.primary.kind]).toEqual([true, 'AudioReady']);
  });

  it('opens a column’s own device with its channels and stored gains, and releases what no column needs', async () => {
    k.port.devices = [inputDevice('usb', 1), inputDevice('desk', 4)];
    k.start(
      settings({
        audioDeviceId: 'usb',
        channelGainDb: new Map([[`${DESK}#3`, -6]]),
        allColumns: [
          new ColumnSetting({ id: 0, language: 'en', channel: 1 }),
          new ColumnSetting({ id: 1, language: 'es', channel: 1, sourceDeviceId: 'desk' }),
          new ColumnSetting({ id: 2, language: 'fr', channel: 3, sourceDeviceId: 'desk' }),
        ],
      }),
      'initial',
    );
    // With the sign-in at `initial` the check fills the device list but stops before opening
    // anything, so the calls compared below come from the reconcile alone.
    await k.audio.checkAudioDevice();
    k.port.open.set('coreaudio-uid:old', new Set([0]));
    await k.audio.reconcileInputSources();
    expect(k.opens).toEqual([`ensure ${USB} 0`, `ensure ${DESK} 0,2`, 'release coreaudio-uid:old']);
    // Gain keys count channels from 1: the stored `#3` reaches the port as channel 2 with -6 dB,
    // and channel 0, which has no stored gain, gets 0.
    expect(k.port.gains.filter(([id]) => id === DESK)).toEqual([
      [DESK, 0, 0],
      [DESK, 2, -6],
    ]);
    expect(k.stateOf(DESK)?.kind).toBe('AudioReady');
  });
});

describe('engine-not-ready reports', () => {
  // The flap brake moves the primary to waiting without a notice. A report about an unlisted
  // device gets the other notice and its own state, and leaves the ready primary alone.
  it.each<[string, 'captureRefused' | 'flapBrake', string, string | null, string]>([
    ['a refused capture on the ready primary', 'captureRefused', 'usb', NOT_READY_TEXT, 'AudioWaiting'],
    ['the flap brake on the ready primary', 'flapBrake', 'usb', null, 'AudioWaiting'],
    ['a refused capture on a device no longer listed', 'captureRefused', 'gone', MIC_GONE_TEXT, 'AudioReady'],
  ])('%s', async (_, reason, id, notice, primaryKind) => {
    k.port.devices = [inputDevice('usb', 1)];
    k.start(settings({ audioDeviceId: 'usb' }));
    await k.audio.refreshAudioDevices();
    expect(k.primary.kind).toBe('AudioReady');
    k.audio.reportEngineNotReady(id, reason);
    expect(k.notice).toBe(notice);
    expect(k.primary.kind).toBe(primaryKind);
    if (id === 'gone')
      expect(k.stateOf('coreaudio-uid:gone')).toEqual({ kind: 'AudioNoHardware', reason: 'emptyList' });
  });
});

describe('lost secondary inputs', () => {
  const bound = () =>
    settings({
      audioDeviceId: 'usb',
      allColumns: [
        new ColumnSetting({ id: 0, language: 'en', channel: 1 }),
        new ColumnSetting({ id: 1, language: 'es', channel: 1, sourceDeviceId: 'desk' }),
      ],
    });

  // The waits are 2, 4, 8, 16, 32 and 60 s, which add up to reopens at 2, 6, 14, 30, 62 and 122.
  // Running to 130 s goes past the last rung, where giving up must be logged once.
  it('retries on the ladder while the device stays away, then gives up and ignores later losses', async () => {
    k.port.devices = [inputDevice('usb', 1), inputDevice('desk', 1)];
    k.start(bound());
    await k.audio.refreshAudioDevices();
    k.port.answers.set(DESK, 'failure');
    k.audio.recoverLostInput('desk');
    expect(k.stateOf(DESK)?.kind).toBe('AudioWaiting');
    const reopens: number[] = [];
    // The refresh has already opened `desk`, so counting starts from there and only later reopens
    // are recorded.
    let last = k.opens.filter((c) => c.startsWith(`ensure ${DESK}`)).length;
    for (let s = 1; s <= 130; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      const count = k.opens.filter((c) => c.startsWith(`ensure ${DESK}`)).length;
      if (count > last) reopens.push(s);
      last = count;
    }
    expect(reopens).toEqual([2, 6, 14, 30, 62, 122]);
    expect(k.events('Audio').filter((e) => e.startsWith('Audio-InputRecoveryGaveUp'))).toHaveLength(1);
    k.audio.recoverLostInput('desk');
    await vi.advanceTimersByTimeAsync(5000);
    expect(k.opens.filter((c) => c.startsWith(`ensure ${DESK}`)).length).toBe(last);
  });

  it('a device that comes back is reopened at the first rung', async () => {
    k.port.devices = [inputDevice('usb', 1), inputDevice('desk', 1)];
    k.start(bound());
    await k.audio.refreshAudioDevices();
    // Here the port goes on answering well for `desk`: the loss releases it at once, and the first
    // rung at 2 s is enough to make it ready.
    k.audio.recoverLostInput('desk');
    expect(k.port.calls).toContain(`release ${DESK}`);
    await vi.advanceTimersByTimeAsync(2000);
    expect(k.stateOf(DESK)?.kind).toBe('AudioReady');
  });

  it.each([
    ['the selected primary', 'usb'],
    ['a device no column uses', 'other'],
  ])('a loss of %s does nothing', async (_, id) => {
    k.port.devices = [inputDevice('usb', 1), inputDevice('desk', 1), inputDevice('other', 1)];
    k.start(bound());
    await k.audio.refreshAudioDevices();
    // Every port call is counted, not just opens, so a stray release would fail the test as well.
    const calls = k.port.calls.length;
    k.audio.recoverLostInput(id);
    await vi.advanceTimersByTimeAsync(5000);
    expect(k.port.calls.length).toBe(calls);
  });
});
