/*
 * Puts a take's transcription through failures in a simulated session and checks what parking
 * leaves behind: log lines, ended rows, pins, kept files and records on disk. A test queues the
 * transcriber's answers in `x.t.finals`, moves the link by hand through `x.linkGate`, and lets
 * fake time run until a log line or submission shows the step is done. An answer must be queued
 * before the link comes up, since the retry takes it at once. `parkedTake` and `retryingTake`
 * bring a world to the two starting points most cases share; the tests read the same `logs` array
 * throughout.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import {
  deferred,
  failed,
  landed,
  run,
  runUntil,
  type TakeWorld,
  takeTestFrame,
} from '../../../../tests/support/take_work_kit.ts';
import { AudioInputGateSnapshots } from '../../../domain/audio/audio_input_gate.ts';
import { ActiveClock } from '../../../domain/clock/active_clock.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { LogLevel } from '../../../infrastructure/logging/log_level.ts';
import { basename } from '../../../platform/storage/files.ts';
import { ParkRecordKeeper } from '../park_records/park_record_keeper.ts';
import { ParkRecordStore } from '../park_records/park_record_store.ts';
import type { TranscriptionOutcome } from '../transcription/take_transcriber.ts';

// Takes whose transcription fails while the link is down, or just after the app came back to the
// foreground, are held with their file and pin and retried when the link returns.

const { logs, open } = takeTestFrame(LogLevel.TRACE);

/**
 * Matches from the start of a line, so the space that ends a prefix matters: "SttParked col=0 "
 * does not match "SttParked re-parked col=0 ".
 */
const has = (prefix: string) => logs.some((l) => l.startsWith(prefix));
/**
 * The ending lines of the first message. An empty result means its row is still open; more than
 * one entry would mean it was ended twice.
 */
const speakLog = () => logs.filter((l) => l.startsWith('Col1-Msg1-Speak-3'));

const RECORDS = '/support/g3/parked_takes';

/** The parking keeps its records on the world's own files, for the take's room "1700000000000". */
const keptOnDisk: Parameters<typeof open>[1] = {
  parkRecords: (h) =>
    new ParkRecordKeeper(
      new ParkRecordStore({ files: h.platform.files, dir: async () => RECORDS }),
      () => '1700000000000',
    ),
};

/** The park records on disk, by file name; a write still under way is not one yet. */
function records(x: TakeWorld): Record<string, Record<string, unknown>> {
  // RECORDS is a path inside the world; `x.real` gives the path that node:fs can open.
  const dir = x.real(RECORDS);
  // A folder that does not exist yet counts as no records; `readdirSync` would throw on it.
  if (!existsSync(dir)) return {};
  const names = readdirSync(dir).filter((n) => n.endsWith('.json'));
  return Object.fromEntries(names.map((n) => [n, JSON.parse(readFileSync(`${dir}/${n}`, 'utf8'))]));
}

/** One take whose final job fails with the link down; answers the world once it is parked. */
async function parkedTake(options?: Parameters<typeof open>[1]): Promise<TakeWorld> {
  const w = await open({}, options);
  const x = w;
  // The link goes down before the failure arrives, because `park` reads the gate at the moment of
  // failing. With the link up and no thaw window left it would return false and the take would
  // fail.
  x.linkGate.onLink(false);
  x.t.finals.push(failed());
  await runUntil(x, () => expect(has('SttParked col=0 ')).toBe(true));
  return x;
}

/**
 * A parked take whose retry started when the link came back, which then dropped again; the retry
 * waits for `retry`. `parkedAt` is the active time of its first parking.
 */
async function retryingTake() {
  const x = await parkedTake();
  // Read just after the parking was seen in the log, so it may lie slightly later than the real
  // start of the window. Tests that measure up to the deadline leave room for that.
  const parkedAt = ActiveClock.activeMs;
  const [first] = x.t.finalSubmissions;
  // Holding the answer back keeps the retry running, so a test can drop the link or let the window
  // expire in the meantime.
  const retry = deferred<TranscriptionOutcome>();
  x.t.finals.push(retry.promise);
  x.linkGate.onLink(true);
  // The second submission proves that the retry has begun. Only then may the link drop, or the
  // take might still be waiting as an ordinary parked one.
  await runUntil(x, () => expect(x.t.finalSubmissions).toHaveLength(2));
  x.linkGate.onLink(false);
  return { x, first, ts: first.detectTime, retry, parkedAt };
}

