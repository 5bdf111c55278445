/*
 * Checks the lifecycle reducer as tables: a start state, an event and a host profile go in, and
 * the next state plus the ordered effects must come out. `run` makes the call and `names` shortens
 * the effects to text, so that a row can list them. The groups go from plain host events with the
 * app's profile, through the voice and mic holds taken on entering the background, to events that
 * must leave the state alone. The last group tests the state classes directly, along with the
 * state chosen at start-up.
 */
import { describe, expect, it } from 'vitest';
import {
  type AppLifecycle,
  Background,
  Detached,
  Foreground,
  type GraceHold,
  Hidden,
  Obscured,
} from './app_lifecycle.ts';
import { appHostProfile, type HostProfile } from './host_profile.ts';
import type { HostState } from './host_state.ts';
import type { LifecycleEffect } from './lifecycle_effect.ts';
import { type LifecycleEvent, LifecycleEvents } from './lifecycle_event.ts';
import { initialLifecycle, reduceLifecycle } from './lifecycle_reducer.ts';

/**
 * Differs from the 1_000 given to `ForegroundThawing`, so a thaw start that was kept cannot pass
 * for one set by the event under test.
 */
const NOW = 42_000;
const ctx = (voiceOwed = false) => ({ nowMs: NOW, voiceOwed });

/** Effects written as short names; clock effects carry NOW, episode effects the epoch in the name. */
function names(effects: LifecycleEffect[]): string[] {
  return effects.map((e) => {
    switch (e.type) {
      case 'PauseActiveClock':
      case 'ResumeActiveClock':
        // Asserted here because the returned name drops the time; a clock effect with another time
        // fails whichever test maps it.
        expect(e.atMs).toBe(NOW);
        return e.type;
      case 'SyncClock':
        return `SyncClock:${e.reason}`;
      case 'BoundVoiceHold':
      case 'ReleaseMic':
        return `${e.type}:${e.epoch}`;
      default:
        return e.type;
    }
  });
}

/**
 * Passes `next` on as the very object the reducer returned, so callers can still test identity
 * with `toBe` as well as equality.
 */
function run(state: AppLifecycle, event: LifecycleEvent, profile: HostProfile = appHostProfile, voiceOwed = false) {
  const [next, effects] = reduceLifecycle(state, event, profile, ctx(voiceOwed));
  return { next, effects: names(effects) };
}

/**
 * Start states by row name; `(w)` marks those whose was-backgrounded flag is true. They share
 * epoch 3, so an expected 4 in the table means that the event entered the background, and a 3 that
 * it did not.
 */
const FROM: Record<string, AppLifecycle> = {
  Foreground: new Foreground(3),
  ForegroundThawing: new Foreground(3, 1_000),
  'Obscured(w)': new Obscured(3, true),
  Obscured: new Obscured(3, false),
  'Hidden(w)': new Hidden(3, true),
  Hidden: new Hidden(3, false),
  Background: new Background(3),
  Detached: new Detached(3),
};

/**
 * Order matters, since the lists are compared as arrays. Effects for voice and mic holds come
 * after these, which lets the grace tests append them to this list.
 */
const BG_ENTRY = ['ClearHolds', 'FlushPersistence', 'PauseActiveClock', 'NotifySpeech', 'FinaliseTakes'];
const DETACH = ['SyncClock:exit', 'FlushPersistence', 'UploadLogs'];

