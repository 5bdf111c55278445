/*
 * Pins the rules of three pure state machines as tables: the scheduler that lets one sweep run at
 * a time, the way of one log file through a sweep, and the timing of quiet shipping. A row gives a
 * state and an event and names the expected next state and effects, so no files, timers or network
 * are involved. The states are built by small helpers and the results are mostly compared as short
 * texts.
 */
import { describe, expect, it } from 'vitest';
import {
  type ArtifactEvent,
  type ArtifactState,
  artifactPending,
  type LogFileMeta,
  reduceLogArtifact,
  type ZipBundle,
} from './log_artifact.ts';
import type { LogUploadTrigger } from './log_upload_trigger.ts';
import { type QuietShipEvent, QuietShipState, quietDelay, reduceQuietShip } from './quiet_ship.ts';
import { reduceSweepScheduler, type SchedulerState, schedulerStateText } from './sweep_scheduler.ts';

const idle: SchedulerState = { kind: 'SchedulerIdle' };
const sweeping = (running: LogUploadTrigger): SchedulerState => ({ kind: 'Sweeping', running });
const pending = (running: LogUploadTrigger, p: LogUploadTrigger): SchedulerState => ({
  kind: 'SweepingPending',
  running,
  pending: p,
});
const req = (trigger: LogUploadTrigger) => ({ kind: 'TriggerRequested' as const, trigger });

describe('the sweep scheduler', () => {
  // The last column lists the triggers of the sweeps to start now. At most one request waits
  // behind a running sweep, and a stronger one takes its place: with `background` waiting, `quiet`
  // changes nothing and `appExit` replaces it. A `chatStart` during an `appExit` sweep is dropped
  // instead of queued.
  it.each<[string, SchedulerState, Parameters<typeof reduceSweepScheduler>[1], string, string[]]>([
    ['idle starts a sweep', idle, req('quiet'), 'sweeping(quiet)', ['quiet']],
    ['a request while sweeping queues', sweeping('quiet'), req('chatStart'), 'pending(quiet->chatStart)', []],
    ['chatStart during appExit changes nothing', sweeping('appExit'), req('chatStart'), 'sweeping(appExit)', []],
    [
      'chatStart during appExit with one pending changes nothing',
      pending('appExit', 'quiet'),
      req('chatStart'),
      'pending(appExit->quiet)',
      [],
    ],
    [
      'a weaker request keeps the pending one',
      pending('quiet', 'background'),
      req('quiet'),
      'pending(quiet->background)',
      [],
    ],
    [
      'an equal request keeps the pending one',
      pending('quiet', 'background'),
      req('background'),
      'pending(quiet->background)',
      [],
    ],
    [
      'a stronger request replaces the pending one',
      pending('quiet', 'background'),
      req('appExit'),
      'pending(quiet->appExit)',
      [],
    ],
    ['a finished sweep with nothing pending idles', sweeping('quiet'), { kind: 'SweepFinished' }, 'idle', []],
    [
      'a finished sweep runs the pending one',
      pending('quiet', 'background'),
      { kind: 'SweepFinished' },
      'sweeping(background)',
      ['background'],
    ],
    ['finished while idle stays idle', idle, { kind: 'SweepFinished' }, 'idle', []],
  ])('%s', (_, state, event, text, runs) => {
    const [next, effects] = reduceSweepScheduler(state, event);
    // The text names both the running and the waiting trigger, so it pins the whole state.
    expect(schedulerStateText(next)).toBe(text);
    expect(effects.map((e) => e.trigger)).toEqual(runs);
  });

  it('quiet, chatStart and background during one sweep leave one pending sweep for background', () => {
    let s = reduceSweepScheduler(idle, req('appExit'))[0];
    s = reduceSweepScheduler(sweeping('quiet'), req('quiet'))[0];
    // Whatever the earlier requests left waiting, `background` outranks it, so the three requests
    // end as a single further sweep.
    for (const t of ['chatStart', 'background'] as const) s = reduceSweepScheduler(s, req(t))[0];
    expect(schedulerStateText(s)).toBe('pending(quiet->background)');
  });
});

/**
 * An inactive chat log unless a row says otherwise; `active` and the prefix of `baseName` are what
 * the classification looks at.
 */
const meta = (over: Partial<LogFileMeta> = {}): LogFileMeta => ({
  path: '/support/g3/logs/vintro-chat_R.log',
  size: 10,
  baseName: 'vintro-chat_R',
  active: false,
  ...over,
});
/**
 * The three names differ on purpose of the checks below: a mix-up of object name and content name
 * would show in the result.
 */
