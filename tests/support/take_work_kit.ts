// The audio session controller with its real take work over the real coordinator and the simulated
// engine playing speech, under the shared fake clock. Transcription is a scripted fake (each
// submission takes the next scripted answer of its kind) unless a test hands in a transcriber of
// its own; kept takes are real files on the Node port.
import { join } from 'node:path';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { type AudioInputGateSnapshot, AudioInputGateSnapshots } from '../../src/domain/audio/audio_input_gate.ts';
import { RetryLinkGate } from '../../src/domain/audio/retry_link_gate.ts';
import type { TakeEnd } from '../../src/domain/cell/take_end.ts';
import { ColumnSetting } from '../../src/domain/settings/column_setting.ts';
import { Settings } from '../../src/domain/settings/settings.ts';
import { OrvoVoduvUzudevService } from '../../src/features/audio/engine/orvo_voduv_uzudev_service.ts';
import type { AudioMessageGateway } from '../../src/features/audio/session/audio_gateways.ts';
import { AudioSessionController } from '../../src/features/audio/session/audio_session_controller.ts';
import type { ParkRecordHook } from '../../src/features/audio/session/park_record_hook.ts';
import type {
  RealtimeTranslation,
  TakeSubmission,
  TakeTranscriber,
  TranscriptionOutcome,
} from '../../src/features/audio/transcription/take_transcriber.ts';
import type { FinishedTakeSink } from '../../src/features/contracts/audio_capture_contracts.ts';
import { KeptTakes } from '../../src/features/log_upload/kept_takes.ts';
import { AppLog } from '../../src/infrastructure/logging/app_log.ts';
import { LogFacility } from '../../src/infrastructure/logging/log_facility.ts';
import { LogLevel } from '../../src/infrastructure/logging/log_level.ts';
import { CaptureDiagnostics } from '../../src/infrastructure/observability/capture_diagnostics.ts';
import { AppStoragePaths } from '../../src/infrastructure/storage/app_storage_paths.ts';
import { BroadcastStream } from '../../src/media_engine/core/broadcast_stream.ts';
import { MultiDeviceCoordinator } from '../../src/media_engine/engine/multi_device_coordinator.ts';
import type { ProviderContainer } from '../../src/platform/container/providers.ts';
import { fixtureDir, makeSpeechWav, readWav } from './audio_fixtures.ts';
import { openEngineScope } from './engine_scope.ts';
import { restoreRealClock, useFakeClock } from './fake_clock.ts';
import { type MediaEngineHarness, mediaEngineHarness } from './media_engine_harness.ts';

export const MIC = 'android:sim-mic';
/** Taken before any test fakes the timers: file work needs real turns of the event loop. */
const realSetImmediate = globalThis.setImmediate;
const realNow = globalThis.performance.now.bind(globalThis.performance);
const realSetTimeout = globalThis.setTimeout;
export const KEPT_DIR = '/support/g3/kept_takes';

let speechSamples: Float32Array | null = null;
function speech(): Float32Array {
  speechSamples ??= readWav(
    makeSpeechWav('Good morning, everyone, and welcome.', join(fixtureDir(), 'ctl.wav'), 48000, 1, 3),
  ).channels[0];
  return speechSamples;
}

export const outcome = (fields: Partial<TranscriptionOutcome> = {}): TranscriptionOutcome => ({
  text: '',
  detectedLanguage: null,
  dropped: false,
  success: false,
  error: null,
  noSignal: false,
  ...fields,
});
export const landed = (text: string): TranscriptionOutcome => outcome({ text, success: true });
export const failed = (error: unknown = new Error('connection reset')): TranscriptionOutcome => outcome({ error });

export interface Submission {
  seq: number;
  column: number;
  file: string;
  final: boolean;
  detectId: string;
  language: string;
  maxRetries: number;
  msgIndex: number;
  detectTime: string;
  /** The file was there when it was submitted. */
  existed: boolean;
}