describe('parking while the link is down', () => {
  it('holds the take with its file and pin, and lands it when the link returns', async () => {
    const x = await parkedTake();
    const [first] = x.t.finalSubmissions;
    const ts = first.detectTime;
    expect(logs).toContain(`SttParked col=0 ts=${ts} msg=1 — link down, holding the take for 10min`);
    expect(x.ended).toEqual([]);
    expect(speakLog()).toEqual([]);
    // The pin stays in place and the file stays claimed for as long as the take is parked; both
    // are given back when it leaves.
    expect(x.pins).toHaveLength(1);
    expect(x.unpins).toEqual([]);
    expect(x.kept.isClaimed(first.file)).toBe(true);

    // The answer is ready, yet a second with the link still down must bring no new submission: the
    // link starts the retry, not the queued answer.
    x.t.finals.push(landed('Welcome back.'));
    await run(x, 1000);
    expect(x.t.finalSubmissions).toHaveLength(1);
    x.linkGate.onLink(true);
    await runUntil(x, () => expect(speakLog()).toEqual(['Col1-Msg1-Speak-3VadClosed-Mutated-Complete']));
    expect(has(`SttParkedRecovered col=0 ts=${ts}`)).toBe(true);
    expect(logs).toContain(`SttParkedRetry col=0 ts=${ts} msg=1`);
    expect(x.t.finalSubmissions.map((s) => s.file)).toEqual([first.file, first.file]);
    expect(x.translated.map((t) => t[2])).toEqual(['Welcome back.']);
    // A landed take loses its file, unlike one that expires or is discarded, whose file stays on
    // disk.
    expect(existsSync(x.real(first.file))).toBe(false);
    expect(x.unpins).toEqual(x.pins);
  });

  // The last column says whether the wait ends early. The first row does nothing, which leaves the
  // window's timer as the only thing that can start the retry.
  it.each<[string, (x: TakeWorld) => void, boolean]>([
    ['the window runs out', () => {}, false],
    ['a network verdict comes first', (x) => x.linkGate.onVerdict(), true],
  ])('a failure just after a thaw is parked with the link up and retried when %s', async (_, act, early) => {
    const w = await open();
    const x = w;
    // The link is never taken down here, so this remaining time alone makes `park` hold the take,
    // through its thaw branch.
    x.gate.thawLeftMs = 3000;
    x.t.finals.push(failed(), landed('Just in time.'));
    await runUntil(x, () => expect(has('SttThawParked col=0 ')).toBe(true));
    const parkedAt = MonoClock.nowMs;
    const ts = x.t.finalSubmissions[0].detectTime;
    expect(logs).toContain(
      `SttThawParked col=0 ts=${ts} msg=1 left_ms=3000 — failed just after a thaw, one retry at the window end or the next net verdict`,
    );
    await run(x, 1000);
    expect(x.t.finalSubmissions).toHaveLength(1);
    act(x);
    await runUntil(x, () => expect(x.translated).toHaveLength(1));
    const waited = MonoClock.nowMs - parkedAt;
    // The verdict comes about 1000 ms into the wait, so the early case is over before 1500 ms.
    // Otherwise the 3000 ms timer decides; the bound is 2950 because `parkedAt` is read a little
    // after the timer was set.
    if (early) expect(waited).toBeLessThan(1500);
    else expect(waited).toBeGreaterThanOrEqual(2950);
  });

  it('expires after ten minutes of active time from its first parking, re-parked or not', async () => {
    const { x, first, ts, retry, parkedAt } = await retryingTake();
    // The retry fails after the link dropped again: parked once more, the deadline unchanged.
    retry.resolve(failed());
    // `park` finds the take still in its map, so it calls `repark` and returns before
    // `openWindow`: the window of the first parking goes on running.
    await runUntil(x, () => expect(logs).toContain(`SttParked re-parked col=0 ts=${ts}`));

    // Cheap ticks from here on: the closed gate keeps the detectors idle.
    x.gate.snapshot = AudioInputGateSnapshots.networkBlocked;
    // Fifteen minutes pass with the active clock paused. That is longer than the whole window, so
    // a deadline counted in plain elapsed time would expire the take here.
    ActiveClock.pause(MonoClock.nowMs);
    await vi.advanceTimersByTimeAsync(900_000);
    ActiveClock.resume(MonoClock.nowMs);
    // Brings active time to 599,000 ms after the parking, one second short of the window. What was
    // already used is subtracted, and the paused stretch does not count.
    await vi.advanceTimersByTimeAsync(parkedAt + 599_000 - ActiveClock.activeMs);
    expect(has('SttParkExpired')).toBe(false);
    expect(x.ended).toEqual([]);
    // Active time is now 600,100 ms past the parking, just over the ten minutes.
    await vi.advanceTimersByTimeAsync(1_100);
    expect(logs).toContain(
      `SttParkExpired col=0 ts=${ts} msg=1 take=${basename(first.file)} — the link never returned; no transcript, audio kept`,
    );
    expect(speakLog()).toEqual([
      'Col1-Msg1-Speak-3VadClosed-Failed — parked=true reason=link_never_returned cause=APP_STT_FAILED',
    ]);
    expect(x.ended.map((e) => e.detectTime)).toEqual([Number(ts)]);
    expect(x.unpins).toEqual(x.pins);
    expect(existsSync(x.real(first.file))).toBe(true);
    // Expiry gives up the claim on the file but does not delete it.
    expect(x.kept.isClaimed(first.file)).toBe(false);
  }, 60_000);
});