// The whole table of host events with the app's own profile.
describe('reduceLifecycle: Host events with the app profile', () => {
  // Rows where the host repeats what the state already stands for expect the start object and no
  // effects. The flag decides the return: `Hidden(w)` on `resumed` gives a thaw from NOW and a
  // speech probe, plain `Hidden` gives neither. Only rows that leave `Background` begin with
  // `ResumeActiveClock`, and only rows that enter it raise the epoch.
  it.each<[string, HostState, AppLifecycle, string[]]>([
    ['Foreground', 'resumed', FROM.Foreground, []],
    ['Foreground', 'inactive', new Obscured(3, false), ['FlushPersistence']],
    ['Foreground', 'hidden', new Hidden(3, false), ['FlushPersistence']],
    ['Foreground', 'paused', new Background(4), BG_ENTRY],
    ['Foreground', 'detached', new Detached(3), DETACH],
    ['ForegroundThawing', 'resumed', FROM.ForegroundThawing, []],
    ['ForegroundThawing', 'inactive', new Obscured(3, false), ['FlushPersistence']],
    ['Obscured(w)', 'resumed', new Foreground(3, NOW), ['SyncClock:resume', 'ProbeVoice']],
    ['Obscured', 'resumed', new Foreground(3), ['SyncClock:resume']],
    ['Obscured(w)', 'inactive', FROM['Obscured(w)'], []],
    ['Obscured(w)', 'hidden', new Hidden(3, true), []],
    ['Obscured', 'hidden', new Hidden(3, false), []],
    ['Obscured', 'paused', new Background(4), BG_ENTRY],
    ['Obscured(w)', 'detached', new Detached(3), DETACH],
    ['Hidden(w)', 'resumed', new Foreground(3, NOW), ['SyncClock:resume', 'ProbeVoice']],
    ['Hidden', 'resumed', new Foreground(3), ['SyncClock:resume']],
    ['Hidden(w)', 'inactive', new Obscured(3, true), ['FlushPersistence']],
    ['Hidden', 'inactive', new Obscured(3, false), ['FlushPersistence']],
    ['Hidden(w)', 'hidden', FROM['Hidden(w)'], []],
    ['Hidden(w)', 'paused', new Background(4), BG_ENTRY],
    ['Hidden', 'detached', new Detached(3), DETACH],
    ['Background', 'resumed', new Foreground(3, NOW), ['ResumeActiveClock', 'SyncClock:resume', 'ProbeVoice']],
    ['Background', 'inactive', new Obscured(3, true), ['ResumeActiveClock', 'FlushPersistence']],
    ['Background', 'hidden', new Hidden(3, true), ['ResumeActiveClock']],
    ['Background', 'paused', FROM.Background, []],
    ['Background', 'detached', new Detached(3), ['ResumeActiveClock', ...DETACH]],
    ['Detached', 'resumed', new Foreground(3), ['SyncClock:resume']],
    ['Detached', 'inactive', FROM.Detached, []],
    ['Detached', 'hidden', FROM.Detached, []],
    ['Detached', 'paused', new Background(4), BG_ENTRY],
    ['Detached', 'detached', FROM.Detached, []],
  ])('%s on %s', (from, host, expected, effects) => {
    const r = run(FROM[from], LifecycleEvents.host(host));
    // The text holds just type and epoch: `Hidden(3, true)` and `Hidden(3, false)` both print as
    // `Hidden(3)`. It makes a failure readable, while `equals` is checked as well because the text
    // cannot tell such states apart.
    expect(r.next.toString()).toBe(expected.toString());
    expect(r.next.equals(expected)).toBe(true);
    expect(r.effects).toEqual(effects);
  });

  it('an unchanged state is returned as the same value, so readers are not told', () => {
    // The third pair is the less obvious one: `Detached` also absorbs `inactive` and `hidden`, not
    // just its own host state.
    for (const [host, state] of [
      ['resumed', FROM.Foreground],
      ['paused', FROM.Background],
      ['hidden', FROM.Detached],
    ] as const) {
      // `toBe` compares references, so an equal copy would fail here although `equals` would
      // accept it.
      expect(reduceLifecycle(state, LifecycleEvents.host(host), appHostProfile, ctx())[0]).toBe(state);
    }
  });

  it('the usual trip out and back raises the epoch once, thaws and probes speech', () => {
    let s: AppLifecycle = new Foreground(0);
    const trail: string[] = [];
    // The epoch rises at `paused` alone. On the way back the flag travels through `Hidden(1,
    // true)` and `Obscured(1, true)`, and `resumed` turns it into the thaw start.
    for (const h of ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'] as const) {
      const r = run(s, LifecycleEvents.host(h));
      s = r.next;
      trail.push(`${s}:${r.effects.join('+')}`);
    }
    // `Hidden(0):` ends in a bare colon because the flush already happened on the step to
    // `Obscured`; a step straight from `Foreground` to `hidden` would flush.
    expect(trail).toEqual([
      'Obscured(0):FlushPersistence',
      'Hidden(0):',
      `Background(1):${BG_ENTRY.join('+')}`,
      'Hidden(1):ResumeActiveClock',
      'Obscured(1):FlushPersistence',
      'Foreground(1):SyncClock:resume+ProbeVoice',
    ]);
    // The trail's text leaves out the thaw start, so it is checked on the state itself.
    expect(s).toEqual(new Foreground(1, NOW));
  });

  it('resumed, inactive, resumed without a background sets no thaw and probes nothing', () => {
    // `Foreground` reports no earlier background, so this gives `Obscured(0, false)`, and that
    // false flag is what keeps the next step from setting a thaw start.
    const a = run(new Foreground(0), LifecycleEvents.host('inactive')).next;
    const b = run(a, LifecycleEvents.host('resumed'));
    expect(b.next.equals(new Foreground(0))).toBe(true);
    expect(b.effects).toEqual(['SyncClock:resume']);
  });
});

/**
 * The app profile has neither the voice hold nor the mic release, so these three switch them on in
 * each combination. The spread keeps the clock pause and the finalising of takes, which is why
 * their rows start with the whole of BG_ENTRY.
 */
