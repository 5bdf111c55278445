/*
 * Checks the audio facade from outside, with the engine port, the room contracts and the device
 * management replaced by objects that record what they are asked. A test calls open, which refills
 * the shared module variables, builds a container whose overrides use them and returns the facade;
 * the test then changes a fake or one of the two settable providers and compares the recorded
 * calls or the answer. The fakes can be changed after open because the facade holds the same
 * objects and calls their methods when needed. The clock is faked around every test, so the 30 s
 * flap brake is crossed by advancing timers.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { droppingTranscriber } from '../../../../tests/support/dropping_transcriber.ts';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import {
  NO_CONVERSATION,
  NO_RUNNING_ROOM,
  NO_TAKE_ROWS,
  quietContracts,
} from '../../../../tests/support/quiet_contracts.ts';
import type { AudioDevice } from '../../../domain/audio/audio_device.ts';
import { audioReady } from '../../../domain/audio/audio_device_state.ts';
import type { GateNet } from '../../../domain/audio/audio_input_gate.ts';
import { AudioSessionState } from '../../../domain/audio/audio_session_state.ts';
import type { TakeEnd } from '../../../domain/cell/take_end.ts';
import { type AppLifecycle, Background, Foreground } from '../../../domain/lifecycle/app_lifecycle.ts';
import { Settings } from '../../../domain/settings/settings.ts';
import { LogFacility, type LogRecord } from '../../../infrastructure/logging/log_facility.ts';
import { appRuntimeRoleProvider } from '../../../infrastructure/runtime/app_runtime_role.ts';
import { BroadcastStream } from '../../../media_engine/core/broadcast_stream.ts';
import { OrvoError } from '../../../media_engine/orvo_media_engine/orvo_error.ts';
import { OrvoErrorCode } from '../../../media_engine/orvo_media_engine/orvo_error_code.ts';
import {
  Notifier,
  notifierProvider,
  type Override,
  type ProviderContainer,
} from '../../../platform/container/providers.ts';
import { createNodePlatform } from '../../../platform/node/node_platform.ts';
import { platformProvider } from '../../../platform/platform.ts';
import {
  type AudioConversation,
  audioConversationProvider,
  audioDeviceManagementProvider,
  audioLifecycleProvider,
  audioNetVerdictsProvider,
  audioOrvoFloorProvider,
  type FinishedTakeSink,
  finishedTakeSinkProvider,
  type RunningTakeRoom,
  runningTakeRoomProvider,
} from '../../contracts/audio_capture_contracts.ts';
import { audioNetStatusProvider, audioSettingsProvider } from '../../contracts/audio_settings_contracts.ts';
import type { Provisioning } from '../../provisioning/sign_in_document/provisioning.ts';
import { provisioningProvider } from '../../provisioning/sign_in_document/provisioning_state.ts';
import type { AudioEnginePort } from '../engine/audio_engine_port.ts';
import { audioEnginePortProvider } from '../engine/audio_engine_port_provider.ts';
import { orderedTranscriptionServiceProvider } from '../transcription/ordered_transcription_service_provider.ts';
import { primaryAudioStateProvider } from '../usecases/primary_audio_state_provider.ts';
import { utteranceDiscardedProvider } from '../usecases/utterance_discarded_notifier.ts';
import { audioListenerProvider } from './audio_listener_notifier.ts';

/**
 * A provider value that a test can replace: set assigns state, and the overrides that watch the
 * provider pass the new value on to the facade.
 */
class Value<T> extends Notifier<T> {
  constructor(private readonly first: T) {
    super();
  }
  build(): T {
    return this.first;
  }
  set(v: T): void {
    this.state = v;
  }
}

/**
 * The lifecycle and network overrides in open watch these two providers, so setting them changes
 * what a facade that is already built sees.
 */
const lifecycle = notifierProvider(() => new Value<AppLifecycle>(new Foreground(1)), 'testLifecycle');
const net = notifierProvider(() => new Value<GateNet>('Online'), 'testNet');

const MIC = 'android:mic';
/**
 * Differs from the configured primary input, so an error carrying it must take the secondary
 * branch of the error handler.
 */
const OTHER = 'android:usb';
/**
 * The cast covers just three fields; code under test that reads another field of the device gets
 * undefined.
 */
const device = { deviceId: MIC, name: 'mic', channelCount: 1 } as AudioDevice;

