/*
 * Plays whole takes through a simulated session and checks what each leaves behind: the final
 * submission, the kept file and its claim, the row's text or ending, and the closing record on the
 * message log. The transcriber's answers are queued before a take runs, and runUntil then waits
 * for an expectation to hold. The cases cover a transcript that lands, takes that end without one,
 * a room change in mid-take, the assistant floor, and a stop whose audio is gone.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  failed,
  KEPT_DIR,
  landed,
  outcome,
  runUntil,
  type TakeWorld,
  takeTestFrame,
} from '../../../../tests/support/take_work_kit.ts';
import { LogLevel } from '../../../infrastructure/logging/log_level.ts';
import { AllowanceSpent } from '../../../infrastructure/resiliency/allowance_spent.ts';
import { causeIdOf } from '../../provisioning/ai_errors/classify_ai_error.ts';
import type { TranscriptionOutcome } from '../transcription/take_transcriber.ts';

// A finished take over the simulated engine: its file moves into the kept takes, goes to the
// transcriber as a final job, and its outcome reaches the row.

const { logs, open } = takeTestFrame(LogLevel.TRACE);

/** Plays one take through to its final job's outcome. */
async function oneTake(answer: TranscriptionOutcome, settings = {}): Promise<TakeWorld> {
  const w = await open(settings);
  // Queued before anything runs, so the answer is waiting when the final job is submitted.
  w.t.finals.push(answer);
  const x = w;
  await runUntil(x, () => expect(x.t.finalSubmissions).toHaveLength(1));
  // A submission only shows that the job began. The column is settled last in the job's finally
  // block, after the claim and the pin are dealt with, so callers can check both at once.
  await runUntil(x, () => expect(x.c.state.activeSpeechColumnIds.size).toBe(0));
  return x;
}

/**
 * Comparing this whole list with a single entry also proves that the take wrote just one closing
 * record.
 */
const speakLog = () => logs.filter((l) => l.startsWith('Col1-Msg1-Speak-3'));

