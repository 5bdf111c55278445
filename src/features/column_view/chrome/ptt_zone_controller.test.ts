/*
 * Drives the zone controller through ports that write each call as a string into one shared list,
 * so a test can check the order of effects as well as their presence. A fixture sets what the
 * ports answer, with defaults under which a press succeeds. Fake timers stand in for the hold
 * time, and deferred work stays queued until a test runs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PTT_HOLD_MS, PttZoneController, type PttZonePorts } from './ptt_zone_controller.ts';

interface Fixture {
  /**
   * The ports look these fields up at each call, so a test can change one after the controller is
   * built.
   */
  mode?: string;
  armed?: boolean;
  waiting?: boolean;
  turning?: boolean;
  holding?: boolean;
  /**
   * Answers both `press` and `holdStart`; false means the column's input could not be taken.
   */
  taken?: boolean;
  returnColumn?: number;
}

function zone(f: Fixture = {}) {
  const calls: string[] = [];
  const deferred: (() => void)[] = [];
  const ports: PttZonePorts = {
    // The id and the display number differ on purpose of the trace: microphone calls carry 3, log
    // lines carry Col4.
    column: () => ({ id: 3, displayNumber: 4, language: 'de' }),
    armed: () => f.armed ?? true,
    waitingForAssistant: () => f.waiting ?? false,
    showWaitingNotice: () => calls.push('notice'),
    turning: () => f.turning ?? false,
    speechHolding: () => f.holding ?? false,
    mode: () => f.mode ?? 'pushToTalk',
    returnColumn: () => f.returnColumn,
    holdStart: (c, back) => {
      calls.push(`holdStart ${c} ${back}`);
      return f.taken ?? true;
    },
    holdRelease: (c) => calls.push(`holdRelease ${c}`),
    press: (c) => {
      calls.push(`press ${c}`);
      return f.taken ?? true;
    },
    release: (c) => calls.push(`release ${c}`),
    areaHeld: () => calls.push('areaHeld'),
    log: (level, n, event, data) => calls.push(`${level} Col${n} ${event} ${JSON.stringify(data)}`),
    haptic: () => calls.push('haptic'),
    changed: (p) => calls.push(`pressed ${p}`),
    // Queued and not run, which lets a test look at the state between disposal and the deferred
    // release.
    defer: (fn) => deferred.push(fn),
  };
  return { z: new PttZoneController(ports), calls, deferred };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The full trace of a successful press in the default mode, in order: the microphone is taken
 * first, and everything after it depends on that having worked.
 */
const PRESSED = ['press 3', 'areaHeld', 'pressed true', 'info Col4 PttPressed {"lang":"de","via":"area"}', 'haptic'];

describe('push-to-talk zones', () => {
  it.each([
    ['a finger held 200 ms and lifted presses nothing', 200, []],
    [
      'a finger held 250 ms presses, and lifting releases with "area_up"',
      PTT_HOLD_MS,
      [...PRESSED, 'haptic', 'debug Col4 PttReleased {"reason":"area_up"}', 'release 3', 'pressed false'],
    ],
  ])('%s', (_, heldMs, calls) => {
    const { z, calls: seen } = zone();
    z.pointerDown(1, 10, 10);
    vi.advanceTimersByTime(heldMs);
    z.pointerUp(1);
    // Time well past the hold shows that lifting early cleared the timer, not merely that it had
    // not fired yet.
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(calls);
  });

  it('a second finger keeps the hold until it lifts too', () => {
    const { z, calls } = zone();
    z.pointerDown(1, 10, 10);
    z.pointerDown(2, 50, 10);
    // The hold time counts from the first finger; the second joins the tracked set without
    // starting a timer.
    vi.advanceTimersByTime(PTT_HOLD_MS);
    z.pointerUp(1);
    expect(z.pressed).toBe(true);
    z.pointerCancel(2);
    // A release ends with the log line, the port's release and the pressed change, so the log is
    // third from the end. Its reason comes from the last finger, here a cancel.
    expect([z.pressed, calls.at(-3)]).toEqual([false, 'debug Col4 PttReleased {"reason":"area_cancel"}']);
  });

  it.each([
    ['under a two-finger turn', { turning: true }],
    ['while speech output is held', { holding: true }],
    ['when the column input is taken', { taken: false }],
  ])('a press is refused without a trace %s', (_, f) => {
    const { z, calls } = zone(f);
    z.pointerDown(1, 10, 10);
    vi.advanceTimersByTime(PTT_HOLD_MS);
    z.pointerUp(1);
    // The attempt itself is filtered out, because a taken column is only discovered by asking the
    // port. No haptic, log or notice may remain.
    expect([z.pressed, calls.filter((c) => !c.startsWith('press') && !c.startsWith('holdStart'))]).toEqual([false, []]);
  });

  it.each([
    ['moving past the touch slop', (z: PttZoneController) => z.pointerMove(1, 40, 10)],
    ['the list taking the gesture for a scroll', (z: PttZoneController) => z.scrollTaken()],
  ])('a finger is never a press after %s', (_, lose) => {
    const { z, calls } = zone();
    z.pointerDown(1, 10, 10);
    vi.advanceTimersByTime(100);
    lose(z);
    // The finger is still down and its original timer would have fired by now, so an empty list
    // means the timer was cancelled.
    vi.advanceTimersByTime(PTT_HOLD_MS);
    expect(calls).toEqual([]);
  });

  it('a finger that came down while unarmed is not tracked, and lifting it releases nothing', () => {
    const f: Fixture = { armed: false };
    const { z, calls } = zone(f);
    z.pointerDown(1, 10, 10);
    // Finger 1 was turned away and never joined the tracked set, so finger 2 alone starts the
    // hold, and lifting finger 1 finds nothing to remove.
    f.armed = true;
    z.pointerDown(2, 10, 10);
    vi.advanceTimersByTime(PTT_HOLD_MS);
    z.pointerUp(1);
    expect(z.pressed).toBe(true);
    expect(calls).toEqual(PRESSED);
  });

  it('while the assistant answers, a touch shows the waiting notice and starts no hold', () => {
    const { z, calls } = zone({ waiting: true });
    z.pointerDown(1, 10, 10);
    vi.advanceTimersByTime(PTT_HOLD_MS);
    // The waiting check returns before the finger is tracked or a timer starts, so the hold time
    // passes without effect.
    expect(calls).toEqual(['notice']);
  });

  it.each([
    ['with a return column', 7, 'holdStart 3 7'],
    ['without one', undefined, 'holdStart 3 undefined'],
  ])('talk/mute takes an engagement hold %s and lets it go through the engagement', (_, back, start) => {
    const { z, calls } = zone({ mode: 'talk/mute', returnColumn: back });
    z.pointerDown(1, 10, 10);
    vi.advanceTimersByTime(PTT_HOLD_MS);
    z.pointerUp(1);
    expect(calls[0]).toBe(start);
    // `areaHeld` belongs to the `pushToTalk` mode alone.
    expect(calls).not.toContain('areaHeld');
    expect(calls).toContain('holdRelease 3');
  });

  it('disposal hands a held microphone back with "disposed", after the tear-down', () => {
    // This mode takes the microphone through `press` as `pushToTalk` does, so it must be given
    // back through `release`, not `holdRelease`.
    const { z, calls, deferred } = zone({ mode: 'pttNoButton' });
    z.pointerDown(1, 10, 10);
    vi.advanceTimersByTime(PTT_HOLD_MS);
    z.dispose();
    // Disposal clears the held state and logs at once, but leaves the release to the deferred
    // task.
    expect(calls.at(-1)).toBe('debug Col4 PttReleased {"reason":"disposed"}');
    expect(calls).not.toContain('release 3');
    for (const fn of deferred) fn();
    expect(calls.at(-1)).toBe('release 3');
  });
});