/** An answer, or a promise of one the test settles when it likes. */
type Answer = TranscriptionOutcome | Promise<TranscriptionOutcome>;

export class ScriptedTranscriber implements TakeTranscriber {
  readonly finals: Answer[] = [];
  readonly interims: Answer[] = [];
  /** Interim answer once the scripted ones run out, by the job's sequence number. */
  interimDefault: (seq: number) => TranscriptionOutcome = () => outcome({ dropped: true });
  readonly submissions: Submission[] = [];
  readonly prewarms: [number, string, number, string, number][] = [];
  readonly aborts: [number, number][] = [];
  readonly realtimeTranslations = new BroadcastStream<RealtimeTranslation>();
  cancelled = 0;

  constructor(private readonly h: MediaEngineHarness) {}

  async submit({
    seq,
    column,
    file,
    final,
    detectId,
    language,
    maxRetries,
    msgIndex,
    detectTime,
  }: TakeSubmission): Promise<TranscriptionOutcome> {
    const existed = await this.h.platform.files.exists(file);
    this.submissions.push({ seq, column, file, final, detectId, language, maxRetries, msgIndex, detectTime, existed });
    if (final) return await (this.finals.shift() ?? outcome({ dropped: true }));
    return await (this.interims.shift() ?? this.interimDefault(seq));
  }

  async prewarmRealtime(column: number, language: string, msgIndex: number, persona: string, detectTime: number) {
    this.prewarms.push([column, language, msgIndex, persona, detectTime]);
  }

  async abortRealtime(column: number, msgIndex: number) {
    this.aborts.push([column, msgIndex]);
  }

  cancelAll(): void {
    this.cancelled += 1;
  }

  async dispose(): Promise<void> {}

  get finalSubmissions(): Submission[] {
    return this.submissions.filter((s) => s.final);
  }
}

export interface TakeWorld {
  h: MediaEngineHarness;
  port: OrvoVoduvUzudevService;
  c: AudioSessionController;
  t: ScriptedTranscriber;
  /** What the controller submits to: `t`, unless the test gave its own. */
  transcriber: TakeTranscriber;
  kept: KeptTakes;
  linkGate: RetryLinkGate;
  settings: { value: Settings; held: number | null; pressed: Set<number> };
  gate: { snapshot: AudioInputGateSnapshot; thawLeftMs: number; background: boolean };
  /** Rows opened or shown: (column, text, detect time, translate flag). */
  interims: [number, string, number, boolean | undefined][];
  /** Finished takes landed: (column, O-Mode, text, detect time). */
  translated: [number, boolean, string, number][];
  ended: { column: number; detectTime: number; notice: unknown; failure: unknown }[];
  rtTranslations: [number, string, string, number][];
  pins: string[];
  unpins: string[];
  floorReleases: number;
  notices: string[];
  passFailures: unknown[];
  /** What landing a finished take answers: true lands it. */
  landing: { value: boolean };
  /** What `endTake` answers. */
  endAnswer: { value: TakeEnd };
  real(path: string): string;
  /** Real work under way that the clock waits for. */
  realWork(): number;
}

export const column = (more: Partial<ConstructorParameters<typeof ColumnSetting>[0]> = {}) =>
  new ColumnSetting({ id: 0, language: 'en', channel: 1, sourceDeviceId: MIC, ...more });

