/*
 * Drives the audio session controller through whole takes and checks what it reports outward: rows
 * opened, rows ended, takes handed on, notices and log lines. `setUp` builds the controller with
 * stubbed gateways that read mutable objects and write into recording arrays, all published
 * through the shared `w`. A test then changes those objects or calls the controller, moves time on
 * with `run` or `runUntil`, and asserts on the arrays. Time stands still unless a helper advances
 * it, so an expectation that depends on later ticks has to sit inside `runUntil`.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureDir, makeSpeechWav, opusinfo, readWav } from '../../../../tests/support/audio_fixtures.ts';
import { droppingTranscriber } from '../../../../tests/support/dropping_transcriber.ts';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { type MediaEngineHarness, mediaEngineHarness } from '../../../../tests/support/media_engine_harness.ts';
import { plainTakeWork, type TakeWorkFactory } from '../../../../tests/support/plain_take_work.ts';
import { type AudioInputGateSnapshot, AudioInputGateSnapshots } from '../../../domain/audio/audio_input_gate.ts';
import type { DetectResult } from '../../../domain/audio/detect_result.ts';
import { RetryLinkGate } from '../../../domain/audio/retry_link_gate.ts';
import type { TakeEnd } from '../../../domain/cell/take_end.ts';
import { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { Settings } from '../../../domain/settings/settings.ts';
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { LogFacility } from '../../../infrastructure/logging/log_facility.ts';
import { LogLevel } from '../../../infrastructure/logging/log_level.ts';
import { CaptureDiagnostics } from '../../../infrastructure/observability/capture_diagnostics.ts';
import { MultiDeviceCoordinator } from '../../../media_engine/engine/multi_device_coordinator.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { OrvoVoduvUzudevService } from '../engine/orvo_voduv_uzudev_service.ts';
import type { AudioMessageGateway } from './audio_gateways.ts';
import { AudioSessionController } from './audio_session_controller.ts';

// The controller over the real coordinator and the simulated engine playing speech, under the
// shared fake clock: takes open on speech, record into Ogg files, and end, split or abort.

const MIC = 'android:sim-mic';
const TICK_FAILED = 'Audio input failed while listening. Select the microphone again to reset audio.';
const speech = readWav(
  makeSpeechWav('Good morning, everyone, and welcome.', join(fixtureDir(), 'ctl.wav'), 48000, 1, 3),
).channels[0];

/**
 * What one test works with: the controller and engine under it, inputs the test may change while a
 * take runs, and arrays the stubs append to. The arrays are the same objects the stubs hold, so
 * they must be read or filtered, not replaced.
 */
interface World {
  h: MediaEngineHarness;
  port: OrvoVoduvUzudevService;
  c: AudioSessionController;
  /**
   * `value` is replaced whole through `copyWith`; `pressed` is changed in place. Both reach the
   * controller because its settings gateway reads them again on every call.
   */
  settings: { value: Settings; held: number | null; pressed: Set<number> };
  gate: { snapshot: AudioInputGateSnapshot; speaking: boolean };
  /**
   * Column, text and detect time of each row written. The detect time is what later ties an ended
   * row or a finished take back to its onset.
   */
  interims: [number, string, number][];
  /**
   * Column, detect time and discard notice. The notice is undefined when the row was ended without
   * one.
   */
  ended: [number, number, unknown][];
  /**
   * Takes that reached the finishing step. An aborted or discarded take must leave this empty.
   */
  finals: { column: number; result: DetectResult; file: string | null; epoch: number | null }[];
  notices: string[];
}

let engine: ProviderContainer;
let w: World;
/** Every log text, in order. */
let logs: string[];

/**
 * Every column listens to the same microphone and channel unless overridden, so two columns built
 * here with different ids compete for one source.
 */
const column = (more: Partial<ConstructorParameters<typeof ColumnSetting>[0]> = {}) =>
  new ColumnSetting({ id: 0, language: 'en', channel: 1, sourceDeviceId: MIC, ...more });

/**
 * Must be awaited before `w` is used. It opens the source first and starts the controller last, so
 * a test begins with a controller already listening. With `loop` the clip repeats, which long
 * takes need.
 */
