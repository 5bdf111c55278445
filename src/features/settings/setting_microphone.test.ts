/*
 * Checks muting, the voice-detection column, the activation mode, channel gains and input bindings
 * on a settings store with fake audio and a fake gain port. storeWith either loads the store from
 * a file or, with ready false, starts it uninitialised on a given record. Tests then compare
 * channels and mute flags per live column, the log lines and the debounced saves. Calls recorded
 * by the fakes show what reached the engine and the devices, and in which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { FakeGainPort, FakeSettingAudio, SettingsHarness } from '../../../tests/support/settings_test_kit.ts';
import { ColumnSetting } from '../../domain/settings/column_setting.ts';
import { MicrophoneMode } from '../../domain/settings/microphone_mode.ts';
import { Settings } from '../../domain/settings/settings.ts';
import type { SettingProvider } from './setting_provider.ts';
import { audioSessionAccessProvider } from './settings_hooks.ts';

let h: SettingsHarness;
let audio: FakeSettingAudio;
let port: FakeGainPort;

beforeEach(async () => {
  useFakeClock();
  h = await SettingsHarness.create();
  // A new port for each test, so its recorded calls start out empty.
  port = new FakeGainPort();
});

afterEach(async () => {
  await h.dispose();
  restoreRealClock();
});

const col = (id: number, fields: Partial<ConstructorParameters<typeof ColumnSetting>[0]> = {}) =>
  new ColumnSetting({ id, language: 'en', ...fields });

/**
 * The default mode is talk/mute, in which a one-channel input serves a single column; several
 * tests below rely on that.
 */
async function storeWith(
  columns: ColumnSetting[],
  { channels, mode = 'talk/mute', ready = true }: { channels?: number; mode?: string; ready?: boolean } = {},
): Promise<SettingProvider> {
  const initial = new Settings({ allColumns: columns, micActivationMode: mode });
  audio = new FakeSettingAudio(channels);
  // Hands the store the fake port as its engine, so gain changes can be read from port.calls. The
  // session reports that it is not listening.
  const session = [audioSessionAccessProvider.overrideWithValue({ isListening: () => false, enginePort: () => port })];
  if (!ready) {
    // Initialisation is skipped, so the record is passed in directly and nothing is awaited; the
    // store stays not ready.
    h.start({ audio: () => audio, skipInitialize: true, initial, overrides: session });
    return h.store;
  }
  await h.writeFile(JSON.stringify({ ...initial.toJson(), _schema_version: 5 }));
  h.start({ audio: () => audio, overrides: session });
  await h.store.initialization;
  await h.repo.settled();
  // Writes caused by loading are dropped here, so saves() counts what the test did.
  h.repo.saved.length = 0;
  return h.store;
}

const live = (store: SettingProvider) => store.state.columnSettings;
const channels = (store: SettingProvider) => live(store).map((c) => c.channel);
const mutes = (store: SettingProvider) => live(store).map((c) => c.mute);
/**
 * The logger name is kept in front, because column events go to a logger of their own, such as
 * col3.
 */
const events = () => h.records.map((r) => `${r.loggerName}: ${r.message}`);

async function saves(): Promise<number> {
  await vi.advanceTimersByTimeAsync(250);
  return h.repo.saved.length;
}