const VOICE_AND_MIC: HostProfile = { ...appHostProfile, holdsVoiceInBackground: true, releasesMicInBackground: true };
const VOICE_ONLY: HostProfile = { ...appHostProfile, holdsVoiceInBackground: true };
const MIC_ONLY: HostProfile = { ...appHostProfile, releasesMicInBackground: true };
const BARE: HostProfile = {
  ...appHostProfile,
  pausesActiveClock: false,
  finalisesTakesInBackground: false,
};

describe('reduceLifecycle: grace holds on entering the background', () => {
  // Columns are name, profile, whether speech is owed, expected holds and expected effects. With
  // both holds only `BoundVoiceHold` is sent, since the mic release has to wait for the voice. A
  // profile that holds voice but owes none ends the grace window at once; one that never holds
  // voice sends no `EndGraceWindow`.
  it.each<[string, HostProfile, boolean, GraceHold[], string[]]>([
    ['voice and mic, speech owed', VOICE_AND_MIC, true, ['voice', 'mic'], [...BG_ENTRY, 'BoundVoiceHold:1']],
    ['voice and mic, nothing owed', VOICE_AND_MIC, false, ['mic'], [...BG_ENTRY, 'ReleaseMic:1']],
    ['voice, speech owed', VOICE_ONLY, true, ['voice'], [...BG_ENTRY, 'BoundVoiceHold:1']],
    ['voice, nothing owed', VOICE_ONLY, false, [], [...BG_ENTRY, 'EndGraceWindow']],
    ['mic only', MIC_ONLY, true, ['mic'], [...BG_ENTRY, 'ReleaseMic:1']],
    ['app profile ignores owed speech', appHostProfile, true, [], BG_ENTRY],
    ['no clock pause, no finalising', BARE, false, [], ['ClearHolds', 'FlushPersistence', 'NotifySpeech']],
  ])('%s', (_name, profile, owed, holds, effects) => {
    // Starting at epoch 0 makes the new episode 1, and the hold effects must carry that new
    // number, not the one being left.
    const r = run(new Foreground(0), LifecycleEvents.host('paused'), profile, owed);
    expect(r.next.equals(new Background(1, holds))).toBe(true);
    expect(r.effects).toEqual(effects);
  });

  it('voice then mic released: the mic goes after the voice, then the window ends', () => {
    const s0 = new Background(1, ['voice', 'mic']);
    const r1 = run(s0, LifecycleEvents.holdReleased('voice', 1), VOICE_AND_MIC);
    expect(r1.next.equals(new Background(1, ['mic']))).toBe(true);
    // Dropping `voice` leaves `mic`, so the release held back on entry is sent now; the window
    // stays open because one hold remains.
    expect(r1.effects).toEqual(['ReleaseMic:1']);
    const r2 = run(r1.next, LifecycleEvents.holdReleased('mic', 1), VOICE_AND_MIC);
    expect(r2.next.equals(new Background(1))).toBe(true);
    expect(r2.effects).toEqual(['EndGraceWindow']);
  });

  it('leaving the background with holds still held ends the window after resuming the clock', () => {
    const r = run(new Background(2, ['voice']), LifecycleEvents.host('resumed'), VOICE_ONLY);
    // The effects of leaving come first, then those of the foreground. The window has to be ended
    // here because the hold was still open; with no holds left, leaving sends no `EndGraceWindow`.
    expect(r.effects).toEqual(['ResumeActiveClock', 'EndGraceWindow', 'SyncClock:resume', 'ProbeVoice']);
  });

  it('the mic hold alone ends no window when the profile holds no voice', () => {
    // The hold is removed, so the state does change; only the effect list stays empty.
    const r = run(new Background(1, ['mic']), LifecycleEvents.holdReleased('mic', 1), MIC_ONLY);
    expect(r.effects).toEqual([]);
    expect(r.next.equals(new Background(1))).toBe(true);
  });
});