describe('a finished take', () => {
  it('moves into the kept takes, lands its transcript through translate and deletes its file', async () => {
    const x = await oneTake(landed('Good morning, everyone.'));
    const [sub] = x.t.finalSubmissions;
    // Onset opens the row with an empty interim whose third field is the detect time, which ties
    // the later checks to this very take.
    const detectTime = x.interims[0][2];
    expect(sub).toMatchObject({ final: true, maxRetries: 5, language: 'en', msgIndex: 1, column: 1, existed: true });
    expect(sub.detectTime).toBe(String(detectTime));
    expect(sub.file.startsWith(`${KEPT_DIR}/vintro-chat_Room_1_take_`)).toBe(true);
    // The row is addressed by column id 0, while the submission above carries display number 1.
    // The second field is the floor flag, true in the orvoMode case below.
    expect(x.translated).toEqual([[0, false, 'Good morning, everyone.', detectTime]]);
    expect(existsSync(x.real(sub.file))).toBe(false);
    expect(x.kept.isClaimed(sub.file)).toBe(false);
    expect(x.ended).toEqual([]);
    expect(speakLog()).toEqual(['Col1-Msg1-Speak-3VadClosed-Mutated-Complete']);
    // Pinned while the transcript was pending, unpinned once it landed.
    expect(x.pins).toEqual([`0@${detectTime}`]);
    expect(x.unpins).toEqual([`0@${detectTime}`]);
  });

  // Each entry holds the transcriber's answer, what the row's ending must carry, and the tail of
  // the log record. A field left out of the third value is expected to be undefined, so a failure
  // without an error value shows neither notice nor failure, and its text 'half' is not landed.
  it.each<[string, TranscriptionOutcome, { notice?: string; failure?: boolean }, string]>([
    ['an empty transcript', outcome(), { notice: 'noSpeech' }, '3VadClosed-Cancelled — no_speech'],
    [
      'an empty transcript with no signal',
      outcome({ noSignal: true }),
      { notice: 'noSignal' },
      '3VadClosed-Cancelled — no_signal',
    ],
    [
      'a failed transcription',
      failed(new Error('boom')),
      { failure: true },
      `3VadClosed-Failed — dropped=false success=false cause=${causeIdOf(new Error('boom'))}`,
    ],
    [
      'a failure without an error value',
      outcome({ text: 'half', success: false }),
      {},
      '3VadClosed-Failed — dropped=false success=false cause=APP_STT_FAILED',
    ],
    [
      'a quota refusal',
      failed(new AllowanceSpent('quota_exhausted', null, {}, false)),
      { failure: true },
      `3VadClosed-NotSent — dropped=false success=false cause=${causeIdOf(new AllowanceSpent('quota_exhausted', null, {}, false))}`,
    ],
  ])('%s ends the row with its reason and keeps the file for the upload', async (_, answer, end, record) => {
    const x = await oneTake(answer);
    const [sub] = x.t.finalSubmissions;
    expect(x.translated).toEqual([]);
    expect(x.ended).toHaveLength(1);
    expect(x.ended[0].notice).toBe(end.notice);
    // The flag stands for the answer's own error object, and toBe compares identity, so a copied
    // or wrapped error would fail here.
    expect(x.ended[0].failure).toBe(end.failure ? answer.error : undefined);
    expect(existsSync(x.real(sub.file))).toBe(true);
    expect(x.kept.isClaimed(sub.file)).toBe(false);
    expect(speakLog()).toEqual([`Col1-Msg1-Speak-${record}`]);
    // None of these endings parks the take, so each pin taken for the job must be given back.
    expect(x.unpins).toEqual(x.pins);
    expect(x.passFailures).toEqual(answer.error === null ? [] : [answer.error]);
  });

  it('an empty transcript whose row kept its preview text completes instead of discarding', async () => {
    const w = await open();
    // Makes the row answer that its preview text stands. The job then counts as landed and closes
    // as Complete, although the transcript was empty and the row was still ended with noSpeech.
    w.endAnswer.value = 'landed';
    w.t.finals.push(outcome());
    const x = w;
    await runUntil(x, () => expect(speakLog()).toEqual(['Col1-Msg1-Speak-3VadClosed-Mutated-Complete']));
    expect(x.ended.map((e) => e.notice)).toEqual(['noSpeech']);
  });

  it('a transcript with no cell to land in keeps its file and says so', async () => {
    const w = await open();
    w.landing.value = false;
    w.t.finals.push(landed('Hello'));
    const x = w;
    await runUntil(x, () => expect(speakLog()).toEqual(['Col1-Msg1-Speak-3VadClosed-Cancelled — no_landing']));
    const [sub] = x.t.finalSubmissions;
    // The text reached no cell, so the audio is the only copy of what was said and must outlive
    // the job.
    expect(existsSync(x.real(sub.file))).toBe(true);
    expect(
      logs.some((l) => l.startsWith('SttNoLanding col=0 ') && l.endsWith('— no cell for the transcript, audio kept')),
    ).toBe(true);
  });

  it('a take that ends after the room changed is never transcribed, and its file is kept', async () => {
    const w = await open();
    const x = w;
    // The take has to open under the old session epoch first. The change then leaves its meta with
    // an outdated epoch, which sends finish down the branch that refuses the take.
    await runUntil(x, () => expect(x.interims).toHaveLength(1));
    x.c.onSessionChanged();
    await runUntil(x, () => expect(logs.some((l) => l.startsWith('SttSessionSwitched col=0 '))).toBe(true));
    expect(x.t.finalSubmissions).toEqual([]);
    expect(x.ended).toEqual([]);
    const [file] = await x.h.platform.files.list(KEPT_DIR);
    expect(file.name.startsWith('vintro-chat_Room_1_take_')).toBe(true);
    // No job follows to release the claim, so finish must do it right after moving the file.
    expect(x.kept.isClaimed(file.path)).toBe(false);
    expect(speakLog()).toEqual(['Col1-Msg1-Speak-3VadClosed-Cancelled — session_switched']);
  });

  // The number is how often the floor is given back. A landed question goes on to the assistant
  // and keeps the floor, so it expects 0.
  it.each<[string, TranscriptionOutcome, number]>([
    ['a failed', failed(), 1],
    ['an empty', outcome(), 1],
    ['a landed', landed('Orvo, what time is it?'), 0],
  ])('%s floor take gives the assistant floor back only when nothing landed', async (_, answer, releases) => {
    const x = await oneTake(answer, { orvoMode: true });
    await runUntil(x, () => expect(speakLog()).toHaveLength(1));
    expect(x.floorReleases).toBe(releases);
    if (releases === 0) expect(x.translated[0][1]).toBe(true);
  });
});

describe('a take without its audio', () => {
  // The function replaces what the stop answers. Null ends the take in finish itself, whereas a
  // deleted file whose path is still returned gets as far as a finalisation job. Only the first
  // ending carries a notice reason.
  it.each<[string, (file: string | null, x: TakeWorld) => Promise<string | null>, string, string, unknown]>([
    [
      'a capture that produced no file',
      async () => null,
      'Recording did not produce audio. Try again, or pick a different microphone.',
      'Cancelled — no_ogg_take',
      'tooShort',
    ],
    [
      'a file gone before transcription',
      async (file, x) => {
        if (file !== null) await x.h.platform.files.delete(file);
        return file;
      },
      'Recorded audio was missing before transcription. Please try again.',
      'Failed — ogg missing',
      undefined,
    ],
  ])('%s ends the row with its notice and aborts the realtime lane', async (_, stopped, notice, record, reason) => {
    const w = await open();
    const x = w;
    // The original is bound because it is called without its object once the port's method is
    // replaced. The real capture still stops, and only its answer is changed.
    const stop = x.port.stopCapture.bind(x.port);
    x.port.stopCapture = async (device, channel) => stopped(await stop(device, channel), x);
    await runUntil(x, () => expect(x.ended).toHaveLength(1));
    await runUntil(x, () => expect(x.c.state.activeSpeechColumnIds.size).toBe(0));
    expect(x.t.finalSubmissions).toEqual([]);
    expect(x.notices).toEqual([notice]);
    expect(x.ended[0].notice).toBe(reason);
    expect(speakLog()).toEqual([`Col1-Msg1-Speak-3VadClosed-${record}`]);
    // The two numbers are the message index and the display column, both 1 here. A single entry
    // means the lane was aborted once.
    expect(x.t.aborts).toEqual([[1, 1]]);
  });
});