export async function takeWorld(
  settings: Partial<ConstructorParameters<typeof Settings>[0]> = {},
  options: {
    loop?: boolean;
    room?: string;
    /** Built once the engine and the link gate exist; the scripted fake when absent. */
    transcriber?: (h: MediaEngineHarness, linkGate: RetryLinkGate) => TakeTranscriber;
    /** Where the parking keeps its records; nothing is kept when absent. */
    parkRecords?: (h: MediaEngineHarness) => ParkRecordHook;
    /** The rows the takes open, when a test hands in real ones; the recording fake when absent. */
    messages?: AudioMessageGateway;
    /** Where finished takes land, when a test hands in the real intake; the recording fake when absent. */
    takes?: FinishedTakeSink;
    /** Counts real work under way that the clock should wait for (requests to a stand-in, say). */
    realWork?: () => number;
  } = {},
): Promise<TakeWorld> {
  const h = mediaEngineHarness([
    {
      deviceId: MIC,
      name: 'Sim',
      channelCount: 1,
      sources: [{ kind: 'pcm', samples: speech(), sampleRate: 48000, loop: options.loop }],
    },
  ]);
  const port = new OrvoVoduvUzudevService(() => new MultiDeviceCoordinator(h.deps), AppLog.get('audio.engine.adapter'));
  const paths = AppStoragePaths.of(h.platform);
  const kept = new KeptTakes({
    files: h.platform.files,
    dir: () => paths.keptTakesDir(),
    chatLogBaseName: () => `vintro-chat_${options.room ?? 'Room_1'}`,
  });
  const t = new ScriptedTranscriber(h);
  const linkGate = new RetryLinkGate();
  const transcriber = options.transcriber?.(h, linkGate) ?? t;
  const state = {
    value: new Settings({ allColumns: [column()], micActivationMode: 'talk/mute', ...settings }),
    held: null as number | null,
    pressed: new Set<number>(),
  };
  const gate = { snapshot: AudioInputGateSnapshots.ready, thawLeftMs: 0, background: false };
  const w = {
    h,
    port,
    t,
    transcriber,
    kept,
    linkGate,
    settings: state,
    gate,
    interims: [],
    translated: [],
    ended: [],
    rtTranslations: [],
    pins: [],
    unpins: [],
    floorReleases: 0,
    notices: [],
    passFailures: [],
    landing: { value: true },
    endAnswer: { value: 'removed' as TakeEnd },
    real: (p: string) => h.real(p),
    realWork: options.realWork ?? (() => 0),
  } as unknown as TakeWorld;
  const messages: AudioMessageGateway = options.messages ?? {
    msgIndexOf: () => 1,
    sourceText: () => '',
    personaFor: () => 'p1',
    pinSource: (col, time) => {
      const id = `${col}@${time}`;
      w.pins.push(id);
      return id;
    },
    unpinSource: (id) => {
      w.unpins.push(id);
    },
    addInterim: async (col, text, time, o) => {
      w.interims.push([col, text, time, o?.translate]);
    },
    addRealtimeTranslation: async (col, lang, text, time) => {
      w.rtTranslations.push([col, lang, text, time]);
    },
    endTake: async (col, time, o) => {
      w.ended.push({ column: col, detectTime: time, notice: o?.notice, failure: o?.failure });
      return w.endAnswer.value;
    },
    maybeAutoSwitchLanguage: () => {},
  };
  const takes: FinishedTakeSink = options.takes ?? {
    land: async (take) => {
      w.translated.push([take.column, take.orvoMode, take.text, take.detectTime]);
      return w.landing.value;
    },
    endTake: () => w.endAnswer.value,
  };
  w.c = new AudioSessionController(
    {
      enginePort: port,
      settings: { snapshot: () => state.value, pttTriggered: () => state.pressed, pttHoldColumn: () => state.held },
      messages,
      takes,
      transcription: transcriber,
      input: {
        inputGateSnapshot: () => gate.snapshot,
        orvoBusy: () => false,
        speechPlaying: () => false,
        muteAllHeld: () => false,
        claimOrvoFloor: () => {},
        releaseOrvoFloorIfPending: () => {
          w.floorReleases += 1;
        },
      },
      linkGate,
      thawWindowLeft: () => gate.thawLeftMs,
      isBackground: () => gate.background,
      keptTakes: kept,
      files: h.platform.files,
      captureDiagnostics: new CaptureDiagnostics({ readHead: async () => new Uint8Array() }),
      onPassAuthFailure: (e) => w.passFailures.push(e),
      showAudioError: (text) => w.notices.push(text),
      reportCaptureRefused: () => {},
      parkRecords: options.parkRecords?.(h) ?? null,
    },
    () => {},
  );
  const [device] = await port.refreshDevices();
  expect(await port.ensureSource(device, new Set([0]))).toBe('ok');
  await w.c.start();
  return w;
}