async function setUp(
  settings: Partial<ConstructorParameters<typeof Settings>[0]> = {},
  options: { loop?: boolean } = {},
): Promise<void> {
  const h = mediaEngineHarness([
    {
      deviceId: MIC,
      name: 'Sim',
      channelCount: 1,
      sources: [{ kind: 'pcm', samples: speech, sampleRate: 48000, loop: options.loop }],
    },
  ]);
  const port = new OrvoVoduvUzudevService(() => new MultiDeviceCoordinator(h.deps), AppLog.get('audio.engine.adapter'));
  // This very object becomes `w.settings`, so a test's assignment to `value` is seen at the
  // controller's next snapshot without a restart.
  const state = {
    value: new Settings({ allColumns: [column()], micActivationMode: 'talk/mute', ...settings }),
    held: null as number | null,
    pressed: new Set<number>(),
  };
  const gate = { snapshot: AudioInputGateSnapshots.ready, speaking: false };
  const interims: World['interims'] = [];
  const ended: World['ended'] = [];
  const finals: World['finals'] = [];
  const notices: string[] = [];
  const messages: AudioMessageGateway = {
    // A fixed index keeps log lines predictable: column id 0 with message 1 gives the `Col1-Msg1`
    // prefix the tests look for.
    msgIndexOf: () => 1,
    sourceText: () => '',
    personaFor: () => '',
    pinSource: () => null,
    unpinSource: () => {},
    addInterim: async (col, text, t) => {
      interims.push([col, text, t]);
    },
    addRealtimeTranslation: async () => {},
    endTake: async (col, t, o) => {
      ended.push([col, t, o?.notice]);
      return 'removed' as TakeEnd;
    },
    maybeAutoSwitchLanguage: () => {},
  };
  // Only the finishing step is replaced; the rest comes from the plain take work. The override
  // records the take instead of transcribing it, and leaves the file on disk so that a test can
  // inspect the Ogg afterwards.
  const work: TakeWorkFactory = (context, finalizer) => ({
    ...plainTakeWork(context, finalizer),
    async finish({ column: col, result, file, meta }) {
      // The column's processing state is cleared here because this override takes the place of the
      // step that would otherwise end it; tests wait for the active set to become empty.
      context.setSpeechProcessing(col, false);
      // `??` replaces only a missing epoch, so a real epoch of 0 stays 0 and can be told apart
      // from no metadata.
      finals.push({ column: col, result, file, epoch: meta?.sessionEpoch ?? null });
    },
  });
  const c = new AudioSessionController(
    {
      enginePort: port,
      settings: { snapshot: () => state.value, pttTriggered: () => state.pressed, pttHoldColumn: () => state.held },
      messages,
      takes: { land: async () => true, endTake: () => 'removed' },
      transcription: droppingTranscriber(),
      input: {
        inputGateSnapshot: () => gate.snapshot,
        orvoBusy: () => false,
        speechPlaying: () => gate.speaking,
        muteAllHeld: () => false,
        claimOrvoFloor: () => {},
        releaseOrvoFloorIfPending: () => {},
      },
      linkGate: new RetryLinkGate(),
      thawWindowLeft: () => 0,
      isBackground: () => false,
      keptTakes: null,
      files: h.platform.files,
      captureDiagnostics: new CaptureDiagnostics({ readHead: async () => new Uint8Array() }),
      onPassAuthFailure: () => {},
      showAudioError: (t) => notices.push(t),
      reportCaptureRefused: () => {},
      parkRecords: null,
    },
    () => {},
    work,
  );
  w = { h, port, c, settings: state, gate, interims, ended, finals, notices };
  const [device] = await port.refreshDevices();
  expect(await port.ensureSource(device, new Set([0]))).toBe('ok');
  await c.start();
}

/** Runs the clock with a displayed frame every 50 ms, so the level store follows the audio. */
async function run(ms: number): Promise<void> {
  // Time moves in whole steps: `run(300)` is six frames, and `run(120)` would round up to three,
  // or 150 ms.
  for (let t = 0; t < ms; t += 50) {
    w.h.platform.frameTicker.tick(50);
    await vi.advanceTimersByTimeAsync(50);
  }
}

/** Runs the clock until the check holds; file work of the engine needs real turns in between. */
async function runUntil(check: () => void): Promise<void> {
  await vi.waitFor(
    async () => {
      // Time advances before each check, so the check may run many times and must be repeatable.
      // Even a condition that already holds costs one 50 ms step.
      await run(50);
      check();
    },
    { timeout: 15_000, interval: 5 },
  );
}

beforeEach(() => {
  useFakeClock();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  engine = openEngineScope();
  // Opened to the lowest level before listening, so that assertions on `logs` do not depend on the
  // level a message was written at.
  LogFacility.rootLevel = LogLevel.TRACE;
  logs = [];
  LogFacility.root.listen((r) => logs.push(r.message));
});

afterEach(async () => {
  // Taken down from the controller to the engine to the harness, each before what it relies on.
  // The optional calls cover a `setUp` that failed before `w` was assigned.
  await w?.c.dispose();
  await w?.port.reset();
  await w?.h.dispose();
  engine.dispose();
  restoreRealClock();
  vi.restoreAllMocks();
});

