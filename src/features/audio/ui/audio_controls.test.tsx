// @vitest-environment happy-dom

import { act, Profiler, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { domRootPerTest } from '../../../../tests/support/dom_root.ts';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { quietContracts } from '../../../../tests/support/quiet_contracts.ts';
import { ThemeScope } from '../../../design/theme_scope.tsx';
import { toastHubProvider } from '../../../design/widgets/toast_hub.ts';
import { AudioInputGateSnapshots } from '../../../domain/audio/audio_input_gate.ts';
import { AudioSessionState } from '../../../domain/audio/audio_session_state.ts';
import { InputLiveness } from '../../../domain/audio/input_liveness.ts';
import { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { MicrophoneMode } from '../../../domain/settings/microphone_mode.ts';
import { Settings } from '../../../domain/settings/settings.ts';
import { LoudnessService } from '../../../media_engine/services/loudness_service.ts';
import { ScopeBufferService } from '../../../media_engine/services/scope_buffer_service.ts';
import { TimelineBufferService } from '../../../media_engine/services/timeline_buffer_service.ts';
import {
  Notifier,
  notifierProvider,
  type Override,
  type ProviderContainer,
} from '../../../platform/container/providers.ts';
import { ProviderScope } from '../../../platform/container/providers_react.tsx';
import { frameTickerProvider } from '../../../platform/frame_ticker_provider.ts';
import { hapticsPortProvider } from '../../../platform/haptics_provider.ts';
import { ManualFrameTicker } from '../../../platform/node/manual_frame_ticker.ts';
import { RecordingHaptics } from '../../../platform/node/recording_haptics.ts';
import { AssistantStatus, assistantStatusProvider } from '../../contracts/assistant_contracts.ts';
import { audioNetRetryProvider } from '../../contracts/audio_capture_contracts.ts';
import { type AudioControlActions, audioControlActionsProvider } from '../../contracts/audio_controls_contracts.ts';
import { audioSettingsProvider } from '../../contracts/audio_settings_contracts.ts';
import type { AudioEnginePort } from '../engine/audio_engine_port.ts';
import { audioSessionStateViewProvider, audioVizEnginePortProvider } from '../facade/facade_views.ts';
import { audioInputGateSnapshotProvider } from '../usecases/audio_input_gate_notifier.ts';
import { inputStateProvider } from '../usecases/input_state_provider.ts';
import { muteAllHoldProvider } from '../usecases/mute_all_hold_notifier.ts';
import { pttTriggeredProvider } from '../usecases/ptt_triggered_notifier.ts';
import { DeviceVizScope } from './device_viz_scope.tsx';
import { LoudnessMeter } from './loudness_meter.tsx';
import { MicButton } from './mic_button.tsx';
import { pttGuidanceProvider } from './ptt_guidance.ts';
import { RailVuMeter } from './rail_vu_meter.tsx';
import { SpeechDetectSlider } from './speech_detect_slider.tsx';
import { UtteranceDiscardedToast } from './utterance_discarded_toast.tsx';
import { VadListenToggle } from './vad_listen_toggle.tsx';
import { VsyncLevelBar } from './vsync_level_bar.tsx';

const dom = domRootPerTest();
/**
 * Each call of mount replaces these three, so a test has to mount before it reads any of them.
 * Read earlier, they are unset or still belong to the test before.
 */
let engine: ProviderContainer;
let ticker: ManualFrameTicker;
let haptics: RecordingHaptics;

/**
 * Both columns have a channel, so either one can be mounted. Column 1 speaks 'my', which the push
 * button treats as having no speech input; the blocked-button cases rely on that. The mute
 * argument reaches column 0 only, and neither column sets a speech detection threshold.
 */
const settings = (mode: string, mute = false) =>
  new Settings({
    audioDeviceId: 'usb-1',
    micActivationMode: mode,
    microphoneMode: MicrophoneMode.perColumn,
    allColumns: [
      new ColumnSetting({ id: 0, language: 'en', channel: 1, mute, displayN: 3 }),
      new ColumnSetting({ id: 1, language: 'my', channel: 2 }),
    ],
  });

/**
 * Builds a fresh engine for one test and renders the node inside it. The ticker and the haptics
 * recorder are made first because the overrides capture those very instances, which the test then
 * reads. The extra overrides come last so that a test can replace a default given here: the case
 * with an input that is not live passes inputStateProvider(0) a second time, and the redraw tests
 * swap the fixed settings for a store they can change.
 */
function mount(node: React.ReactNode, s: Settings, extra: Override[] = []) {
  ticker = new ManualFrameTicker();
  haptics = new RecordingHaptics();
  engine = dom.disposeAfter(
    openEngineScope([
      ...quietContracts(),
      audioSettingsProvider.overrideWithValue(s),
      inputStateProvider(0).overrideWithValue(InputLiveness.live),
      inputStateProvider(1).overrideWithValue(InputLiveness.live),
      frameTickerProvider.overrideWithValue(ticker),
      hapticsPortProvider.overrideWithValue(haptics),
      ...extra,
    ]),
  );
  dom.render(
    <ProviderScope container={engine}>
      <ThemeScope>{node}</ThemeScope>
    </ProviderScope>,
  );
}

/**
 * The cast hides the null of a missing element, so tests for absence compare the result with null.
 * Tests call it again after an event rather than trust an element found before the redraw.
 */
const q = (id: string) => dom.host.querySelector(`[data-testid="${id}"]`) as HTMLElement;
/**
 * Sends one pointer event inside act, so React has applied the resulting state when the call
 * returns. The event has to bubble because React listens at the root and not on the element. The
 * pointer id is the same each time, which makes a down and a later up one gesture.
 */
const pointer = (el: HTMLElement, type: string, timeStamp = 0) =>
  act(() => {
    const e = new PointerEvent(type, { bubbles: true, pointerId: 1 });
    // An event's timeStamp is a read-only getter on the prototype, so a plain assignment would not
    // change it. Defining an own property shadows the getter and lets a test choose the length of
    // a press.
    Object.defineProperty(e, 'timeStamp', { value: timeStamp });
    el.dispatchEvent(e);
  });

describe('push button', () => {
  it('presses and releases its column, with guidance and haptics', () => {
    mount(<MicButton width={120} column={0} />, settings('pushToTalk'));
    const button = q('mic-button-0');
    expect([button.dataset.state, button.textContent]).toEqual(['idle', expect.stringContaining('PUSH')]);
    // The stamps 10 and 100 make this a press of 90 ms, whatever time the test itself takes. The
    // set of pressed columns goes from [0] to empty, and the down and up together leave two medium
    // taps.
    pointer(button, 'pointerdown', 10);
    expect([...engine.read(pttTriggeredProvider)]).toEqual([0]);
    expect(q('mic-button-0').dataset.state).toBe('preRecording');
    expect(engine.read(pttGuidanceProvider)).toBe('hint');
    pointer(q('mic-button-0'), 'pointerup', 100);
    expect([...engine.read(pttTriggeredProvider)]).toEqual([]);
    expect(haptics.taps).toEqual(['medium', 'medium']);
  });

  it('releases a held press when it leaves the screen', async () => {
    mount(<MicButton width={120} column={0} />, settings('pushToTalk'));
    pointer(q('mic-button-0'), 'pointerdown');
    // Renders nothing into the same container, so only the button goes away and the engine stays
    // readable. No pointerup is ever sent: the column can leave the pressed set only through the
    // unmount. The wait allows that release to come after the render has returned.
    dom.render(<ProviderScope container={engine}>{null}</ProviderScope>);
    await vi.waitFor(() => expect([...engine.read(pttTriggeredProvider)]).toEqual([]));
  });

  // Each case gives the column, its extra overrides, the label and the notice. The second case
  // needs no override, because the language of column 1 is enough to block the button.
  it.each<[string, number, Override[], string, string | null]>([
    [
      'assistant busy',
      0,
      [assistantStatusProvider.overrideWithValue(new AssistantStatus(true, null))],
      'PLEASE WAIT',
      'Please wait for Orvo-Response to complete.',
    ],
    ['language without speech input', 1, [], 'DISABLED', 'This language is currently not supported for transcription.'],
  ])('a blocked button (%s) refuses presses and explains on tap', (_n, column, extra, label, notice) => {
    mount(<MicButton width={120} column={column} />, settings('pushToTalk'), extra);
    engine.notifier(toastHubProvider).attachOverlay(true);
    const button = q(`mic-button-${column}`);
    pointer(button, 'pointerdown');
    // A real tap gives a pointerdown and then a click, so both are sent. The down must leave the
    // pressed set empty, and the click brings the notice. Together they leave a single light tap,
    // where an accepted press and release leave two medium ones.
    act(() => button.click());
    expect(engine.read(pttTriggeredProvider).size).toBe(0);
    expect(button.textContent).toContain(label);
    expect(engine.read(toastHubProvider).map((t) => t.message)).toEqual([notice]);
    expect(haptics.taps).toEqual(['light']);
  });

  // Both closed buttons carry the same UNAVAILABLE label, and only the count tells them apart. A
  // gate closed by the network asks for one check on a tap; an input that is not live asks for
  // none, since a network check would not bring it back.
  it.each<[string, Override[], number]>([
    [
      'the network looked gone',
      [audioInputGateSnapshotProvider.overrideWithValue(AudioInputGateSnapshots.networkBlocked)],
      1,
    ],
    ['its input is not live', [inputStateProvider(0).overrideWithValue(InputLiveness.noInput)], 0],
  ])('an UNAVAILABLE button closed because %s asks for a network check on tap: %d', (_n, extra, checks) => {
    let asked = 0;
    mount(<MicButton width={120} column={0} />, settings('pushToTalk'), [
      ...extra,
      audioNetRetryProvider.overrideWithValue(() => asked++),
    ]);
    const button = q('mic-button-0');
    expect(button.getAttribute('aria-label')).toBe('UNAVAILABLE');
    pointer(button, 'pointerdown');
    act(() => button.click());
    expect([asked, engine.read(pttTriggeredProvider).size]).toEqual([checks, 0]);
  });

  it('shows MUTED under mute-all and fades out once push-to-talk is learned', () => {
    mount(<MicButton width={120} column={0} />, settings('pushToTalk'));
    act(() => engine.notifier(muteAllHoldProvider).acquire());
    expect(q('mic-button-0').textContent).toContain('MUTED');
    // The hold is cleared before the guidance moves on, so the opacity of 0 is read on a button
    // that is no longer muted.
    act(() => engine.notifier(muteAllHoldProvider).clear());
    act(() => engine.notifier(pttGuidanceProvider).areaHeld());
    expect(q('mic-button-0').style.opacity).toBe('0');
  });

  // The two ring elements stay in place and trade colours. At rest the lower one is hidden and the
  // upper one shows. On a change the lower one shows the old colour while the upper one fades in
  // with the new one, and when the fade ends the lower one is hidden again. Here that runs green,
  // then grey over green, then grey alone, then green over grey. The animation name ends in 1 for
  // the first fade and 0 for the next, and a changed name is what makes CSS start an animation
  // anew on the same element.
  it('turns its outline by fading a ring of the new colour in over the old one, alone once whole', () => {
    mount(<MicButton width={120} column={0} />, settings('pushToTalk'));
    const button = () => q('mic-button-0');
    // Each ring: its colour, whether it shows, and the fade it runs.
    const rings = () =>
      [...button().querySelectorAll<HTMLElement>('.vt-mic-ring')].map((r) => [
        r.style.borderColor,
        r.style.opacity !== '0',
        r.style.animationName,
      ]);
    const green = '#34c759';
    const grey = '#616161';
    expect(rings()).toEqual([
      [green, false, ''],
      [green, true, ''],
    ]);
    expect(button().style.borderStyle).toBe('none');
    act(() => engine.notifier(muteAllHoldProvider).acquire());
    expect(rings()).toEqual([
      [green, true, ''],
      [grey, true, 'vt-mic-ring-in-1'],
    ]);
    // The second ring in document order is the one that fades in, so its duration is the one to
    // check and its end is the one to report.
    const top = button().querySelectorAll<HTMLElement>('.vt-mic-ring')[1];
    expect(top.style.animationDuration).toBe('500ms');
    // No CSS animation plays in this DOM, so the end of the fade is sent by hand. It bubbles so
    // that a handler above the ring hears it too.
    act(() => {
      top.dispatchEvent(new Event('animationend', { bubbles: true }));
    });
    expect(rings()).toEqual([
      [grey, false, ''],
      [grey, true, ''],
    ]);
    act(() => engine.notifier(muteAllHoldProvider).clear());
    expect(rings()).toEqual([
      [grey, true, ''],
      [green, true, 'vt-mic-ring-in-0'],
    ]);
  });

  it('builds nothing under voice detection', () => {
    mount(<MicButton width={120} column={0} />, settings('talk/mute'));
    expect(q('mic-button-0')).toBeNull();
  });
});

describe('listen toggle', () => {
  // Makes a new recorder for each case, so taps of one case cannot show up in the next. toggleMute
  // only notes the column and changes no setting, which is why the label read after the click is
  // still the one from before it.
  const actions = (): AudioControlActions & { toggled: number[] } => {
    const toggled: number[] = [];
    return {
      toggled,
      toggleMute: (c) => toggled.push(c),
      setColumnSpeechDetectThreshold() {},
      addCutBinding() {},
      removeCutBinding() {},
    };
  };

  it.each<[string, boolean, boolean, string, number[]]>([
    ['listening toggles', false, false, 'LISTENING', [0]],
    ['paused toggles', true, false, 'PAUSED', [0]],
    ['mute-all has no tap', false, true, 'MUTED', []],
  ])('%s', (_n, mute, muteAll, label, toggled) => {
    const a = actions();
    mount(<VadListenToggle width={120} column={0} />, settings('talk/mute', mute), [
      audioControlActionsProvider.overrideWithValue(a),
    ]);
    // The hold can be taken only after mounting, because mount creates the engine it lives in. It
    // must come before the click, as the case expects the tap to be ignored while everything is
    // muted.
    if (muteAll) act(() => engine.notifier(muteAllHoldProvider).acquire());
    act(() => q('listen-toggle-0').click());
    expect(q('listen-toggle-0').textContent).toContain(label);
    expect(a.toggled).toEqual(toggled);
  });
});

describe('meters over a device scope', () => {
  // The keys are the prop names of DeviceVizScope, since the tests spread this object straight
  // into it.
  const stores = () => ({
    loudness: new LoudnessService(),
    scope: new ScopeBufferService(),
    timeline: new TimelineBufferService(),
  });

  it('the loudness meter follows its store per frame and reads the floor without one', () => {
    const s = stores();
    mount(
      <>
        <DeviceVizScope {...s}>
          <LoudnessMeter channel={1} />
        </DeviceVizScope>
        <LoudnessMeter channel={1} />
      </>,
      settings('pushToTalk'),
    );
    // The level is set after the mount, so the meter can learn of it only through the ticks that
    // follow. A level of 0.5 is 20 * log10(0.5), about -6.02 dB, hence the readout of -6. The
    // second meter has the same channel but no scope around it and stays at its floor of -60.
    s.loudness.setLevel(1, 0.5);
    for (let i = 0; i < 60; i++) ticker.tick();
    const readouts = [...dom.host.querySelectorAll('[data-testid="loudness-meter-readout"]')].map((e) => e.textContent);
    expect(readouts).toEqual(['-6', '-60']);
  });

  it('the level bar runs only with a store and a channel', () => {
    const s = stores();
    s.loudness.setLevel(0, 0.25);
    mount(
      <>
        <DeviceVizScope {...s}>
          <VsyncLevelBar channel={0} threshold={0} fullScale={8192} trackColor={0xff333333} axis="horizontal" />
          <VsyncLevelBar channel={-1} threshold={0} fullScale={8192} trackColor={0xff333333} axis="horizontal" />
        </DeviceVizScope>
        <VsyncLevelBar channel={0} threshold={0} fullScale={8192} trackColor={0xff333333} axis="horizontal" />
      </>,
      settings('pushToTalk'),
    );
    // Three bars are mounted and one asks for frames. The bar with channel -1 has a store but
    // nothing to read in it, and the last bar has a channel but no store, so both stay off the
    // ticker and keep level 0. The store's 0.25 appears on the running bar as 8192, which is also
    // its fullScale.
    expect(ticker.active).toBe(1);
    for (let i = 0; i < 60; i++) ticker.tick();
    const levels = [...dom.host.querySelectorAll('[data-testid="vsync-level-bar"]')].map((e) =>
      Number(e.getAttribute('data-level')),
    );
    expect(levels).toEqual([8192, 0, 0]);
  });
});

describe('speech detection slider and rail meter', () => {
  /** An engine port that has stores for one device only. */
  const portWith = (deviceId: string) => {
    // This loudness store is shared by every lookup, so its level of 0.1 on channel 0 is there for
    // whoever asks. The scope and timeline stores are new on each lookup and hold nothing.
    const loudness = new LoudnessService();
    loudness.setLevel(0, 0.1);
    const has = (id: string) => id === deviceId;
    // Only the members listed here exist. The cast silences the type check, so a view that starts
    // to read another member of the port would find undefined. The listen stub never reports a
    // change and hands back an unsubscribe that does nothing.
    return {
      scopeStore: (id: string) => (has(id) ? new ScopeBufferService() : null),
      loudnessStore: (id: string) => (has(id) ? loudness : null),
      timelineStore: (id: string) => (has(id) ? new TimelineBufferService() : null),
      engineChanges: { listen: () => () => {} },
    } as unknown as AudioEnginePort;
  };

  it.each<[string, string, number[], string | null]>([
    [
      'voice detection shows the mark at the column threshold and stores drags clamped',
      'talk/mute',
      [200, 8192],
      '700',
    ],
    ['push-to-talk has no mark', 'pushToTalk', [], null],
  ])('%s', (_n, mode, stored, mark) => {
    const values: number[] = [];
    const a = { ...NO_ACTIONS, setColumnSpeechDetectThreshold: (_c: number, v: number) => values.push(v) };
    // The port answers only to the exact id it was given. The settings name the device 'usb-1', so
    // the bar runs only if the view looks the stores up under the prefixed form.
    mount(<SpeechDetectSlider column={0} width={200} processing />, settings(mode), [
      audioControlActionsProvider.overrideWithValue(a),
      audioVizEnginePortProvider.overrideWithValue(portWith('coreaudio-uid:usb-1')),
    ]);
    const slider = q('threshold-slider');
    // Under push-to-talk there is no slider element, so the optional chain yields null, and the
    // drags below are skipped. Under voice detection the mark is 700 although the column sets no
    // threshold of its own.
    expect(slider?.dataset.value ?? null).toBe(mark);
    if (slider) {
      // This DOM does no layout, so the slider is given a width of 100 from the left edge. Then
      // -20 lies before its start and is stored as 200, the lowest value, while 150 lies past its
      // end and is stored as 8192, the highest.
      slider.getBoundingClientRect = () => ({ left: 0, width: 100 }) as DOMRect;
      for (const clientX of [-20, 150]) {
        act(() => slider.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX, pointerId: 1 })));
      }
    }
    expect(values).toEqual(stored);
    // The column's source has stores, so its bar runs.
    expect(ticker.active).toBe(1);
  });

  it.each<[string, number, number]>([
    ['follows the first column with a channel', 1, 1],
    ['shows only the track when no column has one', -1, 0],
  ])('the rail meter %s', (_n, channel, running) => {
    // Column 0 has channel -1 in both cases, so the meter has to pass over it. With channel 1 on
    // column 1 one bar runs; with -1 there as well none does. The meter is dimmed to 0.25 either
    // way, because no take is under way.
    const s = new Settings({
      audioDeviceId: 'usb-1',
      allColumns: [
        new ColumnSetting({ id: 0, language: 'en', channel: -1 }),
        new ColumnSetting({ id: 1, language: 'de', channel }),
      ],
    });
    mount(<RailVuMeter height={72} />, s, [
      audioVizEnginePortProvider.overrideWithValue(portWith('coreaudio-uid:usb-1')),
    ]);
    expect(ticker.active).toBe(running);
    expect(q('rail-vu-meter').style.opacity).toBe('0.25');
  });
});

