/*
 * Runs takes end to end and checks what each one leaves behind: rows, uploads, log lines and kept
 * files. A test first scripts the gateway through control, then builds its world with
 * standInWorld, which fills the module-level link, http, caller and inFlight, and then steps fake
 * time with runUntil. The assertions read three records of the same run: what the world collected,
 * what the server heard and what was logged. The server outlives the single tests, so beforeEach
 * resets it, while the world and its connections are torn down after each test.
 */
import { existsSync, readdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningServer, startServer } from '../../../../server/server.ts';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { standInCallers } from '../../../../tests/support/stand_in_callers_kit.ts';
import {
  column,
  disposeWorld,
  KEPT_DIR,
  realIo,
  run,
  runSettled,
  runUntil,
  type TakeWorld,
  takeWorld,
} from '../../../../tests/support/take_work_kit.ts';
import type { Settings } from '../../../domain/settings/settings.ts';
import type { OrvoBackendCaller } from '../../../infrastructure/gateway/orvo_backend_caller.ts';
import { WsAiCaller } from '../../../infrastructure/gateway/ws_ai_caller.ts';
import type { WsConnection } from '../../../infrastructure/gateway/ws_connection.ts';
import { LogFacility } from '../../../infrastructure/logging/log_facility.ts';
import { LogLevel } from '../../../infrastructure/logging/log_level.ts';
import { SttDiagnostics } from '../../../infrastructure/observability/stt_diagnostics.ts';
import { PassAllowance } from '../../../infrastructure/resiliency/pass_allowance.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { realtimeTranslateTargets, realtimeVariantOf } from '../../gateway/translate_targets.ts';
import { OrderedTranscriptionService } from '../transcription/ordered_transcription_service.ts';

// Takes spoken into the simulated engine, transcribed by the ordered transcription service through
// the session link's caller against the stand-in gateway on real sockets, all under one fake clock.
// The link's health feeds the retry gate, as the network status does in the app.

let server: RunningServer;
/**
 * One test closes the server itself. The flag keeps afterAll from closing it twice and tells
 * beforeEach to start it again when that test ended before its own restart.
 */
let serverUp = false;
/**
 * The callers read this through a closure, so a later sign-in reaches connections that already
 * exist.
 */
let token = '';
let engine: ProviderContainer;
let w: TakeWorld | undefined;
let link: WsConnection | undefined;
let http: OrvoBackendCaller | undefined;
let caller: WsAiCaller | undefined;
let inFlight: () => number = () => 0;
let logs: string[];

/**
 * Sockets answer in real time while the clock is faked, so the wait goes through realIo. Reading
 * the body is part of the same promise, which puts both steps under that wait.
 */
async function control(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const answer = fetch(`${server.url}/__stand_in/gateway/${path}`, { method: 'POST', body: JSON.stringify(body) });
  return (await realIo(answer.then((r) => r.json()))) as Record<string, unknown>;
}

/**
 * HTTP uploads and link frames share one list. The type decides which fields the frame has:
 * variant, fields and headers for 'transcription', started_at_client_ms, msg_index and language
 * for 'stt_rt_open'.
 */
interface Heard {
  type: string;
  frame: Record<string, unknown>;
}

async function heard(): Promise<Heard[]> {
  const state = fetch(`${server.url}/__stand_in/gateway/state`).then((r) => r.json());
  return ((await realIo(state)) as { heard: Heard[] }).heard;
}

/** The transcription uploads the stand-in received over HTTP, in order. */
async function uploads(): Promise<{ variant: string; model: string; key: string | undefined }[]> {
  // A missing idempotency header gives an undefined key, which is what the batch test expects of
  // interim uploads.
  return (await heard())
    .filter((x) => x.type === 'transcription')
    .map(({ frame }) => ({
      variant: String(frame.variant),
      model: (frame.fields as Record<string, string>).model,
      key: (frame.headers as Record<string, string>)['idempotency-key'],
    }));
}

async function signIn(): Promise<void> {
  token = String((await control('token', { sub: 'device-1' })).token);
}

/**
 * The two errors take different paths: this one is tried again until the take lands, while
 * invalid_audio ends the take after a single upload.
 */
const UNAVAILABLE = { code: 'upstream_error', category: 'UNAVAILABLE', status: 503 };
const INVALID_AUDIO = { code: 'invalid_audio', category: 'INVALID_ARGUMENT', status: 400 };

