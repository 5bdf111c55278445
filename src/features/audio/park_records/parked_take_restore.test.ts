/*
 * Plays a restart: one store writes the records of an earlier run, then a ParkedTakeRestore with a
 * store of its own starts over the same temporary root. Transcription, rooms, sign-in and link are
 * steered by the test through module variables, which beforeEach resets and the callbacks read
 * when they are called, so a test can set them up to that moment. What happened is read from
 * `landings`, `ends`, `held`, the log lines and the files. The disappearance of a record file
 * serves as the sign that its take is finished.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { PARK_WINDOW_MS, ParkRecord } from '../../../domain/audio/park_record.ts';
import { RetryLinkGate } from '../../../domain/audio/retry_link_gate.ts';
import type { TakeEnd } from '../../../domain/cell/take_end.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { LogFacility } from '../../../infrastructure/logging/log_facility.ts';
import { LogLevel } from '../../../infrastructure/logging/log_level.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { NodeFiles } from '../../../platform/node/node_files.ts';
import type { RestoredLanding } from '../../contracts/audio_capture_contracts.ts';
import type { TakeSubmission, TakeTranscriber, TranscriptionOutcome } from '../transcription/take_transcriber.ts';
import { ParkRecordStore } from './park_record_store.ts';
import { ParkedTakeRestore } from './parked_take_restore.ts';

// Takes an earlier run parked, read back from real files on the Node port and sent through a
// scripted transcription, on the real clock: windows are set to run out within a test.

const KEPT = '/support/g3/kept_takes';
const RECORDS = '/support/g3/parked_takes';
const ROOM = '1700000000000';

/**
 * The default is neither a success, a drop nor an error, so each script names only the fields that
 * decide its case.
 */
const outcome = (fields: Partial<TranscriptionOutcome> = {}): TranscriptionOutcome => ({
  text: '',
  detectedLanguage: null,
  dropped: false,
  success: false,
  error: null,
  noSignal: false,
  ...fields,
});
const landed = (text: string) => outcome({ text, success: true });
const failed = () => outcome({ error: new Error('connection reset') });

/** Answers each final from `answers` in turn; with none left, a job waits until it is dropped. */
class ScriptedFinals implements TakeTranscriber {
  readonly submitted: { seq: number; column: number; file: string; language: string; detectTime: string }[] = [];
  readonly answers: (TranscriptionOutcome | Promise<TranscriptionOutcome>)[] = [];
  private readonly waiting: ((o: TranscriptionOutcome) => void)[] = [];
  readonly realtimeTranslations = { listen: () => () => {} };