const bundle: ZipBundle = { zipPath: '/temporary/z.zip', objectName: 'o.zip', contentName: 'c.zip' };
/**
 * Defaults to `quiet`, so the chat-start rule stays out of a row unless the row asks for it.
 */
const listed = (m: LogFileMeta, confirmed: boolean, trigger: LogUploadTrigger = 'quiet'): ArtifactEvent => ({
  kind: 'LogListed',
  meta: m,
  confirmed,
  trigger,
});

/**
 * Gives a state as its kind, the reason if it has one, and the effect kinds, as in `CleanupPending
 * DeleteSource`. Without effects the text would end in a space, which `trim` removes.
 */
function summary([s, effects]: [ArtifactState, { kind: string }[]]): string {
  const extra = s.kind === 'Ignored' || s.kind === 'DeferredRetry' ? `(${s.reason})` : '';
  return `${s.kind}${extra} ${effects.map((e) => e.kind).join(',')}`.trim();
}

describe('the artifact machine', () => {
  const m = meta();
  // The rows follow a file from listing to deletion, with each failure beside its success. The
  // last two matter for robustness: a failed delete keeps `CleanupPending` without asking for
  // another delete, and an event that does not belong to the state, such as `CleanupSucceeded`
  // while uploading, is ignored instead of throwing.
  it.each<[string, ArtifactState, ArtifactEvent, string]>([
    [
      'a session log is ignored',
      artifactPending,
      listed(meta({ baseName: 'vintro-session_1' }), false),
      'Ignored(nonChat)',
    ],
    [
      'the active log on chatStart is ignored',
      artifactPending,
      listed(meta({ active: true }), false, 'chatStart'),
      'Ignored(activeOnChatStart)',
    ],
    ['a confirmed inactive log goes to cleanup', artifactPending, listed(m, true), 'CleanupPending DeleteSource'],
    ['a confirmed active log is retained', artifactPending, listed(meta({ active: true }), true), 'RetainedActive'],
    ['a new log is zipped', artifactPending, listed(m, false), 'SealedPendingUpload CreateZip'],
    ['a zip uploads', { kind: 'SealedPendingUpload', meta: m }, { kind: 'ZipCreated', bundle }, 'Uploading UploadZip'],
    [
      'no zip defers',
      { kind: 'SealedPendingUpload', meta: m },
      { kind: 'ZipCreateFailed' },
      'DeferredRetry(zipFailed)',
    ],
    [
      'a confirmed upload is marked',
      { kind: 'Uploading', meta: m, bundle },
      { kind: 'UploadConfirmed' },
      'ConfirmedRemote MarkCompleted',
    ],
    [
      'a deferred upload defers',
      { kind: 'Uploading', meta: m, bundle },
      { kind: 'UploadDeferred' },
      'DeferredRetry(uploadDeferred)',
    ],
    [
      'a failed upload defers',
      { kind: 'Uploading', meta: m, bundle },
      { kind: 'UploadFailed' },
      'DeferredRetry(uploadFailed)',
    ],
    [
      'marked and inactive deletes',
      { kind: 'ConfirmedRemote', meta: m, contentName: 'c' },
      { kind: 'CompletionMarked' },
      'CleanupPending DeleteSource',
    ],
    [
      'marked and active is retained',
      { kind: 'ConfirmedRemote', meta: meta({ active: true }), contentName: 'c' },
      { kind: 'CompletionMarked' },
      'RetainedActive',
    ],
    [
      'a failed mark defers',
      { kind: 'ConfirmedRemote', meta: m, contentName: 'c' },
      { kind: 'CompletionMarkFailed' },
      'DeferredRetry(markFailed)',
    ],
    ['a deleted source is discarded', { kind: 'CleanupPending', meta: m }, { kind: 'CleanupSucceeded' }, 'Discarded'],
    [
      'a failed delete stays, with nothing more to do',
      { kind: 'CleanupPending', meta: m },
      { kind: 'CleanupFailed' },
      'CleanupPending',
    ],
    [
      'an unlisted pair keeps the state',
      { kind: 'Uploading', meta: m, bundle },
      { kind: 'CleanupSucceeded' },
      'Uploading',
    ],
  ])('%s', (_, state, event, expected) => {
    expect(summary(reduceLogArtifact(state, event))).toBe(expected);
  });

  it("marks the bundle's content name, not the object name", () => {
    // The summary text shows effect kinds but not their contents, so the name inside
    // `MarkCompleted` needs this check of its own.
    const [, effects] = reduceLogArtifact({ kind: 'Uploading', meta: m, bundle }, { kind: 'UploadConfirmed' });
    expect(effects).toEqual([{ kind: 'MarkCompleted', contentName: 'c.zip' }]);
  });
});