describe('takes over the simulated engine', () => {
  it('speech opens a take with an empty row and its end hands a recorded Ogg file on', async () => {
    await setUp();
    await runUntil(() => expect(w.interims).toHaveLength(1));
    expect(w.interims[0].slice(0, 2)).toEqual([0, '']);
    expect(w.c.state.activeSpeechColumnIds.has(0)).toBe(true);
    await runUntil(() => expect(w.finals).toHaveLength(1));
    const [take] = w.finals;
    expect(take.result.state).toBe('end');
    expect(take.result.detectTime).toBe(w.interims[0][2]);
    expect(take.epoch).toBe(0);
    expect(take.file).not.toBeNull();
    expect(opusinfo(w.h.real(take.file as string)).ok).toBe(true);
    expect(w.c.state.activeSpeechColumnIds.size).toBe(0);
  });

  it.each<[string, (x: World) => Promise<void> | void, string]>([
    ['stop', (x) => x.c.stop(), 'stopped'],
    ['engine reset', (x) => x.c.resetEngine(), 'engine_reset'],
    [
      'a closed column',
      (x) => {
        x.settings.value = x.settings.value.copyWith({ allColumns: [column({ retired: true })] });
      },
      'column_closed',
    ],
    [
      'a closed gate',
      (x) => {
        x.gate.snapshot = AudioInputGateSnapshots.networkBlocked;
      },
      'input_gated',
    ],
    [
      'speech playing',
      (x) => {
        x.gate.speaking = true;
      },
      'input_gated',
    ],
  ])('%s aborts the running take, ends its row and removes its partial file', async (_, act, reason) => {
    await setUp();
    await runUntil(() => expect(w.interims).toHaveLength(1));
    await run(300);
    // The capture's file is opened by real file work, which a busy machine may not have done yet.
    let partial = '';
    await runUntil(() => {
      // Read again on each try, since there is no path until the capture controller exists.
      partial = capturePath();
      expect(partial).toBeTruthy();
      expect(existsSync(w.h.real(partial))).toBe(true);
    });
    await act(w);
    // Some actions only change a value the controller reads later, so a finished `act` does not
    // mean the take has ended; the clock has to run on.
    await runUntil(() => {
      expect(existsSync(w.h.real(partial))).toBe(false);
      expect(w.c.state.activeSpeechColumnIds.size).toBe(0);
    });
    expect(w.ended.map((e) => e.slice(0, 2))).toEqual([[0, w.interims[0][2]]]);
    expect(w.finals).toEqual([]);
    // Comparing the whole filtered list proves that the take closed once, with this reason, and
    // not also as completed.
    expect(logs.filter((l) => l.includes('-Speak-3'))).toEqual([`Col1-Msg1-Speak-3VadClosed-Cancelled — ${reason}`]);
  });

  it('a cut ends the take and continued speech opens a new one', async () => {
    await setUp();
    await runUntil(() => expect(w.interims).toHaveLength(1));
    await run(300);
    await w.c.forceSplitActiveSpeech();
    // No time is advanced between the call and this check, so the promise must not resolve before
    // the take has been handed on.
    expect(w.finals).toHaveLength(1);
    await runUntil(() => expect(w.interims).toHaveLength(2));
    // A row is named by column and detect time, so the continued speech needs a later time to get
    // a row of its own.
    expect(w.interims[1][2]).toBeGreaterThan(w.interims[0][2]);
  });

  it('push-to-talk records only while its column is pressed', async () => {
    await setUp({ micActivationMode: 'pushToTalk' });
    await run(500);
    expect(w.interims).toEqual([]);
    w.settings.pressed.add(0);
    await runUntil(() => expect(w.interims).toHaveLength(1));
    await run(600);
    w.settings.pressed.clear();
    await runUntil(() => expect(w.finals.map((f) => f.result.state)).toEqual(['end']));
  });

  it('an onset on a source another column records is dropped', async () => {
    await setUp({ allColumns: [column(), column({ id: 1 })] });
    await runUntil(() => expect(w.interims).toHaveLength(1));
    await run(500);
    expect(w.interims.map((i) => i[0])).toEqual([0]);
  });
});