describe('mute family', () => {
  // Unmuting a column whose language has no speech input leaves the flag at true, yet the unmuted
  // event is logged in both cases.
  it.each([
    ['a language with speech input', 'en', false],
    ['a language without speech input', 'am', true],
  ])('muting then unmuting a column in %s leaves it unmuted: %s', async (_label, language, finalMute) => {
    // Display number 3 differs from id 0, which shows that logger and message are named after the
    // display number. The channel is given because a column without one stays muted.
    const store = await storeWith([col(0, { language, channel: 1, displayN: 3 })]);
    store.mute(0);
    expect(mutes(store)).toEqual([true]);
    store.unmute(0);
    expect(mutes(store)).toEqual([finalMute]);
    expect(events()).toContain('col3: Col3-MicMuted');
    expect(events()).toContain(`col3: Col3-MicUnmuted lang=${language} ch=1`);
    // Mute and unmute fall into one debounce window, hence one save.
    expect(await saves()).toBe(1);
  });

  // Columns 0 to 2 share channel 1, so the first gets it and the others stay muted. Column 3 has
  // no channel and stays muted as well.
  it('unmuteAll leaves only the first of three columns on one channel unmuted; no channel stays muted', async () => {
    const store = await storeWith([col(0, { channel: 1 }), col(1, { channel: 1 }), col(2, { channel: 1 }), col(3)]);
    store.muteAll();
    store.unmuteAll();
    expect(mutes(store)).toEqual([false, true, true, true]);
  });

  // The flags change in memory although nothing can be saved yet. Besides the absent save, the
  // line about saving too early must not appear.
  it('muteAll before the store is ready changes the flags and leaves no trace line', async () => {
    const store = await storeWith([col(0, { channel: 1 })], { ready: false });
    store.muteAll();
    await vi.advanceTimersByTimeAsync(1000);
    expect(mutes(store)).toEqual([true]);
    expect(h.repo.saved).toHaveLength(0);
    expect(h.messages('settings').filter((m) => m.startsWith('save called but not ready'))).toEqual([]);
  });

  it('toggleMute flips the flag and saves without an event', async () => {
    const store = await storeWith([col(0, { channel: 1 })]);
    // Read from the store instead of assumed, so the test holds whichever flag the column has
    // after loading.
    const before = mutes(store)[0];
    store.toggleMute(0);
    expect(mutes(store)).toEqual([!before]);
    expect(events().some((e) => e.includes('MicMuted') || e.includes('MicUnmuted'))).toBe(false);
    expect(await saves()).toBe(1);
  });
});

describe('voice-detection column', () => {
  // The ids 0, 3 and 5 differ from the positions 0, 1 and 2, so mistaking an id for an index would
  // show. A function, to give each test new columns.
  const three = () => [col(0, { channel: 1 }), col(3, { channel: 2 }), col(5, { channel: -1 })];

  // The single channel moves from column 0 to column 3, and the columns left without one end up
  // muted. The log line reports the move as remapped=true.
  it('on a one-channel input under voice detection gives the column the channel alone', async () => {
    const store = await storeWith(three(), { channels: 1 });
    store.setVadActiveColumn(3);
    expect(store.state.vadActiveColumn).toBe(3);
    expect(channels(store)).toEqual([-1, 1, -1]);
    expect(mutes(store)).toEqual([true, false, true]);
    expect(h.messages('evt.settings')).toContain('Settings-VadActiveColumnChanged value=3 remapped=true');
    expect(await saves()).toBe(1);
  });

  it('on a two-channel input keeps the channels and recomputes the mute flags', async () => {
    const store = await storeWith(three(), { channels: 2 });
    // Everything is muted first, so that the recomputed flags can be told from the old ones.
    store.muteAll();
    store.setVadActiveColumn(3);
    expect(channels(store)).toEqual([1, 2, -1]);
    // Column 0 is unmuted too: with a channel for each, the chosen column does not silence the
    // others. Column 5 has no channel and stays muted.
    expect(mutes(store)).toEqual([false, false, true]);
    expect(h.messages('evt.settings')).toContain('Settings-VadActiveColumnChanged value=3 remapped=false');
  });

  // Id 4 lies between existing ids, so a check on the range alone would let it through.
  it('an id of no live column changes nothing', async () => {
    const store = await storeWith(three(), { channels: 1 });
    const before = store.state;
    store.setVadActiveColumn(4);
    expect(store.state).toBe(before);
  });
});

