import { ActiveClock } from '../../domain/clock/active_clock.ts';
import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { type AppLifecycle, Background } from '../../domain/lifecycle/app_lifecycle.ts';
import type { HostProfile } from '../../domain/lifecycle/host_profile.ts';
import type { HostState } from '../../domain/lifecycle/host_state.ts';
import type { LifecycleEffect } from '../../domain/lifecycle/lifecycle_effect.ts';
import { type LifecycleEvent, LifecycleEvents } from '../../domain/lifecycle/lifecycle_event.ts';
import { initialLifecycle, reduceLifecycle } from '../../domain/lifecycle/lifecycle_reducer.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { syncMonoClock } from '../../infrastructure/logging/clock_log.ts';
import { EventLog } from '../../infrastructure/logging/event_log.ts';
import { stackOf } from '../../infrastructure/logging/stack_of.ts';
import { Notifier, notifierProvider, type Ref } from '../../platform/container/providers.ts';
import { type LifecycleNeighbours, lifecycleNeighboursProvider } from '../contracts/lifecycle_contracts.ts';
import { backgroundGraceProvider } from './background_grace.ts';
import { appLifecycleSeedProvider, hostProfileProvider } from './host_profile_provider.ts';

/** How long speech output may keep playing in the background under its grace hold. */
export const VOICE_HOLD_CEILING_MS = 600_000;

const ENTERED_NAMES: Record<AppLifecycle['type'], string> = {
  Foreground: 'foreground',
  Obscured: 'obscured',
  Hidden: 'hidden',
  Background: 'background',
  Detached: 'detached',
};

/**
 * The one owner of the app's lifecycle state. Every host change, hold release and voice hand-back is
 * reduced with the host profile and a fresh context; the new state is published before any effect
 * runs, and effects that start asynchronous work are not waited for.
 */
export class AppLifecycleController extends Notifier<AppLifecycle> {
  private ceilingTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly events = EventLog.named('Lifecycle');
  private readonly log = AppLog.get('app.lifecycle');
  // Taken when it is built, read when an event comes: the neighbours are bound after the controller
  // is made, and the profile and the grace window are whatever the engine holds then.
  private given!: {
    neighbours: () => LifecycleNeighbours;
    profile: () => HostProfile;
    grace: () => (typeof backgroundGraceProvider)['valueType'];
  };

  build(ref: Ref): AppLifecycle {
    this.given = {
      neighbours: () => ref.read(lifecycleNeighboursProvider),
      profile: () => ref.read(hostProfileProvider),
      grace: () => ref.read(backgroundGraceProvider),
    };
    ref.onDispose(() => this.cancelCeiling());
    return initialLifecycle(ref.read(appLifecycleSeedProvider));
  }

  /** The host reports a new lifecycle state. */
  host(state: HostState): void {
    this.dispatch(LifecycleEvents.host(state));
  }

  /** Speech output is handing back its last open playback. */
  voiceEnding(): void {
    this.dispatch(LifecycleEvents.voiceEnding);
  }

  /**
   * Runs speech output's hand-back of the audio session, and ends the voice grace hold after it. A
   * parked microphone means capture already let go: the hold ends and the hand-back is not run.
   */
  async handBackVoice(work: () => Promise<void>): Promise<void> {
    if (!this.alive) return work();
    const s = this.state;
    const voiceHeld = s instanceof Background && s.holding('voice');
    const epoch = s.epoch;
    if (voiceHeld && this.neighbours.audio?.holdsParkedMic === true) {
      this.events.info('VoiceOutlivedLock', { data: { episode: epoch } });
      this.dispatch(LifecycleEvents.holdReleased('voice', epoch));
      return;
    }
    try {
      await work();
    } finally {
      if (voiceHeld && this.alive) this.dispatch(LifecycleEvents.holdReleased('voice', epoch));
    }
  }