/** Runs the clock with a displayed frame every 50 ms, so the level store follows the audio. */
export async function run(w: TakeWorld, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 50) {
    w.h.platform.frameTicker.tick(50);
    await vi.advanceTimersByTimeAsync(50);
  }
}

/**
 * Runs the clock, letting each running interim's file work finish before the next tick, so its
 * time in flight does not stretch the cadence.
 */
export async function runSettled(w: TakeWorld, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 50) {
    await run(w, 50);
    for (let turn = 0; turn < 500 && w.c.interimsInFlight > 0; turn++)
      await new Promise<void>((r) => realSetImmediate(r));
  }
}

/**
 * Lets the real work the test handed in through `realWork` finish (a request to a stand-in, say)
 * without moving the fake clock; `turns` bounds the wait, so work that needs the clock itself does
 * not hang it.
 */
async function settle(w: TakeWorld, turns: number): Promise<void> {
  for (let turn = 0; turn < turns && w.realWork() > 0; turn++) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise<void>((r) => realSetImmediate(r));
  }
}

/**
 * Runs the clock until the check holds; file work of the engine needs real turns in between. The
 * clock moves only by these steps, and only once the real work of the last one is done, so a slow
 * machine costs real time, never the app's deadlines. The check gets 15 s of real time to hold.
 */
export async function runUntil(w: TakeWorld, check: () => void): Promise<void> {
  const until = realNow() + 15_000;
  for (;;) {
    await run(w, 50);
    await settle(w, 20_000);
    try {
      check();
      return;
    } catch (e) {
      if (realNow() > until) throw e;
    }
    // The engine's own file work is not counted: a few real milliseconds between steps give it
    // its turns, as they always have.
    await new Promise<void>((r) => realSetTimeout(r, 5));
  }
}

/**
 * Waits for real I/O the test itself started (a control call to a stand-in, say) without moving
 * the fake clock: Node's fetch queues some of its steps on the faked immediates and microtasks.
 */
export async function realIo<T>(work: Promise<T>): Promise<T> {
  let done = false;
  const watched = work.finally(() => {
    done = true;
  });
  while (!done) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise<void>((r) => realSetImmediate(r));
  }
  return watched;
}

export async function disposeWorld(w: TakeWorld | undefined): Promise<void> {
  if (w === undefined) return;
  await w.c.dispose();
  await w.port.reset();
  await w.h.dispose();
}

/**
 * The frame every test of a take file runs in: the shared fake clock, a fresh engine scope, debug
 * output silenced and the root log level at `level`, with the test's log messages in `logs`. The
 * world a test opens through `open` is taken down after it, before the scope and the clock.
 */
export function takeTestFrame(level: LogLevel = LogLevel.TRACE) {
  const logs: string[] = [];
  let engine: ProviderContainer | undefined;
  let world: TakeWorld | undefined;
  let unlisten = () => {};
  beforeEach(() => {
    useFakeClock();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    engine = openEngineScope();
    LogFacility.rootLevel = level;
    logs.length = 0;
    unlisten = LogFacility.root.listen((r) => logs.push(r.message));
  });
  afterEach(async () => {
    await disposeWorld(world);
    world = undefined;
    unlisten();
    engine?.dispose();
    restoreRealClock();
    vi.restoreAllMocks();
  });
  async function open(...args: Parameters<typeof takeWorld>): Promise<TakeWorld> {
    world = await takeWorld(...args);
    return world;
  }
  return { logs, open };
}

/** A promise and its settling functions. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