describe('reduceLifecycle: releases and voice endings that change nothing', () => {
  // Each row fails a different condition. The first has the right hold but epoch 1 against 2, the
  // second the right epoch but another hold, and the next two match the epoch but are no longer in
  // the background. The last two show that a voice ending counts only in a background state with a
  // voice hold.
  it.each<[string, AppLifecycle, LifecycleEvent]>([
    ['release from an earlier episode', new Background(2, ['voice']), LifecycleEvents.holdReleased('voice', 1)],
    ['release of a hold not held', new Background(2, ['mic']), LifecycleEvents.holdReleased('voice', 2)],
    ['release after the app came back', new Foreground(2, 10), LifecycleEvents.holdReleased('voice', 2)],
    ['release while hidden', new Hidden(2, true), LifecycleEvents.holdReleased('mic', 2)],
    ['voice ending without a voice hold', new Background(2, ['mic']), LifecycleEvents.voiceEnding],
    ['voice ending in the foreground', new Foreground(2), LifecycleEvents.voiceEnding],
  ])('%s', (_name, state, event) => {
    const [next, effects] = reduceLifecycle(state, event, VOICE_AND_MIC, ctx());
    expect(next).toBe(state);
    expect(effects).toEqual([]);
  });

  it('voice ending under a voice hold renews the window and keeps the state', () => {
    const s = new Background(2, ['voice']);
    const [next, effects] = reduceLifecycle(s, LifecycleEvents.voiceEnding, VOICE_ONLY, ctx());
    expect(next).toBe(s);
    expect(names(effects)).toEqual(['RenewGraceWindow']);
  });

  it('two background episodes raise the epoch 0, 1, 2 and a release from episode 1 is ignored', () => {
    let s: AppLifecycle = new Foreground(0);
    // Seeded with the start epoch, so three events give four entries: 0, then 1 on `paused`, 1 on
    // `resumed` and 2 on the second `paused`.
    const epochs = [s.epoch];
    for (const h of ['paused', 'resumed', 'paused'] as const) {
      // Speech is owed on each step, so the last `paused` takes a voice hold; without it the
      // release for episode 2 below would have nothing to remove.
      s = run(s, LifecycleEvents.host(h), VOICE_ONLY, true).next;
      epochs.push(s.epoch);
    }
    expect(epochs).toEqual([0, 1, 1, 2]);
    expect(run(s, LifecycleEvents.holdReleased('voice', 1), VOICE_ONLY).next).toBe(s);
    expect(run(s, LifecycleEvents.holdReleased('voice', 2), VOICE_ONLY).next.equals(new Background(2))).toBe(true);
  });
});

describe('AppLifecycle operations', () => {
  // `worksWhileHidden` changes the answer for `Hidden` alone: `Background` and `Detached` stay
  // false with it. A thawing `Foreground` does not count as backgrounded.
  it.each<[AppLifecycle, boolean, boolean, boolean, string]>([
    // state, wasBackgrounded, worksOn(app), worksOn(worksWhileHidden), text
    [new Foreground(1, 5), false, true, true, 'Foreground(1)'],
    [new Obscured(2, true), true, true, true, 'Obscured(2)'],
    [new Hidden(3, true), true, false, true, 'Hidden(3)'],
    [new Hidden(3, false), false, false, true, 'Hidden(3)'],
    [new Background(4, ['voice']), true, false, false, 'Background(4)'],
    [new Detached(5), false, false, false, 'Detached(5)'],
  ])('%s', (state, was, works, worksHidden, text) => {
    expect(state.wasBackgrounded).toBe(was);
    expect(state.worksOn(appHostProfile)).toBe(works);
    expect(state.worksOn({ ...appHostProfile, worksWhileHidden: true })).toBe(worksHidden);
    expect(String(state)).toBe(text);
  });

  // The window is 5000 ms from the thaw start, so 4999 ms later 1 is left, and from 5000 on the
  // result stays at 0 instead of going negative. States without a thaw start give 0.
  it.each<[AppLifecycle, number, number]>([
    [new Foreground(1, NOW), NOW, 5000],
    [new Foreground(1, NOW), NOW + 4999, 1],
    [new Foreground(1, NOW), NOW + 5000, 0],
    [new Foreground(1, NOW), NOW + 90_000, 0],
    [new Foreground(1), NOW, 0],
    [new Obscured(1, true), NOW, 0],
    [new Background(1), NOW, 0],
  ])('thawWindowLeftMs of %s at %i is %i', (state, at, left) => {
    expect(state.thawWindowLeftMs(at)).toBe(left);
  });

  // Epoch 0 and false flags mean that a first `resumed` sets no thaw, unless the start was
  // `paused`, since a background state counts as backgrounded by itself.
  it.each<[HostState, AppLifecycle]>([
    ['detached', new Detached(0)],
    ['resumed', new Foreground(0)],
    ['inactive', new Obscured(0, false)],
    ['hidden', new Hidden(0, false)],
    ['paused', new Background(0)],
  ])('starts from host state %s as %s', (host, expected) => {
    expect(initialLifecycle(host)).toEqual(expected);
  });

  it('background equality compares holds as sets', () => {
    // Order must not matter because the reducer builds the holds from a set on entry and from a
    // filtered array on release.
    expect(new Background(1, ['voice', 'mic']).equals(new Background(1, ['mic', 'voice']))).toBe(true);
    expect(new Background(1, ['voice']).equals(new Background(1, ['mic']))).toBe(false);
    expect(new Obscured(1, true).equals(new Hidden(1, true))).toBe(false);
  });
});
