/*
 * Runs the lifecycle controller against a faked clock, a private channel bus and recording
 * neighbours, and checks how it reacts to host states, voice and microphone holds, and flushes
 * asked for before a quit. A test calls build() for a fresh container, hands host states straight
 * to the controller, then reads back the neighbour calls, the log records and the method names the
 * background-task channel received. Those records live in module variables that beforeEach
 * replaces, so build() has to run inside a test. Effects that continue on promises show up after
 * settle(), and timed ones after the fake timers are advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { channelsOnlyPlatform, deferred, FakeNeighbours } from '../../../tests/support/lifecycle_test_support.ts';
import { ActiveClock } from '../../domain/clock/active_clock.ts';
import { Background, Foreground, Hidden } from '../../domain/lifecycle/app_lifecycle.ts';
import { appHostProfile, type HostProfile } from '../../domain/lifecycle/host_profile.ts';
import type { HostState } from '../../domain/lifecycle/host_state.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import type { LogRecord } from '../../infrastructure/logging/log_facility.ts';
import { LoggedEvent } from '../../infrastructure/logging/logged_event.ts';
import { ProviderContainer } from '../../platform/container/providers.ts';
import { platformProvider } from '../../platform/platform.ts';
import { ChannelBus } from '../../platform/system/channels.ts';
import { type LifecycleNeighbours, lifecycleNeighboursProvider } from '../contracts/lifecycle_contracts.ts';
import { appLifecycleProvider, VOICE_HOLD_CEILING_MS } from './app_lifecycle_controller.ts';
import { appLifecycleSeedProvider, hostProfileProvider } from './host_profile_provider.ts';

/**
 * Each profile turns on one flag over the app's own, so a pause yields one kind of hold: 'voice'
 * here if a playback is open, 'mic' with the profile below. The plain app profile yields neither.
 */
const VOICE: HostProfile = { ...appHostProfile, holdsVoiceInBackground: true };
const MIC: HostProfile = { ...appHostProfile, releasesMicInBackground: true };

let records: LogRecord[];
let bus: ChannelBus;
let fake: FakeNeighbours;
let graceCalls: string[];
let engine: ReturnType<typeof openEngineScope>;

beforeEach(() => {
  // The clock is faked before the engine scope and any container exist, so timers they start move
  // with vi.advanceTimersByTime instead of real time.
  useFakeClock();
  engine = openEngineScope();
  records = [];
  // The callback reads the variable at each push, so records land in whichever array is current,
  // not in one captured earlier.
  AppLog.listen((r) => records.push(r));
  bus = new ChannelBus();
  fake = new FakeNeighbours();
  graceCalls = [];
});
afterEach(() => {
  // Closed in the reverse of the opening order, while the fake clock is still in place.
  engine.dispose();
  restoreRealClock();
});

/** The neighbours with a settings store that throws instead of returning its flush. */
function throwingSettings(): LifecycleNeighbours {
  // Everything except settings still comes from the fake, so the other neighbours' calls keep
  // being recorded; a settings flush leaves no entry in fake.calls.
  return {
    ...fake.set,
    settings: {
      // Not an async function: the error leaves the call itself and no promise is ever returned,
      // so a handler attached to the returned promise could not catch it.
      flush: (): Promise<void> => {
        throw new TypeError('no settings store');
      },
    },
  };
}

function build(
  options: { profile?: HostProfile; seed?: HostState; graceHost?: boolean; neighbours?: LifecycleNeighbours } = {},
) {
  // With graceHost false the channel has no handler, which is how the tests model a platform
  // lacking the background window. Otherwise each method name is noted and answered with null.
  if (options.graceHost !== false) {
    bus.host.methodChannel('app/background_task').setMethodCallHandler((method) => {
      graceCalls.push(method);
      return null;
    });
  }
  // The seed is overridden only when given; without one the controller starts as Foreground(0).
  const container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(channelsOnlyPlatform(bus)),
      lifecycleNeighboursProvider.overrideWithValue(options.neighbours ?? fake.set),
      hostProfileProvider.overrideWithValue(options.profile ?? appHostProfile),
      ...(options.seed ? [appLifecycleSeedProvider.overrideWithValue(options.seed)] : []),
    ],
  });
  return { container, controller: container.notifier(appLifecycleProvider) };
}