/** The settings as the store holds them: replaced whole, as every write does. */
class HeldSettings extends Notifier<Settings> {
  build(): Settings {
    return settings('talk/mute');
  }
  replace(next: Settings): void {
    this.state = next;
  }
}

describe('the audio views redraw only when what they show changes', () => {
  const held = notifierProvider(() => new HeldSettings());
  // A change no audio view shows, and one each of them does.
  const unrelated = (s: Settings) => s.copyWith({ gesturesEnabled: !s.gesturesEnabled });
  // Only the column with id 0 is replaced. The others keep their identity, so a redraw can be
  // traced to that one change.
  const firstColumn = (s: Settings, change: Partial<ConstructorParameters<typeof ColumnSetting>[0]>) =>
    s.copyWith({ allColumns: s.allColumns.map((c) => (c.id === 0 ? c.copyWith(change) : c)) });

  // Each case pairs a view with a change it must show. The push button starts under voice
  // detection, where it draws nothing, and the switch to push-to-talk makes it appear.
  it.each<[string, ReactNode, (s: Settings) => Settings]>([
    [
      'the listen toggle: its column muted',
      <VadListenToggle key="t" width={120} column={0} />,
      (s) => firstColumn(s, { mute: true }),
    ],
    [
      'the rail meter: its device changed',
      <RailVuMeter key="r" height={72} />,
      (s) => s.copyWith({ audioDeviceId: 'usb-2' }),
    ],
    [
      'the detection slider: its threshold moved',
      <SpeechDetectSlider key="d" column={0} width={200} processing />,
      (s) => firstColumn(s, { speechDetectThreshold: 0.3 }),
    ],
    [
      'the discard notice: its column turned',
      <UtteranceDiscardedToast key="u" column={0} />,
      (s) => firstColumn(s, { rotate: true }),
    ],
    [
      'the push button: the mode changed',
      <MicButton key="m" width={120} column={0} />,
      (s) => s.copyWith({ micActivationMode: 'pushToTalk' }),
    ],
  ])('%s', (_n, view, shown) => {
    let draws = 0;
    mount(
      <Profiler id="view" onRender={() => draws++}>
        {view}
      </Profiler>,
      settings('talk/mute'),
      [
        audioSettingsProvider.overrideWith((ref) => ref.watch(held)),
        audioControlActionsProvider.overrideWithValue(NO_ACTIONS),
      ],
    );
    const store = engine.notifier(held);
    // Drops the draws of the mount itself. The count must still be 0 after the unrelated change,
    // so any draw counted at the end comes from the second change alone.
    draws = 0;
    act(() => store.replace(unrelated(store.state)));
    expect(draws).toBe(0);
    act(() => store.replace(shown(store.state)));
    expect(draws).toBeGreaterThan(0);
  });
});