describe('a parked take whose window runs out while its retry runs', () => {
  it('is ended by the retry when it fails, never parked again', async () => {
    const { x, ts, retry } = await retryingTake();
    x.gate.snapshot = AudioInputGateSnapshots.networkBlocked;
    // The whole window passes while the retry is still pending. `expire` takes the take out of the
    // map and logs it, then returns before ending the row or removing the pin.
    await vi.advanceTimersByTimeAsync(601_000);
    expect(has(`SttParkExpired col=0 ts=${ts}`)).toBe(true);
    // The expiry left the take to its running retry.
    expect(x.ended).toEqual([]);

    retry.resolve(failed());
    await runUntil(x, () => expect(x.ended.map((e) => e.detectTime)).toEqual([Number(ts)]));
    // One parking line and no re-parking line: `park` compares the retried take with the one in
    // the map, finds none there and returns false, so the failure ends the take.
    expect(logs.filter((l) => l.startsWith(`SttParked col=0 ts=${ts}`) || l.startsWith(`SttParked re-parked`))).toEqual(
      [`SttParked col=0 ts=${ts} msg=1 — link down, holding the take for 10min`],
    );
    expect(speakLog()).toEqual([expect.stringMatching(/^Col1-Msg1-Speak-3VadClosed-Failed/)]);
    expect(x.unpins).toEqual(x.pins);
  }, 60_000);
});

describe('parked takes when the session ends', () => {
  // The last column says whether the row is ended too. `discardAll` does that only while the job's
  // epoch is still the current one, which a room change has raised.
  it.each<[string, (x: TakeWorld) => Promise<void> | void, boolean]>([
    ['a room change', (x) => x.c.onSessionChanged(), false],
    ['stopping', (x) => x.c.stop(), true],
  ])('%s discards them, keeping their audio', async (_, act, endsRows) => {
    const x = await parkedTake();
    const [first] = x.t.finalSubmissions;
    await act(x);
    expect(logs).toContain(`SttParkDiscarded n=1 takes=${basename(first.file)} — session ended, audio kept`);
    expect(speakLog()).toEqual(['Col1-Msg1-Speak-3VadClosed-Cancelled — park_discarded']);
    // The room changed first, so the rows of the old one are left alone.
    expect(x.ended).toHaveLength(endsRows ? 1 : 0);
    expect(existsSync(x.real(first.file))).toBe(true);
    expect(x.kept.isClaimed(first.file)).toBe(false);
    // The discard cancelled the wait for the link, so this answer is never asked for: the link
    // returns and the count of submissions stays at one.
    x.t.finals.push(landed('too late'));
    x.linkGate.onLink(true);
    await run(x, 500);
    expect(x.t.finalSubmissions).toHaveLength(1);
  });

  it('an engine reset that keeps pending work keeps them, and they land when the link returns', async () => {
    const x = await parkedTake();
    await x.c.resetEngine(true);
    // Without this line the test could not tell a take that was kept from one that was dropped and
    // spoken anew.
    expect(has('SttParkDiscarded')).toBe(false);
    x.t.finals.push(landed('Still here.'));
    x.linkGate.onLink(true);
    await vi.waitFor(() => expect(x.translated.map((t) => t[2])).toEqual(['Still here.']));
  });
});