/** The take world over the real service, its caller on the session link to the stand-in. */
async function standInWorld(
  settings: Partial<ConstructorParameters<typeof Settings>[0]>,
  options: { loop?: boolean } = {},
): Promise<TakeWorld> {
  // The settings are looked up at each call because w is assigned only once takeWorld has
  // resolved. A callback that ran before then would find w undefined.
  const read = () => (w as TakeWorld).settings.value;
  w = await takeWorld(
    { sttMode: 'FullSendLegacy', ...settings },
    {
      ...options,
      // Wrapped in a function because the transcriber below replaces inFlight; passing the
      // variable itself would hand over the initial one that answers 0.
      realWork: () => inFlight(),
      transcriber: (h, linkGate) => {
        const files = h.platform.files;
        const reporter = { healthOk: () => linkGate.onLink(true), healthFailed: () => linkGate.onLink(false) };
        // Assigned to the module-level variables, not to locals, so that afterEach can close them.
        ({ link, http, inFlight } = standInCallers(server.url, () => token, files, { reporter }));
        caller = new WsAiCaller({
          allowance: new PassAllowance(),
          httpFallback: http,
          connection: link,
          files,
          readRoomContext: () => '',
          readLanguageHints: (language) => read().realtimeLanguageHints(language),
          readTranslateTargets: (language) => realtimeTranslateTargets(read(), language),
          readRealtimeVariant: () => realtimeVariantOf(read().sttMode),
          readSttFinal: () => read().sttFinalSource,
          readSttInterim: () => read().sttInterimMode,
          readSttTransmission: () => read().sttTransmissionMode,
        });
        const service = new OrderedTranscriptionService({
          caller: () => caller as WsAiCaller,
          diagnostics: new SttDiagnostics(),
          linkGate,
          files,
          http: h.platform.http,
          // A constant instead of chance makes whatever the service draws from it the same in
          // every run.
          random: () => 0,
        });
        return service;
      },
    },
  );
  // The transcriber has set link by now. Connecting before the world is handed out keeps the
  // opening of the link from racing the first take.
  await realIo((link as WsConnection).ensureConnected());
  return w;
}

/** The kept files the take work claimed, in order. */
function watchClaims(x: TakeWorld): () => Promise<string[]> {
  // The spy still calls the real claim. It has to be in place before the take stops, or the claim
  // goes unseen; the recorded results are promises, so they are awaited when the list is asked
  // for.
  const claim = vi.spyOn(x.kept, 'claim');
  return () => Promise.all(claim.mock.results.map((r) => r.value as Promise<string>));
}

const speakLog = () => logs.filter((l) => l.startsWith('Col1-Msg1-Speak-3'));
/** The jobs the service took, as its submit lines name them. */
const submitted = (final: boolean) =>
  logs
    .filter((l) => l.startsWith('Col1-Msg1-SttSubmit ') && l.endsWith(` final=${final}`))
    .map((l) => {
      // For example, " key=a::5 seq=9 " gives the key a::5 and the seq 9. A line without this
      // pattern gives an undefined key and NaN, which fails the comparisons.
      const [, key, seq] = / key=(\S+) seq=(\d+) /.exec(l) ?? [];
      return { key, seq: Number(seq) };
    });
/** The take's detect time, from the row it opened. */
const detectTimeOf = (x: TakeWorld) => x.interims[0][2];

beforeAll(async () => {
  // Port 0 lets the system choose a free port; later restarts ask for that same port again.
  server = await startServer({ port: 0 });
  serverUp = true;
});
afterAll(async () => {
  if (serverUp) await server.close();
});

beforeEach(async () => {
  useFakeClock();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  engine = openEngineScope();
  LogFacility.rootLevel = LogLevel.DEBUG;
  logs = [];
  LogFacility.root.listen((r) => logs.push(String(r.message)));
  if (!serverUp) {
    server = await realIo(startServer({ port: server.port }));
    serverUp = true;
  }
  // The reset comes before the sign-in, so the token is issued by the state the test then runs
  // against.
  await control('reset');
  await signIn();
});

afterEach(async () => {
  // The world goes first, since its take work still uses the caller and the link. The optional
  // calls cover a setup that failed before these were created.
  await disposeWorld(w);
  w = undefined;
  caller?.dispose();
  http?.close();
  await link?.close();
  engine.dispose();
  restoreRealClock();
  vi.restoreAllMocks();
});