/** An engine port that holds one ready device and counts what it is asked. */
function fakePort() {
  const calls: string[] = [];
  const port = {
    calls,
    ready: true,
    recoverableErrors: new BroadcastStream<OrvoError>(),
    activeDeviceIds: new Set([MIC]),
    // Looks at port.ready on each call, so a test can take readiness away after the facade was
    // built.
    isReady: () => port.ready,
    ensureSource: async () => {
      // The other methods record nothing, so an empty calls list proves only that ensureSource did
      // not reach the port.
      calls.push('ensureSource');
      return 'ok' as const;
    },
    releaseSourceIfUnused: async () => {},
    refreshDevices: async () => [device],
    beginPlayback: async () => null,
    abortCapture: async () => {},
    reset: async () => {},
  };
  return port;
}

/**
 * Refilled by open. A second open within one test would replace these, and afterEach would then
 * dispose only the newer container.
 */
let container: ProviderContainer;
let port: ReturnType<typeof fakePort>;
let deviceCalls: string[];
let conversation: AudioConversation;
let takes: FinishedTakeSink;
let running: RunningTakeRoom;
let verdicts: (() => void)[];
let logs: LogRecord[];

/**
 * The extra overrides go last in the list, and the tests count on them replacing an earlier one
 * for the same provider, as with primaryAudioStateProvider.
 */
function open(role: 'primary' | 'externalDisplay' = 'primary', more: Override[] = []) {
  port = fakePort();
  deviceCalls = [];
  verdicts = [];
  // Copies, because tests later assign methods such as tellHolder, endTake or unpinSource;
  // assigning them on the shared constants would leak into the tests that follow.
  conversation = { ...NO_CONVERSATION };
  takes = { ...NO_TAKE_ROWS };
  running = { ...NO_RUNNING_ROOM };
  container = openEngineScope([
    ...quietContracts(),
    appRuntimeRoleProvider.overrideWithValue(role),
    audioEnginePortProvider.overrideWithValue(() => port as unknown as AudioEnginePort),
    audioLifecycleProvider.overrideWith((ref) => ref.watch(lifecycle)),
    audioNetStatusProvider.overrideWith((ref) => ref.watch(net)),
    audioNetVerdictsProvider.overrideWithValue({
      listen: (fn) => {
        // Keeps the callback without calling it, so the test decides when a verdict arrives.
        verdicts.push(fn);
        return () => {};
      },
    }),
    audioConversationProvider.overrideWith(() => conversation),
    finishedTakeSinkProvider.overrideWith(() => takes),
    runningTakeRoomProvider.overrideWith(() => running),
    audioSettingsProvider.overrideWithValue(new Settings({ audioDeviceId: MIC })),
    primaryAudioStateProvider.overrideWithValue(audioReady(device)),
    provisioningProvider.overrideWithValue({ status: 'ready' } as Provisioning),
    audioDeviceManagementProvider.overrideWithValue({
      refreshAudioDevices: async () => {
        deviceCalls.push('refresh');
      },
      reportEngineNotReady: (id, reason) => deviceCalls.push(`notReady ${id} ${reason}`),
      recoverLostInput: (id) => deviceCalls.push(`recover ${id}`),
    }),
    orderedTranscriptionServiceProvider.overrideWithValue(() => droppingTranscriber()),
    platformProvider.overrideWithValue(createNodePlatform({ rootDir: mkdtempSync(join(tmpdir(), 'vintro-facade-')) })),
    ...more,
  ]);
  // Collecting begins before the facade is asked for below, so records written while it is built
  // are kept too.
  logs = [];
  LogFacility.root.listen((r: LogRecord) => {
    logs.push(r);
  });
  return container.notifier(audioListenerProvider);
}

const background = () => container.notifier(lifecycle).set(new Background(2));
/**
 * The prefix keeps other log records out of the comparison, so the test can demand an exact list.
 */
const warnings = () => logs.map((r) => String(r.message)).filter((m) => m.startsWith('recoverable'));

beforeEach(() => useFakeClock());
afterEach(() => {
  // Disposal comes before the real clock returns, so a timer cleared during disposal is cleared on
  // the clock that made it.
  container.dispose();
  restoreRealClock();
});

describe('without a controller (external display)', () => {
  it('answers every operation neutrally and runs a hand-back at once', async () => {
    // This role builds no controller, so each operation must take its null branch: a failure, a
    // finished drain, an empty list or null.
    const facade = open('externalDisplay');
    expect(facade.controller).toBeNull();
    expect(await facade.ensureSource(device, new Set([0]))).toBe('failure');
    expect(await facade.drainPendingWork()).toBe(true);
    expect(await facade.getDevices()).toEqual([]);
    expect(await facade.yieldForSpeech()).toBeNull();
    expect([facade.isEngineReady(MIC), facade.holdsParkedMic, facade.enginePort]).toEqual([false, false, null]);
    const handBack = vi.fn(async () => {});
    // Without a controller there is no queue to wait in, so the facade calls the function
    // directly.
    await facade.handBackSpeech(handBack);
    expect(handBack).toHaveBeenCalledOnce();
  });

  it('takes the mirrored state', () => {
    const facade = open('externalDisplay');
    const mirrored = AudioSessionState.initial.copyWith({ listening: true });
    // With no controller to inform, the only effect is the assignment to state, which the provider
    // read below must show.
    facade.mirrorReplace(mirrored);
    expect(container.read(audioListenerProvider).listening).toBe(true);
  });
});

