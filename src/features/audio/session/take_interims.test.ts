/*
 * Runs takes over looped speech and checks the pacing of what is shown before the final
 * transcript: snapshot jobs spaced out in batch mode, interims back to back in realtime mode, and
 * one lane prewarm per take. Each default answer repeats its job's seq, which is the take's update
 * time in milliseconds, so a text in the row can be traced to its job and moment. The helper
 * returns once a take has opened, and each test then plays on from there.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import {
  column,
  deferred,
  landed,
  run,
  runSettled,
  runUntil,
  type TakeWorld,
  takeTestFrame,
} from '../../../../tests/support/take_work_kit.ts';
import { LogLevel } from '../../../infrastructure/logging/log_level.ts';
import type { TranscriptionOutcome } from '../transcription/take_transcriber.ts';

// What has been said so far while a take runs: snapshots as interim jobs, the realtime lane
// prewarmed once per take, and realtime translations relayed to the take's row.

const { open } = takeTestFrame(LogLevel.INFO);

/** Continuous speech that no pause ends. */
async function speaking(settings: Record<string, unknown>): Promise<TakeWorld> {
  // The gapDetection of 30 keeps pauses in the loop from ending the take. The settings are spread
  // last, so a test can replace even the columns.
  const w = await open({ allColumns: [column({ gapDetection: 30 })], ...settings }, { loop: true });
  w.t.interimDefault = (seq) => landed(`said by ${seq}`);
  const x = w;
  // This first interim is the empty one from onset, so it marks an open take, not an answered job.
  await runUntil(x, () => expect(x.interims).toHaveLength(1));
  return x;
}

const interimSubs = (x: TakeWorld) => x.t.submissions.filter((s) => !s.final);
/** Interim texts shown in the row, without the empty one that opened it. */
const shown = (x: TakeWorld) => x.interims.filter((i) => i[1] !== '');

describe('interims in a batch mode', () => {
  it('snapshots go out no closer than 2 s apart, land in the row, and are deleted', async () => {
    // A whisperDuration of 1 asks for 1000 ms, which the scheduler raises to its batch minimum of
    // 2000.
    const x = await speaking({ sttMode: 'IncrementalDelta', whisperDuration: 1 });
    await runSettled(x, 12000);
    const subs = interimSubs(x);
    // The speech loops with pauses, and pauses get no interims; while it goes on, the cadence paces them.
    const gaps = subs.slice(1).map((s, i) => s.seq - subs[i].seq);
    // Without a minimum count, the check on every gap would pass on an empty list.
    expect(gaps.length).toBeGreaterThanOrEqual(3);
    expect(gaps.every((g) => g >= 2000)).toBe(true);
    // One gap just above 2 s shows that the cadence sets the pace, and not only the pauses in the
    // speech.
    expect(gaps.some((g) => g < 2100)).toBe(true);
    expect(subs.every((s) => s.existed && s.maxRetries === 0 && s.language === 'en')).toBe(true);
    // A snapshot is deleted in its job's finally block, after the answer, so the deletion has to
    // be waited for.
    await vi.waitFor(() => expect(subs.some((s) => existsSync(x.real(s.file)))).toBe(false));
    const detectTime = x.interims[0][2];
    expect(shown(x)).toEqual(subs.map((s) => [0, `said by ${s.seq}`, detectTime, true]));
    expect(x.t.prewarms).toEqual([]);
  });

  it('an interim that answers after its take ended is dropped and its snapshot deleted', async () => {
    const x = await speaking({ sttMode: 'IncrementalDelta', whisperDuration: 2 });
    const late = deferred<TranscriptionOutcome>();
    x.t.interims.push(late.promise);
    await runUntil(x, () => expect(interimSubs(x)).toHaveLength(1));
    // The split ends the take while its interim is still unanswered. When the answer comes, the
    // input's utterance is no longer the one with that detect time, so the text is dropped.
    await x.c.forceSplitActiveSpeech();
    late.resolve(landed('too late'));
    const [sub] = interimSubs(x);
    await vi.waitFor(() => expect(existsSync(x.real(sub.file))).toBe(false));
    // Gives a wrongly kept text time to show up before its absence is checked.
    await run(x, 100);
    expect(shown(x).map((i) => i[1])).not.toContain('too late');
  });
});

describe('realtime modes', () => {
  it('prewarm the lane once per take and ask for interim translations at most once per cadence', async () => {
    // In realtime modes the 2 s only space out translations; the interval between interims is 0.
    const x = await speaking({ sttMode: 'RealtimeLive', whisperDuration: 2 });
    await runSettled(x, 9000);
    const first = x.interims[0][2];
    expect(x.t.prewarms).toEqual([[1, 'en', 1, 'p1', first]]);
    // Back to back: far more interims than one per 2 s.
    const texts = shown(x);
    // A 2 s cadence would fit at most five interims into 9 s, at 0, 2, 4, 6 and 8.
    expect(texts.length).toBeGreaterThan(6);
    const seqs = texts.map((i) => Number(i[1].slice('said by '.length)));
    let lastTranslated: number | null = null;
    // With a translation at 1000, an interim at 2990 must come untranslated (1990 ms later) and
    // one at 3010 translated (2010 ms). The first interim must be translated, since no earlier one
    // exists to hold it back.
    texts.forEach((i, n) => {
      if (i[3]) {
        if (lastTranslated !== null) expect(seqs[n] - lastTranslated).toBeGreaterThanOrEqual(2000);
        lastTranslated = seqs[n];
      } else expect(lastTranslated !== null && seqs[n] - lastTranslated < 2000).toBe(true);
    });
    expect(texts.filter((i) => i[3]).length).toBeGreaterThanOrEqual(2);

    await x.c.forceSplitActiveSpeech();
    await runUntil(x, () => expect(x.interims.filter((i) => i[1] === '')).toHaveLength(2));
    // The lane is prewarmed on a voiced tick after the onset, so the second take needs to run a
    // little.
    await run(x, 1000);
    const second = x.interims.filter((i) => i[1] === '')[1][2];
    expect(x.t.prewarms.map((p) => p[4])).toEqual([first, second]);
  });

  it('relay realtime translations to the open take of their row, and nothing else', async () => {
    const x = await speaking({ sttMode: 'RealtimeLive', whisperDuration: 2 });
    const rt = x.t.realtimeTranslations;
    // Index 9 belongs to no open take and the next entry has no text, so only the third may reach
    // the row.
    rt.add({ done: false, lang: 'es', msgIndex: 9, text: 'ninguna' });
    rt.add({ done: false, lang: 'es', msgIndex: 1, text: '' });
    rt.add({ done: true, lang: 'es', msgIndex: 1, text: 'buenos días' });
    await run(x, 50);
    expect(x.rtTranslations).toEqual([[0, 'es', 'buenos días', x.interims[0][2]]]);
  });
});

describe('interims switched off', () => {
  it.each(['RealtimeLive', 'IncrementalDelta'])(
    'a cadence of 0 in %s gives no interim and no prewarm',
    async (sttMode) => {
      const w = await open({ sttMode, whisperDuration: 0 });
      const x = w;
      // Waiting for the final job lets the whole take pass, so an interim at any point in it would
      // have been seen.
      await runUntil(x, () => expect(x.t.finalSubmissions).toHaveLength(1));
      expect(interimSubs(x)).toEqual([]);
      expect(x.t.prewarms).toEqual([]);
    },
  );
});