/**
 * The arguments are whether there is unshipped activity, the time of the last ship in milliseconds
 * or null before any, and whether the app is off the screen.
 */
const S = (dirty: boolean, last: number | null, away: boolean) => new QuietShipState(dirty, last, away);

describe('quiet shipping', () => {
  // Two rules run through the rows. Activity stays marked until a ship clears it, so a leave that
  // may not ship, be it 90 s after the last one or on a host that keeps voice alive, still leaves
  // the state dirty. A ship also stores its own time, which pushes back the next: returning dirty
  // at 200,000 ms after a ship at 0 arms 400,000 ms.
  it.each<[string, QuietShipState, QuietShipEvent, QuietShipState, string]>([
    [
      'activity on screen arms a minute',
      S(false, null, false),
      { kind: 'Activity', nowMs: 0 },
      S(true, null, false),
      'ArmQuiet:60000',
    ],
    [
      'activity 100 s after a ship arms 500 s',
      S(false, 0, false),
      { kind: 'Activity', nowMs: 100_000 },
      S(true, 0, false),
      'ArmQuiet:500000',
    ],
    ['activity away only marks', S(false, null, true), { kind: 'Activity', nowMs: 0 }, S(true, null, true), ''],
    ['quiet elapsed ships', S(true, null, false), { kind: 'QuietElapsed', nowMs: 5 }, S(false, 5, false), 'Ship:quiet'],
    [
      'quiet elapsed while clean ships nothing',
      S(false, null, false),
      { kind: 'QuietElapsed', nowMs: 5 },
      S(false, null, false),
      '',
    ],
    [
      'quiet elapsed while away ships nothing',
      S(true, null, true),
      { kind: 'QuietElapsed', nowMs: 5 },
      S(true, null, true),
      '',
    ],
    [
      'leaving with news ships',
      S(true, null, false),
      { kind: 'LeftScreen', nowMs: 9, canShip: true },
      S(false, 9, true),
      'CancelQuiet,Ship:background',
    ],
    [
      'leaving 90 s after a ship only cancels',
      S(true, 0, false),
      { kind: 'LeftScreen', nowMs: 90_000, canShip: true },
      S(true, 0, true),
      'CancelQuiet',
    ],
    [
      'leaving with nothing new only cancels',
      S(false, null, false),
      { kind: 'LeftScreen', nowMs: 9, canShip: true },
      S(false, null, true),
      'CancelQuiet',
    ],
    [
      'leaving when the host keeps voice alive never ships',
      S(true, null, false),
      { kind: 'LeftScreen', nowMs: 9, canShip: false },
      S(true, null, true),
      'CancelQuiet',
    ],
    [
      'returning dirty re-arms',
      S(true, 0, true),
      { kind: 'ReturnedToScreen', nowMs: 200_000 },
      S(true, 0, false),
      'ArmQuiet:400000',
    ],
    [
      'returning clean arms nothing',
      S(false, 0, true),
      { kind: 'ReturnedToScreen', nowMs: 200_000 },
      S(false, 0, false),
      '',
    ],
  ])('%s', (_, state, event, next, effects) => {
    const [s, fx] = reduceQuietShip(state, event);
    // `reduceQuietShip` may answer a new object, so the states are compared by value and not by
    // identity.
    expect(s.equals(next)).toBe(true);
    // The joined text fixes the order as well: leaving with news cancels the quiet timer first and
    // then ships.
    expect(
      fx
        .map((e) =>
          e.kind === 'ArmQuiet' ? `ArmQuiet:${e.delayMs}` : e.kind === 'Ship' ? `Ship:${e.trigger}` : e.kind,
        )
        .join(','),
    ).toBe(effects);
  });

  // The wait reaches to ten minutes after the last ship but is at least one minute. With a ship at
  // 0 and activity at 100,000 the rest is 600,000 - 100,000 = 500,000; at 590,000 only 10,000
  // would remain, so the minute applies. Without an earlier ship it is the minute as well.
  it.each([
    [0, null, 60_000],
    [100_000, 0, 500_000],
    [590_000, 0, 60_000],
  ])('quietDelay(%s, %s) = %s', (now, last, delay) => {
    expect(quietDelay(now, last)).toBe(delay);
  });
});