describe('activation mode', () => {
  it('on a one-channel input push-to-talk shares the channel and mutes; voice detection gives it back to one column', async () => {
    const store = await storeWith([col(0, { channel: 1 }), col(1, { channel: -1 }), col(2, { channel: -1 })], {
      channels: 1,
    });
    // Chosen before the mode changes, because the way back from push-to-talk must find this column
    // again.
    store.setVadActiveColumn(1);
    store.changeMicActivationMode('pushToTalk');
    // Push-to-talk gives all three columns channel 1 and mutes them. Returning to talk/mute leaves
    // the channel with column 1, the chosen one, and unmutes it alone.
    expect(channels(store)).toEqual([1, 1, 1]);
    expect(mutes(store)).toEqual([true, true, true]);
    store.changeMicActivationMode('talk/mute');
    expect(channels(store)).toEqual([-1, 1, -1]);
    expect(mutes(store)).toEqual([true, false, true]);
    expect(h.messages('evt.settings')).toContain('Settings-MicActivationModeChanged value=talk/mute prev=pushToTalk');
  });

  // Choosing the mode already in use is not a no-op: two columns without a channel come out as [1,
  // -1], the first one receiving it, and the log shows the same mode as value and prev.
  it('the current mode still runs the remap, the mute step, the log line and the save', async () => {
    const store = await storeWith([col(0, { channel: -1 }), col(1, { channel: -1 })], { channels: 1 });
    store.changeMicActivationMode('talk/mute');
    expect(channels(store)).toEqual([1, -1]);
    expect(h.messages('evt.settings')).toContain('Settings-MicActivationModeChanged value=talk/mute prev=talk/mute');
    expect(await saves()).toBe(1);
  });
});

it('setMicrophoneMode twice writes and logs once', async () => {
  const store = await storeWith([col(0)]);
  await store.setMicrophoneMode(MicrophoneMode.perColumn);
  await store.setMicrophoneMode(MicrophoneMode.perColumn);
  expect(store.state.microphoneMode).toBe(MicrophoneMode.perColumn);
  // The log is what proves that the second call did nothing, since the debounce would merge two
  // saves into one anyway.
  expect(h.messages('evt.settings').filter((m) => m.startsWith('Settings-MicrophoneModeChanged'))).toEqual([
    'Settings-MicrophoneModeChanged value=perColumn',
  ]);
  expect(h.messages('evt.settings')).toContain('Settings-Saved tag=microphone_mode');
  expect(await saves()).toBe(1);
});

describe('channel gains', () => {
  // Gains are held between -60 and 24 dB: 30 becomes 24, -80 becomes -60 and 6 stays. The key is
  // the device id, # and the channel; an id without a prefix gets coreaudio-uid: in front, while
  // android: and appcap: ids are kept as they are.
  it.each([
    ['30 dB on channel 2 of an id without prefix', 'usb-1', 2, 30, 'coreaudio-uid:usb-1#2', 24],
    ['-80 dB on channel 1 of an android id', 'android:mic', 1, -80, 'android:mic#1', -60],
    ['6 dB on an app source', 'appcap:com.x', 3, 6, 'appcap:com.x#3', 6],
  ])('%s', async (_label, device, channel, gain, key, stored) => {
    const store = await storeWith([col(0)]);
    store.setChannelGain(device, channel, gain);
    expect(Object.fromEntries(store.state.channelGainDb)).toEqual({ [key]: stored });
    // The engine gets the id without the added prefix, the limited gain and a channel counted from
    // 0, so channel 2 arrives as 1.
    expect(port.calls).toEqual([[device, channel - 1, stored]]);
    expect(await saves()).toBe(1);
    // The debounced save has started by now, but the file can be read only once the write has
    // finished.
    await h.repo.settled();
    expect(JSON.parse((await h.readFile())!).channelGainDb).toEqual({ [key]: stored });
  });

  // Channels count from 1, so 0 is refused. NaN has to be refused before any limiting, because
  // Math.min and Math.max pass it on and JSON would write it as null.
  it.each([
    ['an empty device id', '', 1, 3],
    ['channel 0', 'usb-1', 0, 3],
    ['a gain that is no number', 'usb-1', 1, Number.NaN],
  ])('%s stores nothing and sends nothing to the engine', async (_label, device, channel, gain) => {
    const store = await storeWith([col(0)]);
    const before = store.state;
    store.setChannelGain(device, channel, gain);
    expect(store.state).toBe(before);
    expect(port.calls).toEqual([]);
  });
});