describe('activation in the background', () => {
  it('start does nothing and keeps the mic-let-go mark', async () => {
    const facade = open();
    const start = vi.spyOn(facade.controller!, 'start');
    // The mark is set first because start clears it once past the background check. The hand-back
    // further down is skipped only if the mark survived the refused start, so that skip is the
    // proof.
    facade.letMicGo();
    background();
    await facade.start();
    expect(start).not.toHaveBeenCalled();
    const handBack = vi.fn(async () => {});
    await facade.handBackSpeech(handBack);
    expect(handBack).not.toHaveBeenCalled();
  });

  it('ensureSource answers awaiting without touching the engine', async () => {
    const facade = open();
    background();
    expect(await facade.ensureSource(device, new Set([0]))).toBe('awaiting');
    expect(port.calls).toEqual([]);
    // The same call now passes the activation check, and the port's own answer comes back, which
    // shows that the earlier refusal left nothing behind.
    container.notifier(lifecycle).set(new Foreground(3));
    expect(await facade.ensureSource(device, new Set([0]))).toBe('ok');
  });
});

describe('speech hand-back', () => {
  // After the name come whether letMicGo is called, whether the port reports its device ready, and
  // whether the hand-back must run. Skipping takes both conditions: the mark alone (true, false)
  // still runs it, and so does readiness alone (false, true).
  it.each([
    ['runs without the mark', false, true, true],
    ['is skipped after the app let the mic go while a device is ready', true, true, false],
    ['runs after the mark when no device is ready', true, false, true],
  ])('%s', async (_name, letGo, ready, runs) => {
    const facade = open();
    port.ready = ready;
    if (letGo) facade.letMicGo();
    const handBack = vi.fn(async () => {});
    await facade.handBackSpeech(handBack);
    expect(handBack.mock.calls.length === 1).toBe(runs);
  });
});

describe('recoverable engine errors', () => {
  // A null id makes an error that names no device, which the handler treats as one of the primary
  // input.
  const error = (code: OrvoErrorCode, id: string | null = MIC) => OrvoError.fromCode(code.number, id);

  // The first error re-resolves and stamps the time. At 10 s the gap is under 30 s, so the device
  // is demoted. At 31 s the gap from the first error is over the limit, so the device is resolved
  // again.
  it('re-resolves the primary input, brakes a flap within 30 s, and re-resolves again after', async () => {
    const facade = open();
    facade._onRecoverableError(error(OrvoErrorCode.errStreamInterrupted));
    await vi.advanceTimersByTimeAsync(10_000);
    facade._onRecoverableError(error(OrvoErrorCode.errStreamInterrupted));
    // The third error comes 31 s after the first but only 21 s after the second, so the expected
    // refresh also proves that a braked error does not move the stamp.
    await vi.advanceTimersByTimeAsync(21_000);
    facade._onRecoverableError(error(OrvoErrorCode.errStreamInterrupted, null));
    expect(deviceCalls).toEqual(['refresh', `notReady ${MIC} flapBrake`, 'refresh']);
  });

  // The id is not the primary's, so each case ends before the refresh and the flap brake. Only the
  // two codes for a lost stream go on to recoverLostInput.
  it.each([
    ['a removed secondary input is recovered', OrvoErrorCode.errDeviceRemoved, [`recover ${OTHER}`]],
    ['an interrupted secondary input is recovered', OrvoErrorCode.errStreamInterrupted, [`recover ${OTHER}`]],
    ['another code of a secondary input is only logged', OrvoErrorCode.errInvalidState, []],
  ])('%s and the primary is left alone', (_name, code, want) => {
    const facade = open();
    facade._onRecoverableError(error(code, OTHER));
    expect(deviceCalls).toEqual(want);
    expect(warnings()).toEqual([`recoverable engine error on another input — primary kept (id=${OTHER})`]);
  });

  it('does nothing for the primary input while it is not ready', () => {
    // Replaces the ready state from open, so the handler leaves at its check of the state's kind,
    // before any device call.
    const facade = open('primary', [primaryAudioStateProvider.overrideWithValue({ kind: 'AudioInitializing' })]);
    facade._onRecoverableError(error(OrvoErrorCode.errStreamInterrupted));
    expect(deviceCalls).toEqual([]);
  });

  it('reaches the handler from the controller', () => {
    const facade = open();
    // Goes in through the controller, so the test fails if the build no longer connects
    // onRecoverableError to the facade.
    facade.controller!.handleRecoverableError(error(OrvoErrorCode.errStreamInterrupted));
    expect(deviceCalls).toEqual(['refresh']);
  });
});