describe('a finished take against the stand-in', { timeout: 40_000 }, () => {
  it('is kept, retried under one idempotency key, lands through translate and loses its file', async () => {
    // Two failures and then a success make the three uploads expected below. With whisperDuration
    // 0 the interim interval is 0, so maybeTranscribe returns early and no snapshot mixes into the
    // count.
    await control('control', { failTranscriptions: { count: 2, error: UNAVAILABLE } });
    const x = await standInWorld({ whisperDuration: 0 });
    const claims = watchClaims(x);
    await runUntil(x, () => expect(x.translated).toHaveLength(1));
    // The text arrives before the job is over: run writes the completion record only after
    // submitOgg has returned, so the test also waits for the column to go idle.
    await runUntil(x, () => expect(x.c.state.activeSpeechColumnIds.size).toBe(0));

    const [kept, ...more] = await claims();
    expect(more).toEqual([]);
    expect(kept.startsWith(`${KEPT_DIR}/vintro-chat_Room_1_take_`)).toBe(true);
    const [job, ...again] = submitted(true);
    expect(again).toEqual([]);
    const detectTime = detectTimeOf(x);
    expect(job.key.endsWith(`::${detectTime}`)).toBe(true);
    // The key joins the job's key and seq: a::5 with seq 9 becomes stt-a::5-9. The repeats happen
    // within one submitted job, so all three uploads carry it.
    const key = `stt-${job.key}-${job.seq}`;
    expect(await uploads()).toEqual(Array(3).fill({ variant: 'final', model: 'gpt-4o-transcribe', key }));
    const [[col, floor, text, time]] = x.translated;
    // Column 0 here is Col1 in the log lines, which count from one.
    expect([col, floor, time]).toEqual([0, false, detectTime]);
    expect(text).toMatch(/^stand-in transcript of \d+\.\d\d s of audio$/);
    expect(existsSync(x.real(kept))).toBe(false);
    expect(x.ended).toEqual([]);
    expect(speakLog()).toEqual(['Col1-Msg1-Speak-3VadClosed-Mutated-Complete']);
  });

  it.each<[string, Record<string, unknown>, { notice?: string; failure: boolean }, string]>([
    [
      'an empty transcript',
      { transcript: { sha256: '*', text: '' } },
      { notice: 'noSpeech', failure: false },
      'Cancelled — no_speech',
    ],
    [
      'a refused transcription',
      { control: { failTranscriptions: { count: 1, error: INVALID_AUDIO } } },
      { failure: true },
      'Failed — dropped=false success=false cause=',
    ],
  ])('%s ends the row with its reason and keeps the file', async (_, setup, end, record) => {
    // Each property name of the setup is a control path and its value the body posted there.
    for (const [path, body] of Object.entries(setup)) await control(path, body);
    const x = await standInWorld({ whisperDuration: 0 });
    const claims = watchClaims(x);
    await runUntil(x, () => expect(x.ended).toHaveLength(1));
    await runUntil(x, () => expect(x.c.state.activeSpeechColumnIds.size).toBe(0));

    const [kept] = await claims();
    expect(await uploads()).toHaveLength(1);
    expect(x.translated).toEqual([]);
    expect(x.ended[0].notice).toBe(end.notice);
    expect(x.ended[0].failure instanceof Error).toBe(end.failure);
    expect(x.passFailures).toEqual(end.failure ? [x.ended[0].failure] : []);
    expect(existsSync(x.real(kept))).toBe(true);
    // The file stays on disk but is no longer claimed, because run releases it for each outcome
    // except 'parked'.
    expect(x.kept.isClaimed(kept)).toBe(false);
    const [line, ...others] = speakLog();
    expect(others).toEqual([]);
    expect(line.startsWith(`Col1-Msg1-Speak-3VadClosed-${record}`)).toBe(true);
  });

  it('stopped during the take, parks it, and restarted on the same port, lands it', async () => {
    const x = await standInWorld({ whisperDuration: 0 });
    const claims = watchClaims(x);
    // With interims off, this one entry is the row being opened, so the server is closed while the
    // take is still running.
    await runUntil(x, () => expect(x.interims).toHaveLength(1));
    await realIo(server.close());
    serverUp = false;
    await runUntil(x, () => expect(x.linkGate.isUp).toBe(false));
    await runUntil(x, () => expect(logs.some((l) => l.includes('-SttRetryHeld '))).toBe(true));
    // The retry waits for the link until its patience runs out, then the take is parked.
    await run(x, 180_000);
    await runUntil(x, () => expect(x.c.parkedTakeCount).toBe(1));
    const detectTime = detectTimeOf(x);
    expect(logs).toContain(`SttParked col=0 ts=${detectTime} msg=1 — link down, holding the take for 10min`);
    const [kept] = await claims();
    // A parked outcome skips the release in run, so the retry still finds its file claimed.
    expect(x.kept.isClaimed(kept)).toBe(true);
    expect(x.ended).toEqual([]);

    // The callers were given the server's address when they were built, so only the same port lets
    // them reconnect.
    server = await realIo(startServer({ port: server.port }));
    serverUp = true;
    await signIn();
    await runUntil(x, () => expect(x.translated).toHaveLength(1));
    await runUntil(x, () => expect(x.c.parkedTakeCount).toBe(0));
    expect(logs).toContain(`SttParkedRecovered col=0 ts=${detectTime}`);
    // The retry of the parked take is a job of its own, under the take's same key.
    const jobs = submitted(true);
    expect(jobs).toHaveLength(2);
    // The retry runs the stored job again, so its key and seq are those of the first submission.
    expect(jobs[1]).toEqual(jobs[0]);
    expect(await uploads()).toEqual([
      { variant: 'final', model: 'gpt-4o-transcribe', key: `stt-${jobs[0].key}-${jobs[0].seq}` },
    ]);
    // The kept file goes once the landed row is written, a moment after the recovery line.
    await runUntil(x, () => expect(existsSync(x.real(kept))).toBe(false));
    expect(speakLog()).toEqual(['Col1-Msg1-Speak-3VadClosed-Mutated-Complete']);
  });
});