/** "Entered" events as "state:episode", and any other event of a domain by its name and data. */
function events(domain = 'evt.lifecycle'): string[] {
  // The logger name must match exactly, so 'evt.lifecycle' leaves out the plain messages logged
  // under 'app.lifecycle', which tests look up in records themselves.
  return records
    .filter((r) => r.loggerName === domain && r.object instanceof LoggedEvent)
    .map((r) => {
      const e = r.object as LoggedEvent;
      // For example, state background with episode 1 becomes "background:1", while the ceiling
      // event becomes "WARN Lifecycle-VoiceHoldCeiling episode=1".
      if (e.event === 'Lifecycle-Entered') return `${e.data.state}:${e.data.episode}`;
      return `${r.level.name} ${e.text}`;
    });
}

/** Lets pending promise chains run (the channel bus and the neighbours answer on microtasks). */
async function settle(): Promise<void> {
  // Each await gives queued microtasks one more turn, so ten rounds cover chains of about that
  // depth; a longer chain would need a higher count. No timer moves here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('AppLifecycleController: host changes', () => {
  it('a trip to the background and back logs every state, pauses active time and probes speech', async () => {
    const { controller } = build();
    // The column number comes back in the expected 'mic.holdRelease:2' call.
    fake.heldColumn = 2;
    const trip: HostState[] = ['inactive', 'hidden', 'paused'];
    for (const h of trip) controller.host(h);
    expect(controller.state).toEqual(new Background(1));
    // Taken before any await, so this is what the three host changes call synchronously, in order.
    // The flush pair occurs twice within the one trip.
    expect(fake.take()).toEqual([
      'settings.flush',
      'session.flushHistory',
      'ptt.clear',
      'muteAll.clear',
      'mic.holdRelease:2',
      'speech.setHolding:false',
      'settings.flush',
      'session.flushHistory',
      'speech.onAppBackgrounded',
      'audio.finaliseTakes',
    ]);
    // Draining waits for finaliseTakes to complete, so these calls appear only once the promises
    // have run.
    await settle();
    // The app's profile releases no microphones, so finalising also drains and saves the room.
    expect(fake.take()).toEqual(['audio.drainTakes', 'session.flushHistory']);
    // No fake time has passed yet, so the pause is anchored at 0; the 700 ms advanced below then
    // become both the paused total and the time away in Foreground(1, 700).
    expect(ActiveClock.pausedAtMs).toBe(0);

    vi.advanceTimersByTime(700);
    for (const h of ['hidden', 'inactive', 'resumed'] as const) controller.host(h);
    expect(fake.take()).toEqual(['settings.flush', 'session.flushHistory', 'speech.onAppReturned']);
    expect(ActiveClock.pausedTotalMs).toBe(700);
    expect(controller.state).toEqual(new Foreground(1, 700));
    // The episode number rises on entering the background, not on returning: hidden is 0 on the
    // way out and 1 on the way back.
    expect(events()).toEqual(['obscured:0', 'hidden:0', 'background:1', 'hidden:1', 'obscured:1', 'foreground:1']);
    expect(events('evt.clock')).toEqual([expect.stringContaining('INFO Clock-Synced reason=resume')]);
  });

  it('with the app profile the background never touches the platform window or the ceiling timer', async () => {
    const { controller } = build();
    // An open playback would bring a voice hold under the VOICE profile; here it must make no
    // difference.
    fake.openPlaybacks = 1;
    controller.host('paused');
    await settle();
    expect(controller.voiceHoldCeilingArmed).toBe(false);
    // Twice the ceiling, so a timer armed during the pause would have fired by now. The whole span
    // is later reported as time away.
    vi.advanceTimersByTime(VOICE_HOLD_CEILING_MS * 2);
    controller.host('resumed');
    await settle();
    expect(graceCalls).toEqual([]);
    expect(controller.state).toEqual(new Foreground(1, VOICE_HOLD_CEILING_MS * 2));
  });

  it('detaching re-anchors the clock, flushes and asks for an exit upload', () => {
    const { controller } = build();
    controller.host('detached');
    expect(fake.take()).toEqual(['settings.flush', 'session.flushHistory', 'logUpload:appExit']);
    // The episode stays 0 because the app was detached without passing through the background.
    expect(events()).toEqual(['detached:0']);
    expect(events('evt.clock')).toEqual([expect.stringContaining('Clock-Synced reason=exit')]);
  });

  it('a hidden seed starts as Hidden(0) and runs nothing', () => {
    const { controller } = build({ seed: 'hidden' });
    // A seed sets the starting state without counting as a transition, hence no neighbour calls
    // and no log records.
    expect(controller.state).toEqual(new Hidden(0, false));
    expect(fake.calls).toEqual([]);
    expect(records).toEqual([]);
  });

  it('work that finishes after the container is gone does not touch the room', async () => {
    const { container, controller } = build();
    const finalise = deferred();
    // A deferred placed in fake.next keeps that operation pending until the test resolves it, so
    // the container can be disposed in the middle of the work.
    fake.next['audio.finaliseTakes'] = finalise;
    controller.host('paused');
    // Discards the calls made on entering the background, so the next take shows just what happens
    // after disposal.
    fake.take();
    container.dispose();
    finalise.resolve();
    await settle();
    // Takes are still drained, but the session.flushHistory that follows draining in a live
    // container is absent.
    expect(fake.take()).toEqual(['audio.drainTakes']);
    controller.host('resumed');
    expect(fake.calls).toEqual([]);
  });

  it('a failing finalise is logged, not left unhandled', async () => {
    const { controller } = build();
    // An Error in fake.next makes the operation fail, where a deferred makes it wait.
    fake.next['audio.finaliseTakes'] = new Error('split failed');
    controller.host('paused');
    await settle();
    const r = records.find((x) => x.loggerName === 'app.lifecycle');
    expect(r?.level.name).toBe('ERROR');
    expect(r?.message).toBe('lifecycle effect FinaliseTakes failed');
    expect(String(r?.error)).toContain('split failed');
  });

  it.each([
    ['settings.flush', 'settings write failed'],
    ['session.flushHistory', 'history write failed'],
  ])('a failing %s started on losing focus is logged, not lost', async (op, text) => {
    const { controller } = build();
    fake.next[op] = new Error(text);
    controller.host('inactive');
    await settle();
    const r = records.find((x) => x.loggerName === 'app.lifecycle');
    expect(r?.level.name).toBe('ERROR');
    // Both writes belong to one effect, so the message is the same for either; the attached error
    // tells which one failed.
    expect(r?.message).toBe('lifecycle effect FlushPersistence failed');
    expect(String(r?.error)).toContain(text);
  });
});

