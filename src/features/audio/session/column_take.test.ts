/*
 * Runs the real `ColumnTakes`, lanes, pins, life, interim scheduler, finalise queue and parking,
 * and fakes what lies around them: engine, settings, messages and take work. `bench()` wires these
 * and returns what the fakes recorded, along with a mutable `world` that they read at call time,
 * so a test can change conditions between two steps. `onset()` gives a column its detector and
 * then hands the take a ready-made start result, which keeps the outcome independent of real audio
 * levels. The tests then compare engine calls, message rows, speaking flags and log lines, mostly
 * as exact ordered lists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import type { ColumnSource } from '../../../domain/audio/column_source.ts';
import { DetectResult, type DetectState } from '../../../domain/audio/detect_result.ts';
import { RetryLinkGate } from '../../../domain/audio/retry_link_gate.ts';
import type { TakeEnd } from '../../../domain/cell/take_end.ts';
import { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { Settings } from '../../../domain/settings/settings.ts';
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { LogFacility } from '../../../infrastructure/logging/log_facility.ts';
import { LogLevel } from '../../../infrastructure/logging/log_level.ts';
import { CaptureDiagnostics } from '../../../infrastructure/observability/capture_diagnostics.ts';
import { InvalidStateException } from '../../../media_engine/engine/invalid_state_exception.ts';
import type { VoduvUzudevState } from '../../../media_engine/models/voduv_uzudev_state.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import type { AudioSessionDependencies } from './audio_session_dependencies.ts';
import { ColumnTakes } from './column_takes.ts';
import { FinalizeQueue } from './finalize_queue.ts';
import { InputLanes } from './input_lanes.ts';
import { SessionLife } from './session_life.ts';
import type { TakeContext } from './take_context.ts';
import { InterimScheduler } from './take_interims.ts';
import { TakeParking } from './take_parking.ts';
import { TakePins } from './take_pins.ts';
import { engineSourceKey, type StoppedTake } from './take_records.ts';
import type { TakeWork } from './take_work.ts';

// Each column's take on its own, over a recording engine and room: what its onset does or refuses,
// how it ends kept or not, and the order in which the session walks its takes.

const MIC = 'mic-a';
const OTHER_MIC = 'mic-b';
/**
 * Two columns given the default source compete for the same input, device plus channel. A test
 * that wants both to capture must pass `OTHER_MIC` for one of them.
 */
const source = (deviceId = MIC, nativeChannel = 0): ColumnSource => ({ deviceId, nativeChannel });
/**
 * The setting names `MIC` for each column, even where a test captures from `OTHER_MIC`. What the
 * engine is asked to open follows the source handed to `advance`, not this field.
 */
const columnOf = (id: number) => new ColumnSetting({ id, language: 'en', channel: 1, sourceDeviceId: MIC });

/**
 * What one test sees and steers: the parts under test, the recordings of the fakes in call order,
 * and the switches in `world`. Each test builds its own bench, so nothing carries over between
 * tests.
 */
interface Bench {
  takes: ColumnTakes;
  lanes: InputLanes;
  life: SessionLife;
  /** Engine calls in order: "start mic-a:0", "stop ...", "abort ...". */
  engine: string[];
  rows: string[];
  processing: Map<number, boolean>;
  refused: string[];
  finished: StoppedTake[];
  /**
   * Read by the fakes at each call, so setting a switch after an onset affects only what follows.
   * `startFails` and `stopFails` are thrown as they are; `endAnswer` is what ending a row reports
   * back.
   */
  world: {
    background: boolean;
    orvoMode: boolean;
    startFails: Error | null;
    stopFails: Error | null;
    endAnswer: TakeEnd;
  };
}