describe('a running take against the stand-in', { timeout: 40_000 }, () => {
  it('in a batch mode sends snapshots at their cadence and shows their text in the row', async () => {
    const x = await standInWorld({ allColumns: [column({ gapDetection: 30 })], whisperDuration: 1 }, { loop: true });
    await runUntil(x, () => expect(x.interims).toHaveLength(1));
    await runSettled(x, 16_000);
    const seqs = submitted(false).map((j) => j.seq);
    // Interim jobs use the take's update time as seq, so differences are milliseconds between
    // snapshots: 3000, 5100 and 7300 give 2100 and 2200.
    const gaps = seqs.slice(1).map((s, i) => s - seqs[i]);
    expect(gaps.length).toBeGreaterThanOrEqual(3);
    // A whisperDuration of 1 means 1000 ms, which the scheduler raises to its batch minimum of
    // 2000.
    expect(gaps.every((g) => g >= 2000)).toBe(true);
    const interimUploads = (await uploads()).filter((u) => u.variant === 'interim');
    expect(interimUploads.length).toBe(seqs.length);
    expect(interimUploads.every((u) => u.key === undefined && u.model === 'gpt-4o-mini-transcribe-2025-12-15')).toBe(
      true,
    );
    // Each snapshot is the take as recorded so far: what the row shows grows by the time between them.
    const shown = x.interims.filter((i) => i[1] !== '').map((i) => i[1]);
    expect(shown).toHaveLength(seqs.length);
    const seconds = shown.map((t) => Number(/^stand-in transcript of (\d+\.\d\d) s of audio$/.exec(t)?.[1]));
    seconds.slice(1).forEach((s, i) => {
      // Zero digits allow a difference of under half a second: after a gap of 2100 ms the text may
      // grow by 1.6 to 2.6 seconds.
      expect(s - seconds[i]).toBeCloseTo(gaps[i] / 1000, 0);
    });
    // A snapshot is deleted after its text has reached the row, so the last file may still be
    // there for a moment.
    await vi.waitFor(() =>
      expect(readdirSync(x.real('/temporary')).filter((n) => n.includes('_interim_'))).toEqual([]),
    );
    expect((await heard()).filter((f) => f.type === 'stt_rt_open')).toEqual([]);
  });

  it('in a realtime mode prewarms one lane per take over the link and lands the lane text', async () => {
    // The duration must be above zero here too, since maybeTranscribe checks it before it prewarms
    // a lane.
    const x = await standInWorld({ sttMode: 'RealtimeLive', whisperDuration: 1 }, { loop: true });
    await runUntil(x, () => expect(x.translated.length).toBeGreaterThanOrEqual(2));
    const opens = (await heard()).filter((f) => f.type === 'stt_rt_open').map((f) => f.frame);
    const takes = [...new Set(x.interims.map((i) => i[2]))];
    // The set keeps the takes in order of first appearance. It is cut to the number of lanes
    // because the newest take may have a row before its lane was heard.
    expect(opens.map((o) => o.started_at_client_ms)).toEqual(takes.slice(0, opens.length));
    expect(opens.length).toBeGreaterThanOrEqual(2);
    expect(opens.every((o) => o.msg_index === 1 && o.language === 'en')).toBe(true);
    expect(x.translated.every(([, , text]) => /^stand-in transcript of /.test(text))).toBe(true);
    expect(await uploads()).toEqual([]);
  });
});