describe('AppLifecycleController: the voice hold', () => {
  it('the ceiling releases the voice hold after 600 s and ends the platform window', async () => {
    const { controller } = build({ profile: VOICE });
    // Set before the pause, since the hold is decided on entering the background; without an open
    // playback the window ends straight away.
    fake.openPlaybacks = 1;
    controller.host('paused');
    expect(controller.state).toEqual(new Background(1, ['voice']));
    // One millisecond short of the ceiling the hold still stands, and the next one releases it,
    // which pins the exact boundary.
    vi.advanceTimersByTime(VOICE_HOLD_CEILING_MS - 1);
    expect(controller.state).toEqual(new Background(1, ['voice']));
    vi.advanceTimersByTime(1);
    await settle();
    expect(controller.state).toEqual(new Background(1));
    // Losing the hold changes the state value but stays in the same background episode, so no
    // second "background:1" is logged.
    expect(events()).toEqual(['background:1', 'WARN Lifecycle-VoiceHoldCeiling episode=1']);
    expect(graceCalls).toEqual(['finished']);
  });

  it('without an open playback the window ends at once and no ceiling is armed', async () => {
    const { controller } = build({ profile: VOICE });
    controller.host('paused');
    await settle();
    expect(controller.voiceHoldCeilingArmed).toBe(false);
    expect(graceCalls).toEqual(['finished']);
  });

  it('returning before the ceiling cancels it: nothing happens when 600 s pass', async () => {
    const { controller } = build({ profile: VOICE });
    fake.openPlaybacks = 1;
    controller.host('paused');
    vi.advanceTimersByTime(1000);
    controller.host('resumed');
    expect(controller.voiceHoldCeilingArmed).toBe(false);
    // A full ceiling counted from the return, on top of the 1000 ms already spent away, takes the
    // clock past the moment the cancelled timer was due.
    vi.advanceTimersByTime(VOICE_HOLD_CEILING_MS);
    await settle();
    // Going straight from foreground to paused and back logs no obscured or hidden entries;
    // intermediate states are not made up.
    expect(events()).toEqual(['background:1', 'foreground:1']);
    // Leaving the background with the hold still held ends the window once.
    expect(graceCalls).toEqual(['finished']);
  });

  it('voice ending under the hold renews the window', async () => {
    const { controller } = build({ profile: VOICE });
    fake.openPlaybacks = 1;
    controller.host('paused');
    controller.voiceEnding();
    await settle();
    // There is no 'finished' here, because the hold itself still stands.
    expect(graceCalls).toEqual(['renew']);
  });

  it.each([
    ['renew', 'background grace renewal failed'],
    ['finished', 'background grace release failed'],
  ])('a platform without the %s window logs a warning and goes on', async (method, text) => {
    const { controller } = build({ profile: VOICE, graceHost: false });
    fake.openPlaybacks = 1;
    controller.host('paused');
    // The two methods are reached differently: voiceEnding() asks for a renewal, while running out
    // the ceiling ends the window.
    if (method === 'renew') controller.voiceEnding();
    else vi.advanceTimersByTime(VOICE_HOLD_CEILING_MS);
    await settle();
    const warn = records.find((r) => r.loggerName === 'app.lifecycle');
    expect([warn?.level.name, warn?.message]).toEqual(['WARN', text]);
    expect(warn?.error).toBeInstanceOf(Error);
  });
});