function bench(): Bench {
  const engine: string[] = [];
  const rows: string[] = [];
  const processing = new Map<number, boolean>();
  const refused: string[] = [];
  const finished: StoppedTake[] = [];
  const world = {
    background: false,
    orvoMode: false,
    startFails: null,
    stopFails: null,
    endAnswer: 'removed',
  } as Bench['world'];
  const at = (s: string, c: number) => `${s}:${c}`;
  const deps = {
    enginePort: {
      startCapture: async (d: string, c: number) => {
        // Throws before recording, so a refused start leaves no "start" entry and the engine list
        // holds only captures that really opened.
        if (world.startFails !== null) throw world.startFails;
        engine.push(`start ${at(d, c)}`);
      },
      stopCapture: async (d: string, c: number) => {
        // Recorded before the possible throw, unlike a start: a stop that fails still counts as
        // asked for.
        engine.push(`stop ${at(d, c)}`);
        if (world.stopFails !== null) throw world.stopFails;
        return `/takes/${at(d, c)}.ogg`;
      },
      abortCapture: async (d: string, c: number) => {
        engine.push(`abort ${at(d, c)}`);
      },
    },
    settings: {
      // Built anew at each call, so a change of `world.orvoMode` shows at the next snapshot.
      snapshot: () => new Settings({ allColumns: [columnOf(0), columnOf(1)], orvoMode: world.orvoMode }),
      pttTriggered: () => new Set<number>(),
      pttHoldColumn: () => null,
    },
    messages: {
      // A fixed index, which comes back as `msgIndex` 3 in a finished take's meta and as "Msg3" in
      // the log lines.
      msgIndexOf: () => 3,
      sourceText: () => '',
      personaFor: () => 'p1',
      pinSource: () => null,
      unpinSource: () => {},
      addInterim: async (column: number, text: string, time: number) => {
        rows.push(`open ${column} "${text}" @${time}`);
      },
      endTake: async (column: number, time: number, o?: { notice?: string }) => {
        rows.push(`end ${column} @${time}${o?.notice === undefined ? '' : ` ${o.notice}`}`);
        return world.endAnswer;
      },
    },
    isBackground: () => world.background,
    keptTakes: null,
    captureDiagnostics: new CaptureDiagnostics({ readHead: async () => new Uint8Array() }),
    reportCaptureRefused: (deviceId: string) => refused.push(deviceId),
    linkGate: new RetryLinkGate(),
    parkRecords: null,
  } as unknown as AudioSessionDependencies;
  const log = AppLog.get('audio.session');
  const life = new SessionLife();
  const lanes = new InputLanes();
  const pins = new TakePins(deps.messages);
  const epoch = () => life.sessionEpoch;
  // Declared ahead of the context because the two need each other: the context asks the takes
  // whether a column captures, and the takes are built from the context. Until the assignment
  // below, the answer is false.
  let takes: ColumnTakes | undefined;
  const context: TakeContext = {
    deps,
    log,
    life,
    lanes,
    pins,
    interims: new InterimScheduler(deps, log, lanes, epoch),
    finals: new FinalizeQueue(log),
    parking: new TakeParking(deps, log, pins, epoch, () => {}),
    generation: () => 0,
    setSpeechProcessing: (column, on) => processing.set(column, on),
    isCapturing: (column) => takes?.isCapturing(column) ?? false,
    showLocalAudioError: () => {},
  };
  const work: TakeWork = {
    // Stands in for transcription: a kept take ends here, so the order of `finished` is the order
    // in which takes were handed over.
    finish: async (take) => {
      finished.push(take);
    },
    interim: async () => {},
    abortRealtimeTurn: () => {},
    abortAllRealtimeTurns: () => {},
    discardAllParked: () => {},
    onRealtimeTranslation: () => {},
  };
  takes = new ColumnTakes(context, work);
  life.begin();
  return { takes, lanes, life, engine, rows, processing, refused, finished, world };
}

/**
 * Times default to 1000 plus the column id, so results of two columns differ by 1 ms.
 * `columnNumber` is the id plus one, which is why column 1 appears as "col=2" in the logs. `more`
 * is spread last and can override any default.
 */
const result = (
  column: number,
  state: DetectState,
  detectTime = 1000 + column,
  more: Partial<Parameters<typeof DetectResult.create>[0]> = {},
) =>
  DetectResult.create({
    column: columnOf(column),
    columnNumber: column + 1,
    state,
    detectTime,
    updateTime: detectTime,
    ...more,
  });

/** The column's detector makes the column's take; the onset is handed its result as a tick would. */
async function onset(b: Bench, column: number, from: ColumnSource = source(), detectTime = 1000 + column) {
  const take = b.takes.of(column);
  // Called for its side effect of making the detector; its own verdict is ignored, and the result
  // built on the next line decides the onset.
  take.detect(detectTime, columnOf(column), false, false, 0, 1);
  await take.advance(false, result(column, 'start', detectTime), from, 0);
  return take;
}

let engineScope: ProviderContainer;
let logs: string[];
let unlisten = () => {};
beforeEach(() => {
  engineScope = openEngineScope();
  // Lets the lowest levels through, since the tests match on log lines whatever level they are
  // written at.
  LogFacility.rootLevel = LogLevel.TRACE;
  logs = [];
  unlisten = LogFacility.root.listen((r) => logs.push(r.message));
});
// The listener must go: it pushes into the shared `logs` variable, so one left behind would add
// each line of the next test a second time.
afterEach(() => {
  unlisten();
  engineScope.dispose();
});