describe('the link gate', () => {
  it('follows the network status and its verdicts', async () => {
    const facade = open();
    const gate = facade.controller!.deps.linkGate;
    // No await separates the change from the check, so the new status has to reach the gate
    // synchronously.
    container.notifier(net).set('Offline');
    expect(gate.isUp).toBe(false);
    // The promise is taken while the link is down and awaited before the network returns, so only
    // the verdict callbacks can have resolved it.
    const verdict = gate.nextVerdict();
    for (const v of verdicts) v();
    await expect(verdict).resolves.toBeUndefined();
    container.notifier(net).set('Online');
    expect(gate.isUp).toBe(true);
  });
});

describe('the gateways', () => {
  it('a replaced room tells the controller', () => {
    // Does nothing until the facade's build subscribes and puts its callback here.
    let replaced: () => void = () => {};
    const facade = open('primary', [
      audioConversationProvider.overrideWithValue({
        ...NO_CONVERSATION,
        listenRoomReplaced: (fn) => {
          replaced = fn;
          return () => {};
        },
      }),
    ]);
    // Spying after the build still works because the subscribed callback looks up onSessionChanged
    // on the controller each time it runs.
    const changed = vi.spyOn(facade.controller!, 'onSessionChanged');
    replaced();
    expect(changed).toHaveBeenCalledOnce();
  });

  // After the name come what the sink does, the end that must be returned, and whether column 2 is
  // flagged. Every case passes a notice, so the landed take shows that a notice alone flags
  // nothing: the sink must also answer removed.
  it.each<[string, () => TakeEnd, TakeEnd, boolean]>([
    ['a removed take with a notice flags the column', () => 'removed', 'removed', true],
    ['a landed take flags nothing', () => 'landed', 'landed', false],
    [
      'a failing end answers none',
      () => {
        throw new Error('boom');
      },
      'none',
      false,
    ],
  ])('endTake: %s', async (_name, end, want, flagged) => {
    const facade = open();
    const told: unknown[] = [];
    takes.endTake = end;
    conversation.tellHolder = (failure) => told.push(failure);
    const gateway = facade.controller!.deps.messages;
    const failure = new Error('refused');
    expect(await gateway.endTake(2, 99, { notice: 'noSpeech', failure })).toBe(want);
    expect(container.read(utteranceDiscardedProvider).has(2)).toBe(flagged);
    // The holder hears of the failure for a landed take as well as a removed one. A throwing sink
    // leaves endTake before tellHolder is reached, so nothing is told.
    expect(told).toEqual(want === 'none' ? [] : [failure]);
    if (want === 'none') expect(logs.some((r) => String(r.message) === 'endTake failed col=2 ts=99')).toBe(true);
  });

  it('unpinSource after the facade went away does nothing', () => {
    const facade = open();
    const unpinned: string[] = [];
    running.unpinSource = (id) => unpinned.push(id);
    const gateway = facade.controller!.deps.messages;
    gateway.unpinSource('a');
    // Ends the facade's life while the gateway is still in hand; its mounted check must then stop
    // the second unpin before it reaches the room.
    container.dispose();
    gateway.unpinSource('b');
    expect(unpinned).toEqual(['a']);
    // The teardown disposes whatever container holds, so a fresh scope takes the place of the one
    // disposed above.
    container = openEngineScope(quietContracts());
  });

  it('a claim that got nothing clears the pending floor release', async () => {
    const released: object[] = [];
    const claim = { n: 1 };
    // Read at each claim, so the test can let one claim succeed and the next one fail.
    let answer: object | null = claim;
    const facade = open('primary', [
      audioOrvoFloorProvider.overrideWithValue({
        busy: () => true,
        claimFloor: () => answer,
        releaseIfPending: (c) => released.push(c),
      }),
    ]);
    const input = facade.controller!.deps.input;
    input.claimOrvoFloor(0);
    input.releaseOrvoFloorIfPending();
    // The release is queued as a microtask, so nothing has run yet directly after the call.
    expect(released).toEqual([]);
    // Advancing by zero moves no time, but awaiting it lets the queued microtask run.
    await vi.advanceTimersByTimeAsync(0);
    expect(released).toEqual([claim]);
    // This claim succeeds and leaves a release pending. The next one gets null and must drop it,
    // so the list still holds just the first release at the end.
    input.claimOrvoFloor(0);
    answer = null;
    input.claimOrvoFloor(0);
    input.releaseOrvoFloorIfPending();
    await vi.advanceTimersByTimeAsync(0);
    expect(released).toEqual([claim]);
  });
});