describe('the parked take on disk', () => {
  it('has a record beside its kept file from its first parking on, naming its room and row', async () => {
    const x = await parkedTake(keptOnDisk);
    const [first] = x.t.finalSubmissions;
    const ts = first.detectTime;
    await runUntil(x, () => expect(Object.keys(records(x))).toEqual([`0_${ts}.json`]));
    // The whole record is compared, so a field added to or dropped from the format fails here.
    // Only `parkedAt` is left open, as any number.
    expect(records(x)[`0_${ts}.json`]).toEqual({
      v: 1,
      take: first.file,
      room: '1700000000000',
      column: 0,
      display: 1,
      language: 'en',
      detectId: first.detectId,
      detectTime: Number(ts),
      msgIndex: 1,
      updateTime: first.seq,
      parkedAt: expect.any(Number),
    });
    expect(existsSync(x.real(first.file))).toBe(true);
  });

  // Each row takes the take out of the parking by a different event; whichever it is, the record
  // has to go with it.
  it.each<[string, (x: TakeWorld) => Promise<void> | void]>([
    [
      'lands when the link returns',
      async (x) => {
        x.t.finals.push(landed('Welcome back.'));
        x.linkGate.onLink(true);
        await runUntil(x, () => expect(x.translated).toHaveLength(1));
      },
    ],
    ['is discarded by a room change', (x) => x.c.onSessionChanged()],
    ['is discarded when listening stops', (x) => x.c.stop()],
    [
      'fails for good once the link is back',
      async (x) => {
        // The retry fails with the link up and no thaw window, so `park` refuses the take and its
        // row ends.
        x.t.finals.push(failed());
        x.linkGate.onLink(true);
        await runUntil(x, () => expect(x.ended).toHaveLength(1));
      },
    ],
    [
      'expires',
      async (x) => {
        // Cheap ticks from here on: the closed gate keeps the detectors idle.
        x.gate.snapshot = AudioInputGateSnapshots.networkBlocked;
        await vi.advanceTimersByTimeAsync(601_000);
        expect(has('SttParkExpired')).toBe(true);
      },
    ],
  ])(
    'loses its record once it %s',
    async (_, leave) => {
      const x = await parkedTake(keptOnDisk);
      // The record must be seen first; the check for an empty folder below would otherwise pass
      // before anything was written.
      await runUntil(x, () => expect(Object.keys(records(x))).toHaveLength(1));
      await leave(x);
      await runUntil(x, () => expect(records(x)).toEqual({}));
    },
    30_000,
  );

  it.each<[string, boolean, TranscriptionOutcome]>([
    ['the link is down when the take is sent, then it lands', true, landed('Welcome back.')],
    ['the link goes down while it waits, then it lands', false, landed('Welcome back.')],
    ['the link is down when the take is sent, then it fails for good', true, failed()],
  ])(
    'is kept while the first submission waits for the link (%s), and goes as the take ends unparked',
    async (_, downFirst, answer) => {
      const x = await open({}, keptOnDisk);
      if (downFirst) x.linkGate.onLink(false);
      // The service holds the submission while the link is down, for minutes before the take parks.
      const held = deferred<TranscriptionOutcome>();
      x.t.finals.push(held.promise);
      await runUntil(x, () => expect(x.t.finalSubmissions).toHaveLength(1));
      if (!downFirst) {
        await run(x, 200);
        // A pending submission alone writes nothing while the link is up; the record comes from
        // the link going down.
        expect(records(x)).toEqual({});
        x.linkGate.onLink(false);
      }
      const ts = x.t.finalSubmissions[0].detectTime;
      await runUntil(x, () => expect(Object.keys(records(x))).toEqual([`0_${ts}.json`]));
      // The record exists although nothing is parked: it was written by `recordWhileLinkDown` for
      // the waiting first submission.
      expect(x.c.parkedTakeCount).toBe(0);
      // The link returns before the answer is given. A failure with the link still down would park
      // the take, and its record would stay.
      x.linkGate.onLink(true);
      held.resolve(answer);
      // A landed take counts in `translated` and a failed one in `ended`, so a sum of one covers
      // both outcomes and rules out a double ending.
      await runUntil(x, () => expect(x.translated.length + x.ended.length).toBe(1));
      await runUntil(x, () => expect(records(x)).toEqual({}));
    },
    30_000,
  );

  it('is not rewritten when it is parked again', async () => {
    const x = await parkedTake(keptOnDisk);
    await runUntil(x, () => expect(Object.keys(records(x))).toHaveLength(1));
    // The copy includes `parkedAt`, so a second write with a later time would show in the
    // comparison at the end.
    const before = records(x);
    const retry = deferred<TranscriptionOutcome>();
    x.t.finals.push(retry.promise);
    x.linkGate.onLink(true);
    await runUntil(x, () => expect(x.t.finalSubmissions).toHaveLength(2));
    x.linkGate.onLink(false);
    retry.resolve(failed());
    await runUntil(x, () => expect(has('SttParked re-parked col=0 ')).toBe(true));
    // Leaves time for a write to reach the disk, should the second parking start one.
    await run(x, 200);
    expect(records(x)).toEqual(before);
  });
});
