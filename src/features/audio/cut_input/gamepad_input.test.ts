/*
 * Runs the controller and keyboard feature inside an engine scope, with scripted devices in place
 * of the real ports. Input enters through the scripted pads and keyboard, passes the bindings and
 * the cut router, and is checked where it ends: push-to-talk columns, mute-all, splits, the error
 * notice, the device list and the recorded samples. Other tests cover how the device list is
 * merged, what a failed listing or an ended stream leaves behind, and the limit of the input
 * monitor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { Settings } from '../../../domain/settings/settings.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { gamepadsPortProvider } from '../../../platform/gamepads_provider.ts';
import { LogicalKeys } from '../../../platform/input/keyboard_keys.ts';
import { keyboardPortProvider } from '../../../platform/keyboard_provider.ts';
import { ScriptedGamepads } from '../../../platform/node/scripted_gamepads.ts';
import { ScriptedKeyboard } from '../../../platform/node/scripted_keyboard.ts';
import { audioSettingsProvider } from '../../contracts/audio_settings_contracts.ts';
import { activeSpeechSplitProvider } from '../facade/facade_views.ts';
import { audioErrorNoticeProvider } from '../usecases/audio_error_notice_notifier.ts';
import { muteAllHoldProvider } from '../usecases/mute_all_hold_notifier.ts';
import { pttTriggeredProvider } from '../usecases/ptt_triggered_notifier.ts';
import { keyboardCutBinding } from './cut_binding_text.ts';
import { cutInputRouterProvider } from './cut_input_router_provider.ts';
import { GamepadInputMonitor, gamepadInputMonitorProvider } from './gamepad_input_monitor.ts';
import { GamepadInputSample } from './gamepad_input_sample.ts';
import { gamepadFeatureBindingProvider, gamepadsInputBindingProvider } from './gamepad_providers.ts';
import { gamepadsHeaderStampProvider } from './gamepads_header_stamp.ts';

const CTRL_K = keyboardCutBinding([LogicalKeys.control, LogicalKeys.fromCode('KeyK')!]);

// Live columns in display order: 3 (channel 1), 0 (channel 2); column 5 is retired.
const settings = new Settings({
  audioDeviceId: 'usb-1',
  cutBindings: ['pad:button:rightBumper', CTRL_K],
  allColumns: [
    new ColumnSetting({ id: 3, language: 'en', channel: 1 }),
    new ColumnSetting({ id: 0, language: 'de', channel: 2 }),
    new ColumnSetting({ id: 5, language: 'fr', channel: 3, retired: true }),
  ],
});

/**
 * Shared so that the hook below can dispose the scope even when a test fails halfway; without
 * that, holds and subscriptions would outlive their test.
 */
let engine: ProviderContainer | undefined;
afterEach(() => {
  engine?.dispose();
  engine = undefined;
});

/**
 * Opens a scope with fixed settings and reads the feature without attaching it, so a test can plug
 * in pads or block the listing first. Splits are counted unless the test supplies its own, for
 * example one that rejects.
 */
function rig(options: { split?: () => Promise<void> } = {}) {
  const pads = new ScriptedGamepads();
  const keyboard = new ScriptedKeyboard();
  // Gets one entry for each header stamp; the tests look at the last entry, which is the current
  // list.
  const headers: Record<string, string>[] = [];
  const splits: number[] = [];
  engine = openEngineScope([
    gamepadsPortProvider.overrideWithValue(pads),
    keyboardPortProvider.overrideWithValue(keyboard),
    audioSettingsProvider.overrideWithValue(settings),
    gamepadsHeaderStampProvider.overrideWithValue((d) => headers.push(Object.fromEntries(d))),
    activeSpeechSplitProvider.overrideWithValue(
      options.split ??
        (async () => {
          splits.push(1);
        }),
    ),
  ]);
  const e = engine;
  const feature = e.read(gamepadFeatureBindingProvider);
  const input = e.read(gamepadsInputBindingProvider);
  return {
    e,
    pads,
    keyboard,
    headers,
    splits,
    feature,
    input,
    triggered: () => [...e.read(pttTriggeredProvider)],
    muted: () => e.read(muteAllHoldProvider),
    samples: () => e.read(gamepadInputMonitorProvider).map((s) => s.toJson()),
  };
}