/** The session's record as the facade publishes it: a new one with every level reading. */
class HeldSession extends Notifier<AudioSessionState> {
  build(): AudioSessionState {
    return AudioSessionState.initial;
  }
  publish(next: AudioSessionState): void {
    this.state = next;
  }
}

describe('the rail meter and the session record', () => {
  it('redraws for a take starting or ending, not for the levels published between', () => {
    const held = notifierProvider(() => new HeldSession());
    let draws = 0;
    const s = new Settings({
      audioDeviceId: 'usb-1',
      allColumns: [new ColumnSetting({ id: 0, language: 'en', channel: 1 })],
    });
    mount(
      <Profiler id="rail" onRender={() => draws++}>
        <RailVuMeter height={72} />
      </Profiler>,
      s,
      [audioSessionStateViewProvider.overrideWith((ref) => ref.watch(held))],
    );
    const session = engine.notifier(held);
    // The steps build on each other: every change is applied to the record the step before left
    // behind. The third one therefore still has column 0 speaking, and it is the pair of readings,
    // one outside a take and one within, that must cause no redraw. Reordering the steps would
    // change the expected opacities.
    const steps: [string, (v: AudioSessionState) => AudioSessionState, boolean, string][] = [
      ['a level reading', (v) => v.copyWith({ audioVolumes: [0, 1200], numChannels: 2 }), false, '0.25'],
      ['a take under way', (v) => v.copyWith({ activeSpeechColumnIds: new Set([0]) }), true, '1'],
      ['a level within the take', (v) => v.copyWith({ audioVolumes: [0, 900] }), false, '1'],
      ['the take over', (v) => v.copyWith({ activeSpeechColumnIds: new Set() }), true, '0.25'],
    ];
    for (const [what, change, redraws, opacity] of steps) {
      draws = 0;
      act(() => session.publish(change(session.state)));
      // The step's name is part of the compared object so that a failure says which step it was.
      expect({ what, redrew: draws > 0, opacity: q('rail-vu-meter').style.opacity }).toEqual({
        what,
        redrew: redraws,
        opacity,
      });
    }
  });
});

/**
 * Declared last but read only from test bodies, which run after the whole module has been
 * evaluated. A top-level statement further up that read it would throw. The slider test spreads it
 * and replaces the one operation it records.
 */
const NO_ACTIONS: AudioControlActions = {
  setColumnSpeechDetectThreshold() {},
  toggleMute() {},
  addCutBinding() {},
  removeCutBinding() {},
};