describe('a column take at its onset', () => {
  it('opens the capture, marks the column speaking and opens an empty row at the detect time', async () => {
    const b = bench();
    const take = await onset(b, 0);
    expect(take.source).toEqual(source());
    expect(b.engine).toEqual(['start mic-a:0']);
    expect(b.rows).toEqual(['open 0 "" @1000']);
    expect(b.processing.get(0)).toBe(true);
    expect(b.lanes.utterance(engineSourceKey(MIC, 0))?.detectTime).toBe(1000);
  });

  it.each([
    {
      why: 'the app is in the background',
      set: async (b: Bench) => {
        b.world.background = true;
      },
      from: source(),
      text: null,
    },
    {
      why: 'its input is captured by another column',
      set: async (b: Bench) => void (await onset(b, 0)),
      from: source(),
      text: 'input busy — drop onset col=2 owner=0',
    },
    {
      why: 'another column holds the assistant floor',
      // Assistant mode goes on only after column 0 is capturing. Column 1 then tries a different
      // microphone, so a busy input can't be the reason it is refused.
      set: async (b: Bench) => {
        await onset(b, 0);
        b.world.orvoMode = true;
      },
      from: source(OTHER_MIC),
      text: 'orvo floor busy — drop onset col=2 owner=0',
    },
    {
      why: 'its input is still being stopped',
      // Marks the input directly, with no take behind it, so neither a capture nor a floor holder
      // can cause the refusal.
      set: async (b: Bench) => b.lanes.beginStopping(engineSourceKey(MIC, 0)),
      from: source(),
      text: 'input stopping — drop onset col=2',
    },
  ])('is refused when $why', async ({ set, from, text }) => {
    const b = bench();
    await set(b);
    // Counted after `set`, because some cases already opened a capture for column 0; only growth
    // beyond that would mean column 1 got through.
    const starts = b.engine.length;
    const take = await onset(b, 1, from);
    expect(take.source).toBeNull();
    expect(b.engine.length).toBe(starts);
    expect(b.rows.filter((r) => r.startsWith('open 1'))).toEqual([]);
    if (text !== null) expect(logs).toContain(text);
  });

  it('an engine that is not ready refuses it: reported, nothing captures, its lane is closed', async () => {
    const b = bench();
    b.world.startFails = new InvalidStateException(
      'startCapture',
      { kind: 'idle' } as unknown as VoduvUzudevState,
      'ready',
    );
    const take = await onset(b, 0);
    expect(take.source).toBeNull();
    expect(b.refused).toEqual([MIC]);
    // False and not undefined: the flag was explicitly switched off, not merely left unset.
    expect(b.processing.get(0)).toBe(false);
    expect(b.lanes.openUtterances()).toEqual([]);
    expect(b.rows).toEqual([]);
  });
});