describe('takes that are not kept', () => {
  it.each<
    [string, Partial<ConstructorParameters<typeof ColumnSetting>[0]>, ((x: World) => void) | null, string, string]
  >([
    // Shorter than the minimum speech time when the pause ends it.
    ['a too-short take', { speechMinTime: 60 }, null, 'tooShort', 'short_utterance'],
    // Ended on request after its peak fell under a threshold raised while it ran: nothing was said.
    [
      'a silent take',
      {},
      (x) => {
        x.settings.value = x.settings.value.copyWith({
          allColumns: [column({ mute: true, speechDetectThreshold: 32767 })],
        });
      },
      'noSpeech',
      'no_speech',
    ],
  ])(
    '%s is discarded with its reason, its row ended and its partial file removed',
    async (_, col, act, reason, note) => {
      await setUp({ allColumns: [column(col)] });
      await runUntil(() => expect(w.interims).toHaveLength(1));
      await run(1200);
      const partial = capturePath();
      expect(existsSync(w.h.real(partial))).toBe(true);
      act?.(w);
      await runUntil(() => expect(w.ended).toHaveLength(1));
      expect(w.ended).toEqual([[0, w.interims[0][2], reason]]);
      await runUntil(() => {
        expect(existsSync(w.h.real(partial))).toBe(false);
        expect(w.c.state.activeSpeechColumnIds.size).toBe(0);
      });
      expect(w.finals).toEqual([]);
      expect(logs).toContain(`Col1-Msg1-Speak-3VadClosed-Cancelled — ${note}`);
      const word = reason === 'tooShort' ? 'TooShort' : 'NoSpeech';
      expect(logs.some((l) => l.startsWith(`Col1-Msg1-TakeDiscarded-${word}-Peak`))).toBe(true);
    },
  );
});

describe('long takes, refusals and failures', () => {
  it('ten minutes of continuous speech split the take, and the speech goes on in a new one', async () => {
    await setUp({ allColumns: [column({ gapDetection: 30 })] }, { loop: true });
    await runUntil(() => expect(w.interims).toHaveLength(1));
    const started = w.interims[0][2];
    // 595 s stays 5 s short of the ten-minute limit, which shows that neither the limit nor a
    // pause in the looped clip ended the take early.
    await run(595_000);
    expect(w.finals).toEqual([]);
    await runUntil(() => expect(w.finals).toHaveLength(1));
    const [take] = w.finals;
    expect(take.result.state).toBe('end');
    expect(take.result.detectTime).toBe(started);
    expect(take.result.updateTime - started).toBeGreaterThanOrEqual(600_000);
    // The 200 ms of slack equals four 50 ms steps after the limit is reached.
    expect(take.result.updateTime - started).toBeLessThan(600_200);
    expect(opusinfo(w.h.real(take.file as string)).ok).toBe(true);
    await runUntil(() => expect(w.interims).toHaveLength(2));
  }, 120_000);

  it('a device the engine cannot select answers failure and is logged', async () => {
    await setUp();
    await w.c.stop();
    // `setUp` already opened this microphone. It is released so that the next `ensureSource` has
    // to select the device again and meets the injected failure.
    await w.c.releaseSourceIfUnused(MIC);
    const [device] = await w.c.getDevices();
    w.h.fail('selectDevice', '-305', 'in use');
    expect(await w.c.ensureSource(device, new Set([0]))).toBe('failure');
    expect(logs.some((l) => l.includes('EnsureSourceFailed') && l.includes('addDevice') && l.includes('in use'))).toBe(
      true,
    );
    w.h.restore('selectDevice');
    expect(await w.c.ensureSource(device, new Set([0]))).toBe('ok');
  });

  it('a failing tick shows its notice and the next ticks go on', async () => {
    await setUp();
    let failures = 3;
    const settings = w.settings;
    // Copied out before the property is redefined; a getter reading `settings.value` would call
    // itself without end.
    let value = settings.value;
    Object.defineProperty(settings, 'value', {
      get: () => {
        if (failures > 0) {
          failures -= 1;
          throw new Error('settings unreadable');
        }
        return value;
      },
      set: (v: Settings) => {
        value = v;
      },
    });
    // Three 50 ms steps use up the three failures, and each throw must give one notice.
    await run(150);
    expect(failures).toBe(0);
    expect(w.notices).toEqual(Array(3).fill(TICK_FAILED));
    await runUntil(() => expect(w.interims).toHaveLength(1));
    await runUntil(() => expect(w.finals).toHaveLength(1));
    // Still three after a full take, so the ticks that recovered added no notice.
    expect(w.notices).toHaveLength(3);
  });
});

/** The file the running capture of the microphone writes. */
function capturePath(): string {
  // Reaches past the port's private field. Without a session or capture controller the result is
  // undefined despite the cast, so callers check it before use.
  const session = (w.port as unknown as { coordinator: MultiDeviceCoordinator }).coordinator.session(MIC);
  return session?.engine.getCaptureController(0)?.capturePath as string;
}
