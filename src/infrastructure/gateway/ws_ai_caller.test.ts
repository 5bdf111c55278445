/*
 * Drives the AI caller through a real connection object over a scripted socket: tests push gateway
 * frames in with frame and read what was sent back out of sock. Link, caller, log capture,
 * transcript list and in-memory take file are module variables rebuilt before each test, so
 * helpers and tests share them. The clock is fake, so timers fire only when a test advances it,
 * and calls that wait for an answer have to be started first, answered next and awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { decodeStt1Frame } from '../../../tests/support/stt1_frames.ts';
import { FakeConnector, type FakeSocket, tokenWith } from '../../../tests/support/ws_connection_test_kit.ts';
import type { ProviderContainer } from '../../platform/container/providers.ts';
import type { HttpClient } from '../../platform/network/http.ts';
import type { FilesPort } from '../../platform/storage/files.ts';
import { LogFacility, type LogRecord } from '../logging/log_facility.ts';
import { LogLevel } from '../logging/log_level.ts';
import { PassAllowance } from '../resiliency/pass_allowance.ts';
import type { AiCaller, TranscribeAudioArgs } from './ai_caller.ts';
import { WsAiCaller, type WsAiCallerOptions } from './ws_ai_caller.ts';
import { WsConnection } from './ws_connection.ts';

// The link's AI caller against a scripted gateway, under fake timers: the lanes' waits, reapers and
// fallbacks are timed to the millisecond.

let engine: ProviderContainer;
let connector: FakeConnector;
let link: WsConnection;
let caller: WsAiCaller;
/**
 * Captured log records; path decisions such as a fallback and its reason show up here and not in
 * the call's result.
 */
let records: LogRecord[];
let transcripts: { msgIndex: number; text: string }[];
/**
 * What the take file holds right now. A test plays a growing recording by assigning a longer array
 * between two calls.
 */
let fileBytes: Uint8Array;
let httpCalls: number;

/**
 * Lets pending promise steps and timers already due run without moving the clock. A call sends its
 * frames after several awaits, so looking at the socket without this would be too early.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const sock = (): FakeSocket => connector.current;

/** The take file, as an in-memory files port holding one growing file. */
const files = {
  // Reads the variable at call time, so a reassigned fileBytes is seen by the next read.
  readBytes: async () => fileBytes,
  stat: async () => ({ kind: 'file', size: fileBytes.length, modifiedMs: 0 }),
} as unknown as FilesPort;

/**
 * The HTTP path leaves no frame on the socket, so the counter is how a test recognises it.
 */
const httpFallback: AiCaller = {
  async transcribeAudio() {
    httpCalls++;
    return { text: 'from http', detectedLanguage: null, noSignal: false };
  },
  invoke: async () => ({}),
  invokeStream: () => (async function* () {})(),
  warmUp: async () => {},
};

/**
 * The defaults select the realtime path, and the options are spread last so that a test can
 * override any of them. A second caller on the same link takes over the link's frame callbacks,
 * because the constructor assigns them.
 */
function makeCaller(options: Partial<WsAiCallerOptions> = {}): WsAiCaller {
  const c = new WsAiCaller({
    allowance: new PassAllowance(),
    httpFallback,
    connection: link,
    files,
    readRoomContext: () => 'a meeting',
    readLanguageHints: () => ['de'],
    readTranslateTargets: () => ['de', 'ja'],
    readRealtimeVariant: () => 'live',
    readSttFinal: () => 'RealtimeFinal',
    readSttInterim: () => 'Realtime',
    readSttTransmission: () => 'IncrementalDelta',
    ...options,
  });
  c.realtimeTranscripts.listen((t) => transcripts.push(t));
  return c;
}

/**
 * An interim and a final built with the same msgIndex belong to the same take and therefore the
 * same lane; the default is 3, which the pushed frames also name.
 */