  /** The platform's quit request: both flushes written, or their failure logged; never fails. */
  async flushBeforeQuit(): Promise<void> {
    // Both writes must be finished before the host hears back, even when one fails early: the
    // answer lets the host end the app.
    const results = await Promise.allSettled(this.startFlushes());
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) {
      const error: unknown = failed.reason;
      this.events.error('FlushBeforeQuitFailed', {
        data: { type: typeNameOf(error) },
        stackTrace: stackOf(error),
      });
    }
  }

  /** False once the container disposed this controller (or built another). */
  get alive(): boolean {
    return this.mounted;
  }

  private get neighbours(): LifecycleNeighbours {
    return this.given.neighbours();
  }

  private dispatch(event: LifecycleEvent): void {
    if (!this.alive) return;
    const old = this.state;
    const profile = this.given.profile();
    const voiceOwed =
      event.type === 'Host' &&
      event.hostState === 'paused' &&
      !(old instanceof Background) &&
      profile.holdsVoiceInBackground &&
      (this.neighbours.speech?.openPlaybacks ?? 0) >= 1;
    const [next, effects] = reduceLifecycle(old, event, profile, { nowMs: MonoClock.nowMs, voiceOwed });
    this.state = next;
    if (!(next instanceof Background)) this.cancelCeiling();
    if (next.type !== old.type) {
      this.events.info('Entered', { data: { state: ENTERED_NAMES[next.type], episode: next.epoch } });
    }
    for (const effect of effects) this.run(effect);
  }

  private run(effect: LifecycleEffect): void {
    const n = this.neighbours;
    switch (effect.type) {
      case 'ClearHolds':
        this.clearHolds(n);
        return;
      case 'FlushPersistence':
        // Not waited for. The settings store passes a write failure on to its caller, so it is
        // logged here rather than lost.
        for (const p of this.startFlushes()) this.unawaited('FlushPersistence', p);
        return;
      case 'PauseActiveClock':
        ActiveClock.pause(effect.atMs);
        return;
      case 'ResumeActiveClock':
        ActiveClock.resume(effect.atMs);
        return;
      case 'NotifySpeech':
        n.speech?.onAppBackgrounded();
        return;
      case 'FinaliseTakes':
        this.unawaited('FinaliseTakes', this.finaliseTakes());
        return;
      case 'BoundVoiceHold':
        this.boundVoiceHold(effect.epoch);
        return;
      case 'ReleaseMic':
        this.unawaited('ReleaseMic', this.releaseMic(effect.epoch));
        return;
      case 'EndGraceWindow':
        void this.given.grace().finished();
        return;
      case 'RenewGraceWindow':
        void this.given.grace().renew();
        return;
      case 'SyncClock':
        syncMonoClock(effect.reason);
        return;
      case 'ProbeVoice':
        n.speech?.onAppReturned();
        return;
      case 'UploadLogs':
        // Not waited for; the upload reports its own failures.
        n.logUpload?.uploadIfNeeded('appExit').catch(() => undefined);
        return;
      default: {
        const never: never = effect;
        throw new Error(`unknown lifecycle effect ${String(never)}`);
      }
    }
  }

  private clearHolds(n: LifecycleNeighbours): void {
    n.pttTriggered?.clear();
    n.muteAllHold?.clear();
    const held = n.micEngagement?.heldColumn;
    if (held !== undefined) n.micEngagement?.holdRelease(held);
    n.speech?.setHolding(false);
  }

  /** Starts both flushes; one that throws instead of starting counts as a failed flush. */
  private startFlushes(): Promise<void>[] {
    const { settings, session } = this.neighbours;
    const out: Promise<void>[] = [];
    if (settings) out.push(started(() => settings.flush()));
    if (session) out.push(started(() => session.flushHistory()));
    return out;
  }

  // The asynchronous effects take their neighbours before the first wait: once the container is gone
  // it can no longer be read, and the work must still finish (or stop) on its own terms.

  private async finaliseTakes(): Promise<void> {
    const { audio, session } = this.neighbours;
    const releasesMic = this.given.profile().releasesMicInBackground;
    await audio?.finaliseTakesForBackground();
    if (releasesMic) return;
    // Without a microphone release nothing else drains the takes or saves what they produced.
    await audio?.drainTakesForBackground();
    if (this.alive) await session?.flushHistory();
  }

  private async releaseMic(epoch: number): Promise<void> {
    const { audio, session } = this.neighbours;
    let failure: { error: unknown } | undefined;
    try {
      await audio?.releaseAudioForBackground();
    } catch (error) {
      failure = { error };
    }
    if (this.alive) await session?.flushHistory();
    if (this.alive) this.dispatch(LifecycleEvents.holdReleased('mic', epoch));
    if (failure) throw failure.error;
  }

  private boundVoiceHold(epoch: number): void {
    this.cancelCeiling();
    this.ceilingTimer = setTimeout(() => {
      this.ceilingTimer = undefined;
      const s = this.state;
      if (!this.alive || !(s instanceof Background) || !s.holding('voice')) return;
      this.events.warn('VoiceHoldCeiling', { data: { episode: epoch } });
      this.dispatch(LifecycleEvents.holdReleased('voice', epoch));
    }, VOICE_HOLD_CEILING_MS);
  }

  private cancelCeiling(): void {
    if (this.ceilingTimer === undefined) return;
    clearTimeout(this.ceilingTimer);
    this.ceilingTimer = undefined;
  }

  /** Work started by an effect and not waited for: a failure is logged rather than left unhandled. */
  private unawaited(effect: string, work: Promise<void>): void {
    work.catch((error: unknown) => {
      this.log.error(`lifecycle effect ${effect} failed`, error, stackOf(error));
    });
  }

  /** Whether the voice-hold ceiling is armed (for diagnostics and tests). */
  get voiceHoldCeilingArmed(): boolean {
    return this.ceilingTimer !== undefined;
  }
}

/** The work's promise, or a rejected one when starting it threw. */
function started(work: () => Promise<void>): Promise<void> {
  try {
    return work();
  } catch (error) {
    return Promise.reject(error);
  }
}

function typeNameOf(error: unknown): string {
  if (error instanceof Error) return error.name !== 'Error' ? error.name : error.constructor.name;
  if (error === null) return 'Null';
  return typeof error === 'object' ? (error.constructor?.name ?? 'Object') : typeof error;
}

/** The engine's lifecycle; it lives as long as the container. */
export const appLifecycleProvider = notifierProvider(() => new AppLifecycleController(), 'appLifecycle');