describe('controller buttons', () => {
  // The second column is a label that the lookup in the body turns into the button to send, so
  // button1 sends button3, which is Y. Y and X are positions 0 and 1 and give columns 3 and 0. B
  // is position 2, and since the retired column does not count there is no third live column to
  // hold.
  it.each<[string, string, number[], boolean]>([
    ['Y holds the first live column', 'button1', [3], false],
    ['X holds the second', 'button0', [0], false],
    ['B is beyond the live columns', 'button1x', [], false],
    ['the left bumper holds mute-all', 'button4', [], true],
  ])('%s', async (_n, raw, columns, muted) => {
    const r = rig();
    r.pads.connect('p', 'Pad');
    r.feature.attach();
    // The pad was connected before attaching, so the test waits for the initial listing before it
    // sends input.
    await r.input.loaded;
    const key = { button1: 'button3', button0: 'button2', button1x: 'button1', button4: 'button4' }[raw]!;
    r.pads.input('p', key, 1);
    expect(r.triggered()).toEqual(columns);
    expect(r.muted()).toBe(muted);
    r.pads.input('p', key, 0);
    expect(r.triggered()).toEqual([]);
    expect(r.muted()).toBe(false);
  });

  // Here button5 is the right bumper, which the settings bind to a cut. The rejected split passes
  // through the router's error callback to the notice, and does so asynchronously, so the text has
  // to be waited for.
  it('a mapped button cuts and holds nothing; a failed cut tells the user', async () => {
    const r = rig({ split: () => Promise.reject(new Error('no take')) });
    r.feature.attach();
    r.pads.connect('p', 'Pad');
    r.pads.input('p', 'button5', 1);
    expect(r.triggered()).toEqual([]);
    await vi.waitFor(() =>
      expect(r.e.read(audioErrorNoticeProvider)?.message).toBe('Recording could not be split. Try again.'),
    );
  });

  // Four inputs leave two samples, because both axes are dropped. The trigger at 0.5 is below the
  // press level of 0.65 and is recorded all the same, so the monitor shows values that cause no
  // action.
  it('names triggers as buttons, drops stick axes and keeps unknown buttons raw', async () => {
    const r = rig();
    r.feature.attach();
    r.pads.connect('p', 'Pad');
    r.pads.connect('odd', 'Odd', { standard: false });
    r.pads.input('p', 'button6', 0.5);
    r.pads.input('p', 'axis0', 0.9);
    r.pads.input('odd', 'button3', 1);
    r.pads.input('odd', 'axis1', 1);
    expect(r.samples().map((s) => [s.deviceId, s.element, s.eventType])).toEqual([
      ['p', 'button:leftTrigger', 'input'],
      ['odd', 'raw:button3', 'DOWN'],
    ]);
    expect(r.samples()[0]).toEqual({
      timestampMillis: expect.any(Number),
      source: 'gamepads',
      eventType: 'input',
      controllerName: 'Pad',
      deviceId: 'p',
      element: 'button:leftTrigger',
      value: 0.5,
    });
  });

  // No button release is sent, so the empty push-to-talk list comes from the disconnect alone.
  it('unplugging a controller releases its push-to-talk and leaves the list and header', async () => {
    const r = rig();
    r.feature.attach();
    r.pads.connect('p', 'Pad');
    r.pads.input('p', 'button3', 1);
    expect(r.triggered()).toEqual([3]);
    r.pads.disconnect('p');
    expect(r.triggered()).toEqual([]);
    expect(r.input.devices.value.size).toBe(0);
    expect(r.headers.at(-1)).toEqual({});
  });
});