const take = (isFinal: boolean, msgIndex = 3, column = 1): TranscribeAudioArgs => ({
  column,
  extraHeaders: {},
  file: '/temporary/take.ogg',
  httpClient: {} as HttpClient,
  isFinal,
  language: 'en',
  model: 'm',
  msgIndex,
  persona: '',
  timeoutSeconds: 30,
});

const frame = (f: Record<string, unknown>) => sock().say(f);
const interim = (msgIndex: number, f: Record<string, unknown>) =>
  frame({ type: 'stt_interim', msg_index: msgIndex, ...f });
/**
 * Matches the event name with the hyphen before it, so a name that merely occurs elsewhere in a
 * message is not counted.
 */
const events = (name: string) => records.map((r) => String(r.message)).filter((m) => m.includes(`-${name}`));
/**
 * Binary sends are the audio, string sends are control frames. A frame that does not decode stays
 * in the list as undefined and so makes the comparison fail.
 */
const audio = () =>
  sock()
    .sent.filter((d): d is Uint8Array => typeof d !== 'string')
    .map((d) => decodeStt1Frame(d)?.header);

/** Answers the latest "transcribe" action with `text`. */
async function answerTranscribe(text: string): Promise<void> {
  // The action leaves only after the file read and, for a realtime final, the close and the lane's
  // wait; without settling there would be no call id to answer.
  await settle();
  const invoke = sock().last('action_invoke');
  frame({ type: 'action_complete', call_id: invoke?.call_id, output: { text } });
}

beforeEach(async () => {
  // Comes first, because the token's expiry below is computed from Date.now() and must agree with
  // the clock the link runs on.
  useFakeClock();
  engine = openEngineScope();
  LogFacility.rootLevel = LogLevel.DEBUG;
  records = [];
  LogFacility.root.listen((r) => records.push(r));
  connector = new FakeConnector();
  transcripts = [];
  fileBytes = new Uint8Array(400).fill(1);
  httpCalls = 0;
  // An hour of validity keeps the expiry far beyond the three minutes that the longest test
  // advances.
  const token = tokenWith({ sub: 'd', exp: Math.floor(Date.now() / 1000) + 3600 });
  link = new WsConnection({
    uri: 'wss://gw.example/v2/sessions/r/ws',
    jwtSource: async () => token,
    jwtRefresher: async () => token,
    reporter: { healthOk() {}, healthFailed() {} },
    connector,
    // A lost socket stays lost for a full minute, so a test can observe the link while it is down.
    backoff: () => 60_000,
  });
  caller = makeCaller();
});
afterEach(async () => {
  // Disposing the caller ends only its lanes' timers; the link has to be closed separately, and
  // both while the fake clock still owns those timers.
  caller.dispose();
  await link.close();
  engine.dispose();
  restoreRealClock();
});

describe('choosing the transcription path', () => {
  // The first row shows the precedence: a Realtime interim setting wins although the transmission
  // asks for full sends.
  it.each([
    ['Realtime', 'AlwaysFullSend', 'stt_rt_open'],
    ['BatchDelta', 'IncrementalDelta', 'action_invoke'],
    ['BatchDelta', 'AlwaysFullSend', 'http'],
  ] as const)('interim %s with transmission %s goes by %s', async (interimMode, transmission, way) => {
    caller = makeCaller({ readSttInterim: () => interimMode, readSttTransmission: () => transmission });
    const call = caller.transcribeAudio(take(false));
    // This path waits for a gateway answer, so awaiting the call without one would hang.
    if (way === 'action_invoke') await answerTranscribe('x');
    await call;
    if (way === 'http') expect(httpCalls).toBe(1);
    else expect(sock().types()).toContain(way);
  });
});