describe('a column take at its end', () => {
  it('kept, stops its capture and hands the take work its file with what the onset fixed', async () => {
    const b = bench();
    const take = await onset(b, 0);
    await take.advance(false, result(0, 'end', 1000, { updateTime: 2400 }), source(), 0);
    expect(b.engine).toEqual(['start mic-a:0', 'stop mic-a:0']);
    expect(take.source).toBeNull();
    expect(b.finished).toHaveLength(1);
    const [done] = b.finished;
    expect(done.file).toBe('/takes/mic-a:0.ogg');
    expect(done.meta?.msgIndex).toBe(3);
    expect(done.meta?.sessionEpoch).toBe(b.life.sessionEpoch);
    expect(done.utterance?.detectTime).toBe(1000);
    // A mark left here would make the next onset on this input be refused as still stopping.
    expect(b.lanes.isStopping(engineSourceKey(MIC, 0))).toBe(false);
  });

  it('kept but its stop throws: the row ends, the input is free again and the failure goes on', async () => {
    const b = bench();
    const take = await onset(b, 0);
    b.world.stopFails = new Error('device gone');
    await expect(take.finalise(result(0, 'end'), source())).rejects.toThrow('device gone');
    expect(b.rows).toEqual(['open 0 "" @1000', 'end 0 @1000']);
    expect(b.finished).toEqual([]);
    expect(b.processing.get(0)).toBe(false);
    b.world.stopFails = null;
    // A second onset on the same input proves that the failed stop left neither an owner nor a
    // stopping mark behind.
    await onset(b, 0, source(), 5000);
    expect(b.takes.get(0)?.source).toEqual(source());
  });

  // Two independent choices make up the log name: `shortSpeech` picks TooShort or NoSpeech, and
  // the row's answer picks TakeDiscarded for 'removed' or TakeKept for 'landed'. Short speech with
  // a landed row thus gives "TakeKept-TooShort".
  it.each([
    { state: 'endSilent' as const, shortSpeech: true, answer: 'removed' as TakeEnd, line: 'TakeDiscarded-TooShort' },
    { state: 'endSilent' as const, shortSpeech: false, answer: 'removed' as TakeEnd, line: 'TakeDiscarded-NoSpeech' },
    { state: 'endSilent' as const, shortSpeech: true, answer: 'landed' as TakeEnd, line: 'TakeKept-TooShort' },
  ])(
    'not kept ($state, short $shortSpeech, row $answer): aborted with its notice and logged as $line',
    async ({ state, shortSpeech, answer, line }) => {
      const b = bench();
      b.world.endAnswer = answer;
      const take = await onset(b, 0);
      await take.advance(false, result(0, state, 1000, { shortSpeech }), source(), 0);
      const notice = shortSpeech ? 'tooShort' : 'noSpeech';
      expect(b.rows).toEqual(['open 0 "" @1000', `end 0 @1000 ${notice}`]);
      expect(b.engine).toEqual(['start mic-a:0', 'abort mic-a:0']);
      expect(take.source).toBeNull();
      expect(logs).toContain(`Col1-Msg3-${line}-Peak100-Thr33`);
    },
  );
});

describe('the takes of a session', () => {
  it('are walked in the order their captures opened, not in column order', async () => {
    const b = bench();
    // Column 0 ticked first, so its take was made first; column 1 started speaking first.
    b.takes.of(0).detect(900, columnOf(0), false, false, 0, 1);
    await onset(b, 1, source(OTHER_MIC), 1000);
    await onset(b, 0, source(MIC), 1100);
    expect(b.takes.openCaptures().map(([take]) => take.column)).toEqual([1, 0]);
    await b.takes.abortOpen('stopped');
    // The first two entries are the starts, so the slice leaves just the aborts, in opening order:
    // column 1 on mic-b, then column 0 on mic-a.
    expect(b.engine.slice(2)).toEqual(['abort mic-b:0', 'abort mic-a:0']);
    expect(b.takes.captureCount).toBe(0);
  });

  it('a take whose column went is aborted with it, and the others run on', async () => {
    const b = bench();
    await onset(b, 0, source(MIC), 1000);
    await onset(b, 1, source(OTHER_MIC), 1100);
    // The list holds the columns that still exist; column 0 is missing from it, so its take is the
    // one closed.
    await b.takes.closeOutlived([columnOf(1)]);
    expect(b.engine.slice(2)).toEqual(['abort mic-a:0']);
    expect(b.rows).toContain('end 0 @1000');
    expect(logs).toContain('capture outlived its column Col1 — discarded');
    expect(b.takes.openCaptures().map(([take]) => take.column)).toEqual([1]);
    await b.takes.closeOutlived([columnOf(1)]);
    // Two starts and one abort: the repeated call found nothing more to close.
    expect(b.engine).toHaveLength(3);
  });

  it('split together, each take ends at the split time plus its place among the detectors', async () => {
    const b = bench();
    // Column 1's detector is made first, so it comes first whatever order the captures opened in.
    b.takes.of(1).detect(900, columnOf(1), false, false, 0, 1);
    await onset(b, 0, source(MIC), 1000);
    const one = b.takes.of(1);
    one.detect(1001, columnOf(1), false, true, 1, 0);
    // Column 1 opens its capture second, though its detector was made first. The two orders
    // therefore disagree, and the split has to follow the detectors.
    await one.advance(false, result(1, 'start', 1001), source(OTHER_MIC), 0);
    b.takes.of(0).detect(1002, columnOf(0), false, true, 1, 0);
    await b.takes.splitAll();
    expect(b.finished.map((t) => t.column)).toEqual([1, 0]);
    const [first, second] = b.finished.map((t) => t.result.updateTime);
    // Places 0 and 1 are added to one shared split time, so the end times differ by exactly 1 ms
    // whatever the clock reads.
    expect(second - first).toBe(1);
    expect(logs).toContain('forceSplitActiveSpeech finalized 2 detector(s)');
  });
});