describe('the device list', () => {
  // The gate keeps the listing pending while p connects. Its result then arrives later with the
  // older name for p, which must not replace the name from the event, while q is known from the
  // listing alone and has to be added.
  it('a controller connecting during the listing keeps its connection name', async () => {
    const r = rig();
    let open!: () => void;
    // A promise runs its executor at once, so open is assigned before it is called below.
    r.pads.listingGate = new Promise((resolve) => {
      open = resolve;
    });
    r.pads.plugQuietly('p', 'Listed name');
    r.pads.plugQuietly('q', 'Other');
    r.feature.attach();
    r.pads.connect('p', 'Event name');
    open();
    await r.input.loaded;
    expect([...r.input.devices.value]).toEqual([
      ['p', 'Event name'],
      ['q', 'Other'],
    ]);
    expect(r.headers.at(-1)).toEqual({ p: 'Event name', q: 'Other' });
    expect(r.pads.openHandles).toBe(0);
  });

  // The loaded promise resolves even though the listing failed, and the failure is readable as
  // lastError.
  it('a failed listing shows the error until the next controller event', async () => {
    const r = rig();
    r.pads.listingError = new Error('no access');
    r.feature.attach();
    await r.input.loaded;
    expect(r.input.lastError.value).toBe('no access');
    r.pads.connect('p', 'Pad');
    expect(r.input.lastError.value).toBeNull();
  });

  // Closing the connection events alone must undo everything: the mute-all hold ends without a
  // button release, and the same pad connecting again is neither listed nor able to hold a column.
  it('an ended stream detaches for good: holds released, list emptied, reconnects ignored', async () => {
    const r = rig();
    r.feature.attach();
    r.pads.connect('p', 'Pad');
    await r.input.loaded;
    r.pads.input('p', 'button4', 1);
    expect(r.muted()).toBe(true);
    r.pads.connectionEvents.close();
    expect(r.muted()).toBe(false);
    expect(r.input.lastError.value).toBe('Controller input stream ended');
    expect(r.input.devices.value.size).toBe(0);
    r.pads.connect('p', 'Pad');
    r.pads.input('p', 'button3', 1);
    expect(r.input.devices.value.size).toBe(0);
    expect(r.triggered()).toEqual([]);
  });

  // The second attach finds the state detached and returns, so Ctrl+K, which is bound in these
  // settings, is no longer consumed.
  it('a detached feature binding stops keys and is never attached again', () => {
    const r = rig();
    r.feature.attach();
    r.feature.detach();
    r.feature.attach();
    r.keyboard.down('ControlLeft');
    expect(r.keyboard.down('KeyK')).toBe(false);
    expect(r.feature.state).toBe('detached');
  });
});

describe('the input monitor', () => {
  // Values 0 to 4 go into a history of 3, so 0 and 1 are pushed out and the order of the rest is
  // kept. The scope goes into the shared variable so that it is disposed like the others.
  it('keeps the newest samples up to its limit and clears', () => {
    engine = openEngineScope([
      gamepadInputMonitorProvider.overrideWith(() => new GamepadInputMonitor({ historyLimit: 3 })),
    ]);
    const monitor = engine.notifier(gamepadInputMonitorProvider);
    for (let i = 0; i < 5; i++) monitor.record(new GamepadInputSample({ value: i }));
    expect(engine.read(gamepadInputMonitorProvider).map((s) => s.fields.value)).toEqual([2, 3, 4]);
    monitor.clear();
    expect(engine.read(gamepadInputMonitorProvider)).toEqual([]);
  });

  it('holds 400 samples by default', () => {
    expect(new GamepadInputMonitor().historyLimit).toBe(400);
  });

  // The sample keeps the key as pressed, Control Left with id 204, while the binding uses the
  // common Control id 203, so both views of one press are checked here. Ctrl alone is not
  // accepted; K completes the chord, is accepted and causes the single split.
  it('records keyboard samples with whether the router took them', () => {
    const r = rig();
    r.feature.attach();
    r.keyboard.down('ControlLeft');
    r.keyboard.down('KeyK');
    expect(r.samples()).toEqual([
      {
        timestampMillis: 10,
        source: 'keyboard',
        eventType: 'DOWN',
        logicalKeyLabel: 'Control Left',
        logicalKeyId: 204,
        physicalUsage: 0x700e0,
        deviceType: 'keyboard',
        isTriggerAccepted: false,
      },
      {
        timestampMillis: 20,
        source: 'keyboard',
        eventType: 'DOWN',
        logicalKeyLabel: 'K',
        logicalKeyId: 11,
        physicalUsage: 0x7000e,
        deviceType: 'keyboard',
        isTriggerAccepted: true,
      },
    ]);
    expect(r.splits).toEqual([1]);
    expect(r.e.read(cutInputRouterProvider).lastObserved).toBe(CTRL_K);
  });
});