describe('a realtime lane', () => {
  // The first call returns an empty text because no frame has arrived yet. The second finds the
  // lane open, sends no new open and returns the text pushed in between.
  it('an interim transcription opens the lane once, ships bytes and returns what is shown', async () => {
    expect((await caller.transcribeAudio(take(false, 3, 20))).text).toBe('');
    interim(3, { delta: 'hello' });
    fileBytes = new Uint8Array(600).fill(1);
    expect((await caller.transcribeAudio(take(false, 3, 20))).text).toBe('hello');
    expect(
      sock()
        .types()
        .filter((t) => t === 'stt_rt_open'),
    ).toHaveLength(1);
    const open = sock().last('stt_rt_open');
    expect(open).toMatchObject({ column_id: '15', language: 'en', persona: 'dev_default', variant: 'live' });
    expect(open?.translate_targets).toEqual(['de', 'ja']);
    // The file grew from 400 to 600 bytes: frame 0 resets the buffer and carries the first part,
    // frame 1 appends to it.
    expect(audio()).toEqual([
      { reset: true, bufferRef: 3, frameSeq: 0 },
      { reset: false, bufferRef: 3, frameSeq: 1 },
    ]);
  });

  it.each([
    [-1, '0'],
    [20, '15'],
    [7, '7'],
  ])('column %i is sent as column id %s', async (column, id) => {
    // A language of one letter is too short to be a code and is sent as "en".
    await caller.prewarmRealtime({ column, language: 'e', msgIndex: 1, persona: 'p', startedAtClientMs: Date.now() });
    expect(sock().last('stt_rt_open')).toMatchObject({ column_id: id, language: 'en', persona: 'p' });
  });

  // The lane already holds its finished text, so the wait takes 0 ms, the text comes back trimmed
  // and no "transcribe" action follows the close.
  it('a final whose text came before the close answers at once with the committed text', async () => {
    await caller.transcribeAudio(take(false));
    interim(3, { delta: ' good morning ', done: true });
    const result = await caller.transcribeAudio(take(true));
    expect(result.text).toBe('good morning');
    expect(sock().types().at(-1)).toBe('stt_rt_close');
    expect(events('RealtimeFinalCommitted')[0]).toMatch(/wait_ms[=:] ?0/);
  });

  it('a final closes its lane while the take file is still being read', async () => {
    // Blocks reads only once it is set; the interim before it must read freely, or the lane would
    // not open.
    let hold = false;
    let readDone = () => {};
    const slowFiles = {
      ...files,
      readBytes: () =>
        hold ? new Promise<Uint8Array>((ok) => (readDone = () => ok(fileBytes))) : Promise.resolve(fileBytes),
    } as unknown as FilesPort;
    caller = makeCaller({ files: slowFiles });
    await caller.transcribeAudio(take(false));
    interim(3, { delta: ' good morning ', done: true });
    hold = true;
    const call = caller.transcribeAudio(take(true));
    // The read is still unresolved here, so a close found on the socket cannot have waited for it.
    await settle();
    expect(sock().types().at(-1)).toBe('stt_rt_close');
    readDone();
    expect((await call).text).toBe('good morning');
  });

  // Nothing was shipped for message 8 beforehand, so the fallback sends the whole file as frame 0
  // with a reset.
  it('a final for a lane never opened still closes it and falls back to "transcribe" from byte 0', async () => {
    const call = caller.transcribeAudio(take(true, 8));
    await answerTranscribe('fallback text');
    expect((await call).text).toBe('fallback text');
    expect(sock().types()).toEqual(['sync', 'stt_rt_close', 'action_invoke']);
    expect(audio()).toEqual([{ reset: true, bufferRef: 8, frameSeq: 0 }]);
    expect(events('RealtimeFinalFallback')[0]).toContain('not_opened');
  });

  it('a final frame 11 s after the close comes too late: the wait ends at 10 s and the late frame is dropped', async () => {
    await caller.transcribeAudio(take(false));
    const call = caller.transcribeAudio(take(true));
    // Close and wait begin at the same fake instant, so exactly 10 s reaches the limit.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events('RealtimeFinalFallback')[0]).toContain('timeout');
    await answerTranscribe('from the buffer');
    expect((await call).text).toBe('from the buffer');
    // only the bytes not yet shipped would go again: none
    expect(audio()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    // The lane was cleared when the fallback finished, so this frame finds no open lane and counts
    // as a late drop.
    interim(3, { delta: 'late', done: true });
    expect(caller.lateDrops).toBe(1);
  });

  // The display and the final wait treat the empty end differently: the screen keeps "partial
  // words", while the wait reports "empty" and the take is recognised from its bytes.
  it('a final frame with an empty delta commits the partial text but gives the final wait nothing', async () => {
    await caller.transcribeAudio(take(false));
    interim(3, { delta: 'partial words' });
    interim(3, { delta: '', done: true });
    expect(transcripts.at(-1)).toEqual({ msgIndex: 3, text: 'partial words' });
    const call = caller.transcribeAudio(take(true));
    await answerTranscribe('batch');
    expect((await call).text).toBe('batch');
    expect(events('RealtimeFinalFallback')[0]).toContain('empty');
  });

  // The held "two words" has 9 characters. "abc" has 3, so nothing is emitted and the old text is
  // still returned; "abcdefghi" has 9, and equal length is enough to replace it.
  it('after a restart the longer held text stays on screen until the new text catches up', async () => {
    await caller.transcribeAudio(take(false));
    interim(3, { delta: 'two words' });
    interim(3, { restart: true });
    const before = transcripts.length;
    interim(3, { delta: 'abc' });
    expect(transcripts.length).toBe(before);
    expect((await caller.transcribeAudio(take(false))).text).toBe('two words');
    interim(3, { delta: 'defghi' });
    expect(transcripts.at(-1)).toEqual({ msgIndex: 3, text: 'abcdefghi' });
    expect(events('SttRealtimeRestart')[0]).toMatch(/held[=:] ?9/);
  });

  // The two checks run opposite ways: after pass_revoked later transcripts are still accepted but
  // translations are no longer covered; after internal_error transcripts are dropped while the
  // translations stay covered.
  it.each([
    ['pass_revoked', true],
    ['internal_error', false],
  ])('"stt_interim_error" %s keeps the lane open: %s', async (code, keptOpen) => {
    await caller.transcribeAudio(take(false));
    interim(3, { delta: 'some text' });
    frame({ type: 'stt_interim_error', msg_index: 3, code, message: 'no' });
    interim(3, { delta: 'more' });
    expect(caller.lateDrops).toBe(keptOpen ? 0 : 1);
    expect(caller.realtimeLaneCovers('de', 3)).toBe(!keptOpen);
  });

  it('"jwt_expired" on a lane renews the token at once', async () => {
    await caller.transcribeAudio(take(false));
    frame({ type: 'stt_interim_error', msg_index: 3, code: 'jwt_expired', message: 'old' });
    await settle();
    expect(sock().types()).toContain('rekey');
  });

  it('a final while the link cannot connect fails, and the next sync reports the unsent transcription', async () => {
    // One queued failure: the final's own connect uses it up, and the explicit connect below
    // succeeds and sends the sync.
    connector.failures.push(new Error('offline'));
    await expect(caller.transcribeAudio(take(true, 5))).rejects.toThrow('offline');
    await link.ensureConnected();
    expect(sock().last('sync')?.unsent).toEqual([
      expect.objectContaining({ action: 'transcribe', reason: 'send_failed', msg_index: 5 }),
    ]);
  });

  // Message 9 has neither an open lane nor one being opened, so its abort returns before sending;
  // message 3 is aborted and its later frame is dropped.
  it('aborting a lane never opened sends nothing; an open one is aborted', async () => {
    await caller.abortRealtime(1, 9);
    await caller.transcribeAudio(take(false));
    await caller.abortRealtime(1, 3);
    expect(
      sock()
        .types()
        .filter((t) => t.startsWith('stt_rt_')),
    ).toEqual(['stt_rt_open', 'stt_rt_abort']);
    interim(3, { delta: 'x' });
    expect(caller.lateDrops).toBe(1);
  });
});

describe('realtime translations', () => {
  const xlate = (lang: string, delta: string, done = false) =>
    frame({ type: 'translate_interim', msg_index: 3, target_lang: lang, delta, done });

  // The finishing delta carries the whole text and replaces what was collected: "Guten " followed
  // by "Guten Tag" gives "Guten Tag", not both joined. French is not among the lane's targets.
  it('collects a target language, ignores others, and hands the finished text to its waiter', async () => {
    const seen: string[] = [];
    caller.realtimeTranslations.listen((t) => seen.push(`${t.lang}:${t.text}:${t.done}`));
    await caller.transcribeAudio(take(false));
    const waiting = caller.awaitRealtimeTranslation('de', 3);
    xlate('fr', 'ignored');
    xlate('de', 'Guten ');
    xlate('de', 'Guten Tag', true);
    expect(await waiting).toBe('Guten Tag');
    expect(seen).toEqual(['de:Guten :false', 'de:Guten Tag:true']);
  });

  it('a finished translation of blanks is none', async () => {
    await caller.transcribeAudio(take(false));
    xlate('de', '   ', true);
    expect(await caller.awaitRealtimeTranslation('de', 3)).toBeNull();
  });

  // German finishes at 0 s, the Japanese waiter gives up at 10 s, and at 30 s the state of both is
  // dropped, finished or not.
  it('one of two targets finishes, the other never does: 30 s later the lane covers neither', async () => {
    await caller.transcribeAudio(take(false));
    const ja = caller.awaitRealtimeTranslation('ja', 3);
    xlate('de', 'Hallo', true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await ja).toBeNull();
    expect(caller.realtimeLaneCovers('de', 3)).toBe(true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect([caller.realtimeLaneCovers('de', 3), caller.realtimeLaneCovers('ja', 3)]).toEqual([false, false]);
  });

  it('without any finished target the translation state lives 180 s', async () => {
    await caller.transcribeAudio(take(false));
    await vi.advanceTimersByTimeAsync(179_999);
    expect(caller.realtimeLaneCovers('ja', 3)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(caller.realtimeLaneCovers('ja', 3)).toBe(false);
  });

  // The waiter gets null as soon as the socket ends, without sitting out its 10 s, while the
  // lane's targets survive the loss.
  it('a lost socket wakes the waiters; the lane and its targets stay', async () => {
    await caller.transcribeAudio(take(false));
    const waiting = caller.awaitRealtimeTranslation('de', 3);
    sock().end();
    expect(await waiting).toBeNull();
    expect(caller.realtimeLaneCovers('de', 3)).toBe(true);
  });
});

describe('actions over the link', () => {
  it('streams the deltas of an action; without deltas the extracted text once', async () => {
    const texts: string[] = [];
    const stream = caller.invokeStream({
      action: 'translate',
      column: 0,
      inputs: {},
      msgIndex: 1,
      persona: '',
      timeoutSeconds: 5,
    });
    // Reads in the background, since the stream ends only after the completion pushed further
    // down.
    const reading = (async () => {
      for await (const t of stream) texts.push(t);
    })();
    await settle();
    const invoke = sock().last('action_invoke');
    expect(invoke).toMatchObject({ persona: 'dev_default', stream: true });
    frame({ type: 'action_complete', call_id: invoke?.call_id, output: { translated_text: 'Hallo' } });
    await reading;
    expect(texts).toEqual(['Hallo']);
  });

  it('an action that times out is cancelled and recorded as unsent', async () => {
    const call = caller.invoke({
      action: 'selfcheck',
      column: 0,
      freshConnection: false,
      inputs: {},
      msgIndex: 2,
      persona: 'p',
      timeoutSeconds: 3,
    });
    // Attaches the handler before the clock moves; otherwise the rejection would occur with nobody
    // listening.
    const outcome = call.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(String(await outcome)).toContain('invoke timeout');
    expect(sock().types()).toContain('action_cancel');
    sock().end();
    // Sits out the 60 s back-off, so that the new socket's sync carries the record of the
    // timed-out action.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sock().last('sync')?.unsent).toEqual([expect.objectContaining({ action: 'selfcheck', reason: 'timeout' })]);
  });
});