  /**
   * The submission is noted before an answer is chosen, so a test can wait for it while the
   * outcome is still open. Answers go out in order of submission, and one given as a promise stays
   * pending until the test settles it.
   */
  async submit({ seq, column, file, language, detectTime }: TakeSubmission): Promise<TranscriptionOutcome> {
    this.submitted.push({ seq, column, file, language, detectTime });
    const next = this.answers.shift();
    if (next !== undefined) return next;
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  async prewarmRealtime() {}
  async abortRealtime() {}
  cancelAll(): void {
    // `splice(0)` empties the list before the promises are settled, so a later cancelAll, such as
    // the one from dispose, finds none of them again.
    for (const w of this.waiting.splice(0)) w(outcome({ dropped: true }));
  }
  async dispose(): Promise<void> {
    this.cancelAll();
  }
}

let root: string;
let engine: ProviderContainer;
let logs: string[];
let finals: ScriptedFinals;
let gate: RetryLinkGate;
/**
 * Room, column, detect time and text of each landing; `ends` has the same shape with the kind of
 * end in last place.
 */
let landings: [string, number, number, string][];
let ends: [string, number, number, string][];
let landAnswer: RestoredLanding;
let endAnswer: TakeEnd;
let restore: ParkedTakeRestore | undefined;
let signedIn: Promise<void>;

const real = (path: string) => join(root, path);
/**
 * The directory does not exist until a first record is written, which counts as no records.
 */
const recordNames = () => (existsSync(real(RECORDS)) ? readdirSync(real(RECORDS)).sort() : []);
/**
 * Matches a whole log line, not a part of one.
 */
const has = (line: string) => logs.includes(line);

/** Take `n` of column `n % 2`, its file written in the kept takes, parked `ago` ms before now. */
function take(n: number, ago: number, more: Partial<ConstructorParameters<typeof ParkRecord>[0]> = {}): ParkRecord {
  // Take 1 gets the detect time 1700000099000, which the expected log lines below spell out. A
  // larger `ago` means parked earlier, independent of the detect time.
  const record = new ParkRecord({
    take: `${KEPT}/take_${n}.ogg`,
    room: ROOM,
    column: n % 2,
    displayColumn: 1 + (n % 2),
    language: 'en-US',
    detectId: `d-${n}`,
    detectTime: 1_700_000_100_000 - n * 1000,
    msgIndex: n,
    updateTime: 1_700_000_100_400 - n * 1000,
    parkedAt: MonoClock.now().getTime() - ago,
    ...more,
  });
  mkdirSync(real(KEPT), { recursive: true });
  // The file is written at whatever path the record ends up with, so a `take` overridden through
  // `more` exists too until a test removes it.
  writeFileSync(real(record.take), `ogg ${n}`);
  return record;
}

async function earlierRun(...records: ParkRecord[]): Promise<void> {
  // A store apart from the one the restore gets, which would otherwise take these records for its
  // own run's and skip them.
  const store = new ParkRecordStore({ files: new NodeFiles(root), dir: async () => RECORDS });
  for (const r of records) await store.write(r);
}

const held = new Set<string>();

function startRestore(): Promise<void> {
  const files = new NodeFiles(root);
  // Assigned before start is called, so afterEach can dispose of it even when a test fails while
  // start is pending.
  restore = new ParkedTakeRestore({
    store: new ParkRecordStore({ files, dir: async () => RECORDS }),
    transcription: finals,
    linkGate: gate,
    keptTakes: { hold: (f) => held.add(f), release: (f) => held.delete(f) },
    files,
    keptDir: async () => KEPT,
    rooms: {
      land: async (room, column, detectTime, text) => {
        landings.push([room, column, detectTime, text]);
        return landAnswer;
      },
      end: async (room, column, detectTime, how) => {
        ends.push([room, column, detectTime, how]);
        return endAnswer;
      },
    },
    personaFor: () => 'p1',
    onPassAuthFailure: () => {},
    signedIn: () => signedIn,
  });
  return restore.start();
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vintro-restore-'));
  engine = openEngineScope();
  // Lets debug lines through to the listener, since the tests compare log lines of different
  // levels.
  LogFacility.rootLevel = LogLevel.DEBUG;
  logs = [];
  LogFacility.root.listen((r) => logs.push(String(r.message)));
  finals = new ScriptedFinals();
  // A fresh gate lets takes through: tests that never call onLink still see their submissions.
  gate = new RetryLinkGate();
  landings = [];
  ends = [];
  landAnswer = 'saved';
  endAnswer = 'none';
  signedIn = Promise.resolve();
  held.clear();
});

afterEach(async () => {
  // Goes first, while the engine scope and the files it was given still exist.
  await restore?.dispose();
  restore = undefined;
  engine.dispose();
  rmSync(root, { recursive: true, force: true });
});