describe('input bindings', () => {
  it('applyUniMicInput selects the device, binds every live column, keeps the retired one and reconciles', async () => {
    // The retired column has a binding of its own, which must come through unchanged when the live
    // ones are rebound.
    const store = await storeWith([col(0), col(1), col(2, { retired: true, channel: 4, sourceDeviceId: 'old' })]);
    await store.applyUniMicInput('usb-2', 2);
    expect(live(store).map((c) => [c.channel, c.sourceDeviceId])).toEqual([
      [2, 'usb-2'],
      [2, 'usb-2'],
    ]);
    expect([store.state.hiddenColumns[0].channel, store.state.hiddenColumns[0].sourceDeviceId]).toEqual([4, 'old']);
    // The device is selected before the inputs are reconciled, and each happens once.
    expect(audio.calls).toEqual(['change:usb-2', 'reconcile']);
  });

  // An empty device id means keeping the selected device: the channel is set, but neither a device
  // change nor a reconcile follows.
  it('applyUniMicInput with an empty device only rebinds the columns', async () => {
    const store = await storeWith([col(0)]);
    await store.applyUniMicInput('', 1);
    expect(channels(store)).toEqual([1]);
    expect(audio.calls).toEqual([]);
  });

  it('applyColumnInput logs, commits the column and reconciles', async () => {
    const store = await storeWith([col(0, { displayN: 1 }), col(1, { displayN: 2 })]);
    await store.applyColumnInput(live(store)[1].copyWith({ channel: 3, sourceDeviceId: 'usb-9' }));
    expect(live(store)[1].channel).toBe(3);
    // The column is logged by its display number 2, not by its id 1.
    expect(h.messages('evt.settings')).toContain('Settings-ColumnInputChanged column=2 device=usb-9 channel=3');
    // No change entry: binding one column leaves the selected device as it is.
    expect(audio.calls).toEqual(['reconcile']);
  });

  // The source has two channels and the column is bound to the first, which also appears in its
  // label. Column 0 keeps its empty binding.
  it('an app source picked for column 2 binds that column alone, labelled with the source name', async () => {
    const store = await storeWith([col(0), col(1)]);
    audio.picked = { deviceId: 'appcap:com.radio', name: 'Radio', channelCount: 2 };
    await store.pickAndBindAppAudioSource({ column: live(store)[1] });
    const bound = live(store)[1];
    expect([bound.channel, bound.sourceDeviceId, bound.sourceDisplayName]).toEqual([
      1,
      'appcap:com.radio',
      'Radio · Ch 1',
    ]);
    expect(live(store)[0].sourceDeviceId).toBe('');
  });

  it('an app source picked without a column binds every column and becomes the selected device', async () => {
    const store = await storeWith([col(0), col(1)]);
    audio.picked = { deviceId: 'appcap:com.radio', name: 'Radio', channelCount: 2 };
    await store.pickAndBindAppAudioSource();
    expect(live(store).map((c) => c.sourceDeviceId)).toEqual(['appcap:com.radio', 'appcap:com.radio']);
    // The order matters: the source must be picked before it can be selected, and the reconcile
    // comes last.
    expect(audio.calls).toEqual(['pick', 'change:appcap:com.radio', 'reconcile']);
  });

  // The fake has no picked source here, as after a cancelled choice, and the record must remain
  // the same object.
  it('nothing picked changes nothing', async () => {
    const store = await storeWith([col(0)]);
    const before = store.state;
    await store.pickAndBindAppAudioSource();
    expect(store.state).toBe(before);
  });
});