describe('AppLifecycleController: handBackVoice', () => {
  it('outside the background the work runs and no hold is released', async () => {
    const { controller } = build({ profile: VOICE });
    const work = vi.fn(async () => {});
    await controller.handBackVoice(work);
    expect(work).toHaveBeenCalledOnce();
    expect(controller.state).toEqual(new Foreground(0));
  });

  it('after the work the voice hold of that episode is released, also when the work fails', async () => {
    const { controller } = build({ profile: VOICE });
    fake.openPlaybacks = 1;
    controller.host('paused');
    // The caller still receives the work's own error; releasing the hold does not swallow it.
    await expect(
      controller.handBackVoice(async () => {
        throw new Error('hand-back broke');
      }),
    ).rejects.toThrow('hand-back broke');
    expect(controller.state).toEqual(new Background(1));
  });

  it('a parked microphone ends the hold without running the work', async () => {
    const { controller } = build({ profile: VOICE });
    fake.openPlaybacks = 1;
    fake.holdsParkedMic = true;
    controller.host('paused');
    const work = vi.fn(async () => {});
    await controller.handBackVoice(work);
    expect(work).not.toHaveBeenCalled();
    expect(controller.state).toEqual(new Background(1));
    // The hold is gone although the work was never called, and this event is the trace of that
    // path.
    expect(events()).toContain('INFO Lifecycle-VoiceOutlivedLock episode=1');
  });
});