describe('takes an earlier run parked', () => {
  it('are sent once the link is up, all together in parking order, each landing once in its room', async () => {
    // Parked 5000, 4000 and 3000 ms ago, takes 2, 3 and 1 are in parking order, which is also the
    // order of the answers queued below.
    const records = [take(1, 3000), take(2, 5000), take(3, 4000)];
    await earlierRun(...records);
    gate.onLink(false);
    await startRestore();
    // The audio files are held as soon as start is done, although nothing has been sent yet.
    expect(held).toEqual(new Set(records.map((r) => r.take)));
    // Something that must not happen cannot be waited for, so a short pause gives a wrong
    // submission time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(finals.submitted).toEqual([]);

    finals.answers.push(landed('two'), landed('three'), landed('one'));
    gate.onLink(true);
    await vi.waitFor(() => expect(recordNames()).toEqual([]));
    // The submission carries the display column, 1 for take 2 and 2 for takes 1 and 3, the
    // language cut from en-US to en, and the update time as `seq`.
    expect(finals.submitted).toEqual(
      [2, 3, 1].map((n) => ({
        seq: records[n - 1].updateTime,
        column: 1 + (n % 2),
        file: records[n - 1].take,
        language: 'en',
        detectTime: String(records[n - 1].detectTime),
      })),
    );
    // Landing uses the record's own column, 0 or 1, not the display column that was submitted.
    expect(landings).toEqual(
      [
        [2, 'two'],
        [3, 'three'],
        [1, 'one'],
      ].map(([n, text]) => [ROOM, (n as number) % 2, records[(n as number) - 1].detectTime, text]),
    );
    for (const r of records) {
      expect(has(`SttParkedRetry col=${r.column} ts=${r.detectTime} msg=${r.msgIndex}`)).toBe(true);
      expect(has(`SttParkedRecovered col=${r.column} ts=${r.detectTime}`)).toBe(true);
      // A saved landing is the case in which the audio is deleted as well; the other endings below
      // keep it.
      expect(existsSync(real(r.take))).toBe(false);
    }
    expect(held).toEqual(new Set());
    expect(has('ParkedTakesRestored n=3 takes=take_2.ogg,take_3.ogg,take_1.ogg — sent when the link is up')).toBe(true);
  });

  it('wait for the sign-in before they are sent, the link up or not', async () => {
    const record = take(1, 1000);
    await earlierRun(record);
    let signIn!: () => void;
    // The executor runs at once, so `signIn` is set before the restore starts.
    signedIn = new Promise((r) => (signIn = r));
    // Not awaited yet: start may be waiting for the sign-in, which comes only further down.
    const started = startRestore();
    await new Promise((r) => setTimeout(r, 50));
    expect(finals.submitted).toEqual([]);
    finals.answers.push(landed('signed in'));
    signIn();
    await started;
    await vi.waitFor(() => expect(landings).toEqual([[ROOM, 1, record.detectTime, 'signed in']]));
  });

  // Each row gives the script, the log line and the end reported to the room. Scripts are
  // functions because they must run after beforeEach has reset the answers. A refused transcript
  // reports no end, hence null. In the log lines, Col2 is the display column and col=1 the
  // record's own.
  it.each<[string, () => void, string, string | null]>([
    [
      'a transcript its row no longer takes',
      () => {
        finals.answers.push(landed('late'));
        landAnswer = 'refused';
      },
      'SttNoLanding col=1 ts=1700000099000 msg=1 take=take_1.ogg — no cell for the transcript, audio kept',
      null,
    ],
    [
      'an empty transcript',
      () => finals.answers.push(outcome({ success: true })),
      'Col2-Msg1-Speak-3VadClosed-Cancelled — no_landing',
      'nothingSaid',
    ],
    [
      'a failure with the link up',
      () => finals.answers.push(failed()),
      'Col2-Msg1-Speak-3VadClosed-Failed — dropped=false success=false cause=APP_FAILED',
      'failed',
    ],
  ])('with %s end it, its record gone and its audio kept', async (_, script, line, ended) => {
    const record = take(1, 1000);
    await earlierRun(record);
    script();
    await startRestore();
    await vi.waitFor(() => expect(recordNames()).toEqual([]));
    expect(logs).toContain(line);
    expect(ends).toEqual(ended === null ? [] : [[ROOM, 1, record.detectTime, ended]]);
    expect(existsSync(real(record.take))).toBe(true);
    expect(held).toEqual(new Set());
  });

  it('failing with the link down again wait for it once more and are sent again', async () => {
    const record = take(1, 1000);
    await earlierRun(record);
    let answer!: (o: TranscriptionOutcome) => void;
    finals.answers.push(new Promise((r) => (answer = r)));
    await startRestore();
    await vi.waitFor(() => expect(finals.submitted).toHaveLength(1));
    // The link must drop after the submission but before its answer. With the link up, the same
    // failure would end the take, as in the table above.
    gate.onLink(false);
    answer(failed());
    await vi.waitFor(() => expect(has(`SttParked re-parked col=1 ts=${record.detectTime}`)).toBe(true));
    // The record stays through the second wait, so a restart at this point would still find the
    // take.
    expect(recordNames()).toEqual([`1_${record.detectTime}.json`]);
    finals.answers.push(landed('again'));
    gate.onLink(true);
    await vi.waitFor(() => expect(recordNames()).toEqual([]));
    expect(finals.submitted).toHaveLength(2);
    expect(landings).toEqual([[ROOM, 1, record.detectTime, 'again']]);
  });

  // The first take is 1 ms past its window with the link up, so expiry must win over sending. The
  // second has about 150 ms left when its record is made, so it runs out during the test.
  it.each([
    ['past their window when the app starts', PARK_WINDOW_MS + 1, true],
    ['whose window runs out while the link stays down', PARK_WINDOW_MS - 150, false],
  ])('%s are given up as an expired parked take is, never sent, their audio kept', async (_, ago, linkUp) => {
    const record = take(1, ago);
    await earlierRun(record);
    gate.onLink(linkUp);
    await startRestore();
    // The window runs out on the real clock; a busy machine may take longer than the wait's default.
    await vi.waitFor(() => expect(recordNames()).toEqual([]), { timeout: 5_000 });
    expect(logs).toContain(
      `SttParkExpired col=1 ts=${record.detectTime} msg=1 take=take_1.ogg — the link never returned; no transcript, audio kept`,
    );
    expect(logs).toContain(
      'Col2-Msg1-Speak-3VadClosed-Failed — parked=true reason=link_never_returned cause=APP_STT_FAILED',
    );
    // Its row, were its room open, is ended as a take whose transcription was not had.
    expect(ends).toEqual([[ROOM, 1, record.detectTime, 'failed']]);
    // A link that returns after the expiry must not bring the take back.
    gate.onLink(true);
    await new Promise((r) => setTimeout(r, 50));
    expect(finals.submitted).toEqual([]);
    expect(existsSync(real(record.take))).toBe(true);
    expect(held).toEqual(new Set());
  });

  // The boolean says whether the named file exists at the start, and it must hold at the end too:
  // settings.json, written by `take`, has to survive untouched.
  it.each<[string, Partial<ConstructorParameters<typeof ParkRecord>[0]>, boolean, string]>([
    [
      'a record naming a file outside the kept takes',
      { take: '/support/g3/settings.json' },
      true,
      'park record names a file outside the kept takes col=1 ts=1700000099000 — not sent',
    ],
    [
      'a take whose file is gone',
      { take: `${KEPT}/gone.ogg` },
      false,
      `finalize: .ogg missing path=${KEPT}/gone.ogg col=1 ts=1700000099000`,
    ],
  ])('%s is not sent, and its record goes', async (_, more, fileThere, line) => {
    const record = take(1, 1000, more);
    if (!fileThere) rmSync(real(record.take));
    await earlierRun(record);
    await startRestore();
    await vi.waitFor(() => expect(recordNames()).toEqual([]));
    expect(logs).toContain(line);
    expect(finals.submitted).toEqual([]);
    expect(existsSync(real(record.take))).toBe(fileThere);
  });

  it('still unsent when the app goes away stay on disk for the next start', async () => {
    const record = take(1, 1000);
    await earlierRun(record);
    await startRestore();
    // No answer is queued, so the submission is still open when the restore is disposed of.
    await vi.waitFor(() => expect(finals.submitted).toHaveLength(1));
    // afterEach disposes of the same instance again, so dispose has to bear a second call.
    await restore?.dispose();
    await new Promise((r) => setTimeout(r, 50));
    // Being cut off by dispose is not an end for the take: its record and audio remain, and
    // nothing lands.
    expect(recordNames()).toEqual([`1_${record.detectTime}.json`]);
    expect(landings).toEqual([]);
    expect(existsSync(real(record.take))).toBe(true);
  });
});
