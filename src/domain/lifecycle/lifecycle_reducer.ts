/*
 * Decides what the app does when its host moves it between foreground, hidden, background and
 * detached. `reduceLifecycle` hands each event to a handler that returns the next state and a list
 * of effects for the caller to run. The epoch in the state numbers background episodes: it rises
 * on each entry, goes out with the hold effects and must come back with a hold's release, so that
 * a late release cannot touch a newer episode.
 */
import {
  type AppLifecycle,
  Background,
  Detached,
  Foreground,
  type GraceHold,
  Hidden,
  Obscured,
} from './app_lifecycle.ts';
import type { HostProfile } from './host_profile.ts';
import type { HostState } from './host_state.ts';
import { LifecycleEffects as E, type LifecycleEffect } from './lifecycle_effect.ts';
import type { LifecycleContext, LifecycleEvent } from './lifecycle_event.ts';

export type LifecycleResult = [AppLifecycle, LifecycleEffect[]];

/**
 * The next lifecycle state and the effects to run, in order. Pure: the time and whether speech still
 * holds the audio session come in through `context`.
 */
export function reduceLifecycle(
  state: AppLifecycle,
  event: LifecycleEvent,
  profile: HostProfile,
  context: LifecycleContext,
): LifecycleResult {
  switch (event.type) {
    case 'Host':
      return onHost(state, event.hostState, profile, context);
    case 'HoldReleased':
      return onHoldReleased(state, event.hold, event.epoch, profile);
    case 'VoiceEnding':
      // The state object stays the same either way; only the window is renewed.
      return [state, state instanceof Background && state.holding('voice') ? [E.renewGraceWindow] : []];
    default: {
      // Fails to compile once an event type has no case above; the throw covers values that got
      // past the type check.
      const never: never = event;
      throw new Error(`unknown lifecycle event ${String(never)}`);
    }
  }
}

function isStateOf(state: AppLifecycle, host: HostState): boolean {
  switch (state.type) {
    case 'Foreground':
      return host === 'resumed';
    case 'Obscured':
      return host === 'inactive';
    case 'Hidden':
      return host === 'hidden';
    case 'Background':
      return host === 'paused';
    case 'Detached':
      // Detached is left only for the foreground or the background.
      return host === 'detached' || host === 'inactive' || host === 'hidden';
    default: {
      const never: never = state;
      throw new Error(`unknown lifecycle state ${String(never)}`);
    }
  }
}

/** What leaving a state costs: only the background has anything to undo. */
function exitEffects(state: AppLifecycle, profile: HostProfile, context: LifecycleContext): LifecycleEffect[] {
  // An empty list for other states lets callers spread the result without asking where they came
  // from.
  if (!(state instanceof Background)) return [];
  const out: LifecycleEffect[] = [];
  if (profile.pausesActiveClock) out.push(E.resumeActiveClock(context.nowMs));
  // Empty holds need no end effect here: for a profile that holds voice, it was already sent on
  // entry or with the last release.
  if (state.holds.size > 0 && profile.holdsVoiceInBackground) out.push(E.endGraceWindow);
  return out;
}

function onHost(
  state: AppLifecycle,
  host: HostState,
  profile: HostProfile,
  context: LifecycleContext,
): LifecycleResult {
  // Must come before the switch: a repeated `paused` would otherwise raise the epoch, and releases
  // still due for the running episode would be ignored.
  if (isStateOf(state, host)) return [state, []];
  const e = state.epoch;
  const was = state.wasBackgrounded;
  switch (host) {
    case 'paused':
      // No exit effects are needed, as a state already in the background has returned above.
      return enterBackground(e + 1, profile, context);
    case 'resumed':
      // `Background(3)` resumed at 42000 becomes `Foreground(3, 42000)`; without an earlier
      // background the thaw start stays undefined and speech is not probed.
      return [
        new Foreground(e, was ? context.nowMs : undefined),
        [...exitEffects(state, profile, context), E.syncClock('resume'), ...(was ? [E.probeVoice] : [])],
      ];
    case 'inactive':
      return [new Obscured(e, was), [...exitEffects(state, profile, context), E.flushPersistence]];
    case 'hidden':
      // The host can skip `inactive`, whose handler does the flush, so a direct step from the
      // foreground flushes here.
      if (state instanceof Foreground) return [new Hidden(e, false), [E.flushPersistence]];
      return [new Hidden(e, was), exitEffects(state, profile, context)];
    case 'detached':
      return [
        new Detached(e),
        [...exitEffects(state, profile, context), E.syncClock('exit'), E.flushPersistence, E.uploadLogs],
      ];
    default: {
      const never: never = host;
      throw new Error(`unknown host state ${String(never)}`);
    }
  }
}

/**
 * `epoch` is already the new episode's number. The hold effects carry it so that their releases
 * can be matched.
 */
function enterBackground(epoch: number, profile: HostProfile, context: LifecycleContext): LifecycleResult {
  const holds = new Set<GraceHold>();
  if (profile.holdsVoiceInBackground && context.voiceOwed) holds.add('voice');
  if (profile.releasesMicInBackground) holds.add('mic');
  const effects: LifecycleEffect[] = [E.clearHolds, E.flushPersistence];
  if (profile.pausesActiveClock) effects.push(E.pauseActiveClock(context.nowMs));
  effects.push(E.notifySpeech);
  if (profile.finalisesTakesInBackground) effects.push(E.finaliseTakes);
  if (holds.has('voice')) effects.push(E.boundVoiceHold(epoch));
  // The microphones are never released under a voice that is still playing: with both holds, the
  // release waits for the voice hold to end.
  if (holds.has('mic') && !holds.has('voice')) effects.push(E.releaseMic(epoch));
  // With nothing to wait for, no release will come later to end the window, so it ends now.
  if (holds.size === 0 && profile.holdsVoiceInBackground) effects.push(E.endGraceWindow);
  return [new Background(epoch, holds), effects];
}

function onHoldReleased(state: AppLifecycle, hold: GraceHold, epoch: number, profile: HostProfile): LifecycleResult {
  // A release counts only in the background, in its own episode and for a hold still held, so a
  // duplicate changes nothing.
  if (!(state instanceof Background) || state.epoch !== epoch || !state.holding(hold)) return [state, []];
  const rest = [...state.holds].filter((h) => h !== hold);
  const effects: LifecycleEffect[] = [];
  // Sends the mic release that entry held back; the mic hold itself stays until its own release
  // arrives.
  if (hold === 'voice' && rest.includes('mic')) effects.push(E.releaseMic(state.epoch));
  if (rest.length === 0 && profile.holdsVoiceInBackground) effects.push(E.endGraceWindow);
  return [new Background(state.epoch, rest), effects];
}

/** The state the lifecycle starts from, for the host's state at start-up; no effects are run for it. */
export function initialLifecycle(host: HostState): AppLifecycle {
  switch (host) {
    case 'detached':
      return new Detached(0);
    case 'resumed':
      return new Foreground(0);
    case 'inactive':
      return new Obscured(0, false);
    case 'hidden':
      return new Hidden(0, false);
    case 'paused':
      return new Background(0);
    default: {
      const never: never = host;
      throw new Error(`unknown host state ${String(never)}`);
    }
  }
}