describe('AppLifecycleController: releasing the microphones', () => {
  it('a failing release still saves the room and ends the mic hold, then reports the error', async () => {
    const { controller } = build({ profile: MIC });
    fake.next['audio.release'] = new Error('engine reset failed');
    controller.host('paused');
    // Checked before settling: the mic hold lasts while the release is pending, and a failed
    // release ends it too.
    expect(controller.state).toEqual(new Background(1, ['mic']));
    await settle();
    expect(controller.state).toEqual(new Background(1));
    // With microphones released for the background, finalising leaves draining to the release.
    expect(fake.take().filter((c) => c.startsWith('audio.') || c === 'session.flushHistory')).toEqual([
      'session.flushHistory',
      'audio.finaliseTakes',
      'audio.release',
      'session.flushHistory',
    ]);
    const failure = records.find((r) => r.loggerName === 'app.lifecycle');
    expect(failure?.message).toBe('lifecycle effect ReleaseMic failed');
  });

  it('a release that ends after the app returned changes nothing', async () => {
    const { controller } = build({ profile: MIC });
    const release = deferred();
    fake.next['audio.release'] = release;
    controller.host('paused');
    controller.host('resumed');
    release.resolve();
    await settle();
    // The late release must not bring back a background state. The time away is 0 because the
    // clock never moved.
    expect(controller.state).toEqual(new Foreground(1, 0));
  });
});

describe('AppLifecycleController: flushBeforeQuit', () => {
  it('waits for both flushes', async () => {
    const { controller } = build();
    const history = deferred();
    fake.next['session.flushHistory'] = history;
    let done = false;
    const quit = controller.flushBeforeQuit().then(() => {
      done = true;
    });
    // Gives the request ample turns to finish early, so done being false shows it is truly waiting
    // for the history write.
    await settle();
    expect(done).toBe(false);
    history.resolve();
    await quit;
    expect(fake.calls).toEqual(['settings.flush', 'session.flushHistory']);
  });

  it('a failing settings write is logged as FlushBeforeQuitFailed and the request completes', async () => {
    const { controller } = build();
    // A named subclass shows that the logged type is the error's own class name, not a general
    // "Error".
    class SettingsWriteError extends Error {}
    fake.next['settings.flush'] = new SettingsWriteError('disk full');
    // The request resolves despite the failure, so a caller waiting to quit is not handed a
    // rejection.
    await expect(controller.flushBeforeQuit()).resolves.toBeUndefined();
    const r = records.find((x) => x.loggerName === 'evt.lifecycle');
    expect(r?.level.name).toBe('ERROR');
    expect(r?.message).toBe('Lifecycle-FlushBeforeQuitFailed type=SettingsWriteError');
    expect(String(r?.stackTrace)).toContain('disk full');
  });

  it('a settings write that fails at once still waits for the room history before answering', async () => {
    const { controller } = build();
    fake.next['settings.flush'] = new Error('disk full');
    const history = deferred();
    fake.next['session.flushHistory'] = history;
    let done = false;
    const quit = controller.flushBeforeQuit().then(() => {
      done = true;
    });
    await settle();
    // The settings failure has already happened, so finishing at the first rejection, as
    // Promise.all does, would make this true.
    expect(done).toBe(false);
    history.resolve();
    await quit;
    expect(events()).toEqual(['ERROR Lifecycle-FlushBeforeQuitFailed type=Error']);
  });

  it('a flush that throws before it starts is logged and the other flush still runs', async () => {
    const { controller } = build({ neighbours: throwingSettings() });
    await expect(controller.flushBeforeQuit()).resolves.toBeUndefined();
    // The throwing store records nothing, so the single entry proves the history flush ran after
    // the settings call threw.
    expect(fake.calls).toEqual(['session.flushHistory']);
    expect(events()).toEqual(['ERROR Lifecycle-FlushBeforeQuitFailed type=TypeError']);
  });

  it('a flush that throws before it starts does not stop the rest of the background edge', async () => {
    const { controller } = build({ neighbours: throwingSettings() });
    controller.host('paused');
    await settle();
    // These three checks cover different parts of the background entry: the clock pause, the
    // speech notice and the finalising of takes.
    expect(ActiveClock.pausedAtMs).toBeDefined();
    expect(fake.calls).toContain('speech.onAppBackgrounded');
    expect(fake.calls).toContain('audio.finaliseTakes');
  });
});
