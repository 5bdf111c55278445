import { afterEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { quietContracts } from '../../../../tests/support/quiet_contracts.ts';
import { col, msg, roomWith } from '../../../../tests/support/test_rooms.ts';
import { AudioSessionState } from '../../../domain/audio/audio_session_state.ts';
import { InputLiveness } from '../../../domain/audio/input_liveness.ts';
import type { RoomChange } from '../../../domain/session/room_change.ts';
import { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { MicrophoneMode } from '../../../domain/settings/microphone_mode.ts';
import { Settings } from '../../../domain/settings/settings.ts';
import type { Override, ProviderContainer } from '../../../platform/container/providers.ts';
import { AssistantStatus, assistantStatusProvider } from '../../contracts/assistant_contracts.ts';
import { audioNetStatusProvider, audioSettingsProvider } from '../../contracts/audio_settings_contracts.ts';
import { currentRoomProvider } from '../../contracts/room_contracts.ts';
import { audioSessionStateViewProvider } from '../facade/facade_views.ts';
import { inputStateProvider } from '../usecases/input_state_provider.ts';
import { muteAllHoldProvider } from '../usecases/mute_all_hold_notifier.ts';
import { pttTriggeredProvider } from '../usecases/ptt_triggered_notifier.ts';
import { canEngageMic, derivePttButtonState, MicChrome, type MicState, micChrome } from './mic_state.ts';
import {
  areaPttArmedProvider,
  micChromeProvider,
  micStateProvider,
  pttButtonStateProvider,
} from './mic_state_providers.ts';

// The button state worked out, counted: a publication should redo only the columns it changed.
vi.mock('./mic_state.ts', async (original) => {
  const real = await original<typeof import('./mic_state.ts')>();
  return { ...real, derivePttButtonState: vi.fn(real.derivePttButtonState) };
});

describe('derivePttButtonState', () => {
  const text = { content: 'hello', completed: false };
  const done = { content: 'hello', completed: true };
  it.each<[string, Parameters<typeof derivePttButtonState>, string]>([
    ['waiting wins over everything', [text, true, true, true, true, true], 'orvoWaiting'],
    ['unsupported before disabled', [null, true, false, false, true, true], 'unsupportedLanguage'],
    ['disabled', [null, true, false, false, true, false], 'disabled'],
    ['idle with a row still in flight', [text, false, false, false, true, false], 'processing'],
    ['idle with a completed row', [done, false, false, false, true, false], 'idle'],
    ['idle, another column holds the input', [done, false, true, false, true, false], 'inputTaken'],
    ['pressed without text', [{ content: '  ' }, false, false, false, false, false], 'preRecording'],
    ['pressed with text', [done, false, false, false, false, false], 'sending'],
    ['no row at all while idle', [undefined, false, false, false, true, false], 'idle'],
  ])('%s', (_n, args, state) => {
    expect(derivePttButtonState(...args)).toBe(state);
  });
});

describe('canEngageMic and micChrome', () => {
  it.each<[boolean, InputLiveness, string, boolean]>([
    [true, InputLiveness.live, 'talk/mute', true],
    [false, InputLiveness.live, 'talk/mute', false],
    [false, InputLiveness.live, 'pushToTalk', true],
    [true, InputLiveness.waiting, 'pushToTalk', false],
    [true, InputLiveness.noInput, 'talk/mute', false],
  ])('notMuted %s, %s, %s → %s', (notMuted, liveness, mode, can) => {
    expect(canEngageMic(notMuted, liveness, mode)).toBe(can);
  });

  it.each<[string, boolean, string, boolean, MicState, [boolean, boolean, boolean]]>([
    ['push mode shows the button', true, 'pushToTalk', false, 'listening', [true, true, false]],
    ['no-button mode while idle', true, 'pttNoButton', false, 'listening', [false, true, false]],
    ['no-button mode while transcribing', true, 'pttNoButton', false, 'transcribing', [true, true, false]],
    ['voice detection paused', true, 'talk/mute', false, 'paused', [false, true, true]],
    ['voice detection disabled', true, 'talk/mute', false, 'disabled', [false, false, false]],
    ['uniMic voice detection, other column', false, 'talk/mute', true, 'listening', [false, false, false]],
    ['uniMic voice detection, its column', true, 'talk/mute', true, 'listening', [false, true, true]],
    ['uniMic paused column shows no slider', true, 'talk/mute', true, 'paused', [false, false, true]],
  ])('%s', (_n, engaged, mode, uni, state, [button, slider, toggle]) => {
    expect(micChrome(engaged, mode, uni, state)).toEqual(new MicChrome(button, slider, toggle));
  });
});

let engine: ProviderContainer | undefined;
afterEach(() => {
  engine?.dispose();
  engine = undefined;
});

function columns(mode: string, more: Partial<Record<string, unknown>> = {}) {
  return new Settings({
    audioDeviceId: 'usb-1',
    micActivationMode: mode,
    microphoneMode: MicrophoneMode.perColumn,
    allColumns: [
      new ColumnSetting({ id: 0, language: 'en', channel: 1 }),
      new ColumnSetting({ id: 1, language: 'de', channel: 2, mute: true }),
      new ColumnSetting({ id: 2, language: 'my', channel: 3 }),
      new ColumnSetting({ id: 3, language: 'fr', channel: 1 }),
    ],
    ...more,
  });
}

function open(settings: Settings, extra: Override[] = [], liveness: InputLiveness = InputLiveness.live) {
  engine = openEngineScope([
    ...quietContracts(),
    audioSettingsProvider.overrideWithValue(settings),
    ...[0, 1, 2, 3].map((c) => inputStateProvider(c).overrideWithValue(liveness)),
    ...extra,
  ]);
  return engine;
}

const looks = (e: ProviderContainer, c: number) => [e.read(pttButtonStateProvider(c)), e.read(micStateProvider(c))];

describe('column microphone state', () => {
  it('mute-all shows every button muted while the state follows the column', () => {
    const e = open(columns('pushToTalk'));
    const release = e.notifier(muteAllHoldProvider).acquire();
    expect([looks(e, 0), looks(e, 2)]).toEqual([
      ['allMuted', 'listening'],
      ['allMuted', 'disabled'],
    ]);
    expect(e.read(areaPttArmedProvider(0))).toBe(false);
    // Behind the hold the column kept its own state, shown again once the hold ends.
    release();
    expect(looks(e, 0)).toEqual(['idle', 'listening']);
  });

  it.each<[string, () => ProviderContainer, number, [string, string]]>([
    ['a language without speech input', () => open(columns('pushToTalk')), 2, ['unsupportedLanguage', 'disabled']],
    [
      'an input still waiting',
      () => open(columns('pushToTalk'), [], InputLiveness.waiting),
      0,
      ['disabled', 'waiting'],
    ],
    ['no input at all', () => open(columns('pushToTalk'), [], InputLiveness.noInput), 0, ['disabled', 'disabled']],
    ['voice detection, muted with a live input', () => open(columns('talk/mute')), 1, ['disabled', 'paused']],
    ['voice detection, listening', () => open(columns('talk/mute')), 0, ['preRecording', 'listening']],
    [
      'assistant busy',
      () => open(columns('pushToTalk'), [assistantStatusProvider.overrideWithValue(new AssistantStatus(true, null))]),
      0,
      ['orvoWaiting', 'listening'],
    ],
    [
      'assistant mode while another column speaks',
      () =>
        open(columns('pushToTalk', { orvoMode: true }), [
          audioSessionStateViewProvider.overrideWithValue(
            AudioSessionState.initial.copyWith({ activeSpeechColumnIds: new Set([1]) }),
          ),
        ]),
      0,
      ['orvoWaiting', 'listening'],
    ],
  ])('%s', (_n, make, column, expected) => {
    expect(looks(make(), column)).toEqual(expected);
  });

  it('a closed input gate disables every column once the offline grace is over', () => {
    useFakeClock();
    try {
      const e = open(columns('talk/mute'), [audioNetStatusProvider.overrideWithValue('Offline')]);
      expect(looks(e, 0)).toEqual(['preRecording', 'listening']);
      vi.advanceTimersByTime(5000);
      expect([looks(e, 0), looks(e, 1)]).toEqual([
        ['disabled', 'disabled'],
        ['disabled', 'paused'],
      ]);
      expect(e.read(areaPttArmedProvider(0))).toBe(false);
    } finally {
      restoreRealClock();
    }
  });

  it('push mode walks from pre-recording to sending, processing and idle', () => {
    let room = roomWith([col(0, 'en', [msg({ id: 'a', timestamp: 1, content: '', completed: false })])]).room;
    const roomOverride = currentRoomProvider.overrideWith(() => room);
    const e = open(columns('pushToTalk'), [roomOverride]);
    const triggered = e.notifier(pttTriggeredProvider);
    triggered.press(0);
    expect(looks(e, 0)).toEqual(['preRecording', 'transcribing']);
    room = roomWith([col(0, 'en', [msg({ id: 'a', timestamp: 1, content: 'hi', completed: false })])]).room;
    e.invalidate(currentRoomProvider);
    expect(looks(e, 0)).toEqual(['sending', 'transcribing']);
    triggered.release(0);
    expect(looks(e, 0)).toEqual(['processing', 'finalising']);
    room = roomWith([col(0, 'en', [msg({ id: 'a', timestamp: 1, content: 'hi', completed: true })])]).room;
    e.invalidate(currentRoomProvider);
    expect(looks(e, 0)).toEqual(['idle', 'listening']);
  });

  it.each<[string, number, RoomChange, string]>([
    ['a translation cell in another column', 0, { kind: 'translationCell', colN: 3, timestamp: 1 }, 'idle'],
    ['the title', 0, { kind: 'title', title: 'Renamed', renamed: true }, 'idle'],
    ['a new line in the column, on its way', 1, { kind: 'source', colN: 0, text: 'more', timestamp: 2 }, 'processing'],
  ])('a published room with %s works out %i button state(s) again', (_n, redone, change, first) => {
    const live = roomWith(
      [0, 1, 2, 3].map((c) => col(c, 'en', c === 0 ? [msg({ id: 'a', timestamp: 1, content: 'hi' })] : [])),
    ).room;
    let shown = live.publish();
    const e = open(columns('pushToTalk'), [currentRoomProvider.overrideWith(() => shown)]);
    for (const c of [0, 1, 2, 3]) e.read(pttButtonStateProvider(c));
    vi.mocked(derivePttButtonState).mockClear();
    live.apply([change]);
    shown = live.publish();
    e.invalidate(currentRoomProvider);
    const states = [0, 1, 2, 3].map((c) => e.read(pttButtonStateProvider(c)));
    expect([vi.mocked(derivePttButtonState).mock.calls.length, states[0]]).toEqual([redone, first]);
  });

  it('another column on the same input shows WAIT and may not arm its push area', () => {
    const e = open(columns('pushToTalk'));
    e.notifier(pttTriggeredProvider).press(0);
    expect(e.read(pttButtonStateProvider(3))).toBe('inputTaken');
    expect(e.read(areaPttArmedProvider(3))).toBe(false);
    expect(e.read(areaPttArmedProvider(1))).toBe(true);
  });

  it.each<[string, string, number[], boolean[]]>([
    ['no-button mode shows the button only while transcribing', 'pttNoButton', [0], [true, false]],
    ['push mode always shows it', 'pushToTalk', [], [true, true]],
  ])('%s', (_n, mode, pressed, shown) => {
    const e = open(columns(mode));
    for (const c of pressed) e.notifier(pttTriggeredProvider).press(c);
    expect([0, 3].map((c) => e.read(micChromeProvider(c)).showPushButton)).toEqual(shown);
  });

  it.each<[string, string, number[], [boolean, boolean][]]>([
    [
      'uniMic voice detection: only the detection column has the toggle',
      'talk/mute',
      [],
      [
        [true, true],
        [false, false],
      ],
    ],
    [
      'uniMic push modes: only a pressed column shows the slider',
      'pushToTalk',
      [3],
      [
        [false, false],
        [true, false],
      ],
    ],
  ])('%s', (_n, mode, pressed, expected) => {
    const e = open(columns(mode, { microphoneMode: MicrophoneMode.uniMic, vadActiveColumn: 0 }));
    for (const c of pressed) e.notifier(pttTriggeredProvider).press(c);
    expect(
      [0, 3].map((c) => [e.read(micChromeProvider(c)).showDetectSlider, e.read(micChromeProvider(c)).showListenToggle]),
    ).toEqual(expected);
  });
});
