/*
 * Turns presses, automatic requests, capture changes and app lifecycle changes into events for a
 * reducer, and carries out the effects it returns. A request is parked under the next generation
 * number, the reducer's StartPlay effect starts `play`, and that borrows the microphone, plays
 * online or with the platform voice, reports the end and hands the microphone back. The generation
 * ties timers, stops and late answers to their playback, so work that resumes after a wait first
 * checks whether it is still current. The phase returns to idle once both the tail time and the
 * hand-back are over.
 */
import { themeSelectionProvider } from '../../design/theme_providers.ts';
import { MonoClock } from '../../domain/clock/mono_clock.ts';
import type { Session } from '../../domain/session/session.ts';
import type { Settings } from '../../domain/settings/settings.ts';
import { EventLog } from '../../infrastructure/logging/event_log.ts';
import { SecretScrubber } from '../../infrastructure/logging/secret_scrubber.ts';
import { appRuntimeRoleProvider } from '../../infrastructure/runtime/app_runtime_role.ts';
import { Notifier, notifierProvider, type Ref } from '../../platform/container/providers.ts';
import { type LifecycleSpeech, lifecycleSpeechSlotProvider } from '../contracts/lifecycle_contracts.ts';
import {
  type CaptureHandBack,
  type SpeechCaptureState,
  speechCaptureStateProvider,
  speechRoomProvider,
  translationCompletionSourceProvider,
} from '../contracts/speech_contracts.ts';
import { AutomaticSpeech, type AutomaticSpeechHost, type SpeechClip } from './automatic_speech.ts';
import { Signal } from './signal.ts';
import { silenceLimited } from './silence_limited_stream.ts';
import { normaliseSpeechText, SpeakTarget, SpeechLanguageUnavailable } from './speak_target.ts';
import type { SpeechAudio } from './speech_audio.ts';
import { type SpeechClipRequest, speechClipSourceProvider } from './speech_clip_source.ts';
import {
  autoSpeechCaptureIdleProvider,
  isForeground,
  type SpeechLifecycle,
  speechAudioProvider,
  speechLifecycleProvider,
  speechOutputLeaseProvider,
  speechRandomProvider,
  speechSettingsProvider,
  systemSpeechProvider,
} from './speech_providers.ts';
import { reduceSpeech } from './speech_reducer.ts';
import {
  type PlayEnd,
  PlayEnds,
  type SpeechEffect,
  type SpeechEvent,
  SpeechEvents,
  SpeechState,
} from './speech_state.ts';
import type { SystemSpeech } from './system_speech.ts';

/**
 * The shortest time between the end of a reading and idle; a slower hand-back makes it longer.
 */
export const TAIL_MS = 300;
/**
 * The gap between two position readings while the app is in the background.
 */
export const STALL_POLL_MS = 10_000;
/**
 * The delay between the app's return and the check that decides whether the playback still runs.
 */
export const RETURN_CHECK_MS = 1000;
/**
 * The longest the hand-back waits for the engine to shut down; after that the microphone is given
 * back regardless.
 */
export const RELEASE_LIMIT_MS = 5000;
/** An online clip whose stream stays silent this long fails. */
export const CLIP_SILENCE_MS = 30_000;

/**
 * A press between its request and its StartPlay effect. The target already holds the normalised
 * text, and the signal settles the promise given to the caller.
 */
interface PendingRequest {
  readonly target: SpeakTarget;
  readonly signal: Signal<void>;
}

/**
 * Errors may quote request headers, so their text is masked here before it goes into an event.
 */
function errText(error: unknown): string {
  return SecretScrubber.mask(String(error));
}

/**
 * With equal sizes, checking one direction is enough: {0, 1} and {1, 2} have the same size, but 0
 * is missing from the second.
 */
function sameSet(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}

/**
 * Limits the wait, not the work: after a timeout `work` goes on, and its late result is ignored.
 * The timer is cleared on either outcome.
 */
function withinMs<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Reads cells aloud, one at a time, and owns the speech state. */
/** What the controller reads of its neighbours, each at the moment it needs it. */
interface SpeechNeighbours {
  lease(): (typeof speechOutputLeaseProvider)['valueType'];
  clips(): (typeof speechClipSourceProvider)['valueType'];
  design(): (typeof themeSelectionProvider)['valueType']['design'];
  random(): (typeof speechRandomProvider)['valueType'];
  settings(): Settings;
  room(): Session | undefined;
  audio(): SpeechAudio;
  system(): SystemSpeech;
  primary(): boolean;
  capture(): (typeof speechCaptureStateProvider)['valueType'];
  captureIdle(): boolean;
}

/**
 * More than one `play` call can be under way, because a superseded one still has to hand its lease
 * back, but just one generation is current. Per-playback data is therefore kept in maps by
 * generation and not in single fields.
 */
export class SpeechController extends Notifier<SpeechState> {
  private readonly events = EventLog.named('Speech');
  /**
   * Keyed by the generation the press will create, not the one in force when it arrives.
   */
  private readonly pending = new Map<number, PendingRequest>();
  /**
   * Resolved once a playback has also given its lease back; the tail waits for it.
   */
  private readonly finished = new Map<number, Signal<void>>();
  /**
   * Resolved when the players are stopped, to end a wait for a voice lookup or a running fetch.
   */
  private readonly stops = new Map<number, Signal<void>>();
  /**
   * Goes above 1 while a superseded playback and its successor both hold a lease.
   */
  private _leaseCount = 0;
  /**
   * The generation the platform voice is speaking for, undefined otherwise. Stops and stall checks
   * use it to choose between the two players.
   */
  private systemGeneration: number | undefined;
  private tailTimer: ReturnType<typeof setTimeout> | undefined;
  private returnTimer: ReturnType<typeof setTimeout> | undefined;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Seconds played at the last background reading, undefined when there was no position to compare
   * with.
   */
  private lastPolled: number | undefined;
  private _audio: SpeechAudio | undefined;
  private _system: SystemSpeech | undefined;
  private lifecycle!: SpeechLifecycle;
  private _automatic: AutomaticSpeech | undefined;
  private given!: SpeechNeighbours;

  build(ref: Ref): SpeechState {
    this.lifecycle = ref.read(speechLifecycleProvider);
    // The neighbours as they are when a turn needs them: readers taken now, read then.
    this.given = {
      lease: () => ref.read(speechOutputLeaseProvider),
      clips: () => ref.read(speechClipSourceProvider),
      design: () => ref.read(themeSelectionProvider).design,
      random: () => ref.read(speechRandomProvider),
      settings: () => ref.read(speechSettingsProvider),
      room: () => ref.read(speechRoomProvider)(),
      audio: () => ref.read(speechAudioProvider),
      system: () => ref.read(systemSpeechProvider),
      primary: () => ref.read(appRuntimeRoleProvider) === 'primary',
      capture: () => ref.read(speechCaptureStateProvider),
      captureIdle: () => ref.read(autoSpeechCaptureIdleProvider),
    };
    // `given` must be set by now, because the host takes it into a local when it is created.
    this._automatic = new AutomaticSpeech(this.automaticHost());
    const automatic = this._automatic;
    ref.onDispose(ref.read(translationCompletionSourceProvider).listen((c) => automatic.onCompletion(c)));
    // The speech method and the reading mode are both part of what a clip sounds like, so a change
    // of either drops the prepared clips. Other settings changes just prune the automatic queue.
    ref.listen(speechSettingsProvider, (prev, next) => {
      automatic.prune();
      if (prev && (prev.speakMethod !== next.speakMethod || prev.speakReading !== next.speakReading)) {
        this.clearPrepared();
      }
    });
    ref.listen(themeSelectionProvider, (prev, next) => {
      if (prev && prev.design !== next.design) this.clearPrepared();
    });
    // Reacts to the change to idle, not to repeated idle reports.
    ref.listen(autoSpeechCaptureIdleProvider, (prev, next) => {
      if (next && prev !== true) automatic.schedule();
    });
    ref.listen(speechCaptureStateProvider, (prev, next) => this.onCapture(prev, next));
    const slot = ref.read(lifecycleSpeechSlotProvider);
    const neighbour = this.lifecycleNeighbour();
    slot.current = neighbour;
    ref.onDispose(() => {
      // Another controller may have taken the slot by then, and its entry must stay.
      if (slot.current === neighbour) slot.current = undefined;
      this.cancelTimers();
    });
    return SpeechState.initial;
  }

  /** Audio-session leases held now; the lifecycle reads it to learn whether a voice is owed. */
  get leaseCount(): number {
    return this._leaseCount;
  }

  /** The automatic queue's cells, head first. */
  get automaticQueue(): string[] {
    return this._automatic?.queuedCells ?? [];
  }

  /** Reads the target, or stops it when it is the cell being read; fails with the playback's error. */
  toggle(target: SpeakTarget): Promise<void> {
    // Comes before the text is checked, so a press cancels automatic reading even when there turns
    // out to be nothing to read.
    this._automatic?.cancel();
    return this.request(target);
  }

  setHolding(holding: boolean): void {
    this.dispatch(SpeechEvents.holdChanged(holding));
  }

  /**
   * The event goes first, because it may end the reading. What is still speaking afterwards is
   * polled from here on, with the present position as the baseline for the first poll. A platform
   * voice has no position and gets none.
   */
  onAppBackgrounded(): void {
    this._automatic?.cancel();
    this.dispatch(SpeechEvents.appBackgrounded);
    if (this.state.phase !== 'speaking') return;
    this.lastPolled = this.systemGeneration === this.state.generation ? undefined : this.audio.position;
    this.cancelPoll();
    this.pollTimer = setInterval(() => this.poll(), STALL_POLL_MS);
  }

  /**
   * Replaces the polling with a single check one second later. `g` is fixed now, so the result is
   * reported for the playback that was running at the return.
   */
  onAppReturned(): void {
    this.cancelPoll();
    if (!this.mounted || this.state.phase !== 'speaking') return;
    const g = this.state.generation;
    this.cancelReturnCheck();
    if (this.systemGeneration === g) {
      this.returnTimer = setTimeout(() => {
        this.returnTimer = undefined;
        this.probeSystem(g);
      }, RETURN_CHECK_MS);
      return;
    }
    const at = this.audio.position;
    // Without progress so far there is no baseline, so no check is planned.
    if (at === undefined || at === 0) return;
    this.returnTimer = setTimeout(() => {
      this.returnTimer = undefined;
      const now = this.audio.position;
      // From 0.4 s to 1.4 s the clip is running; 0.4 s again is a stall at 400 ms. An undefined
      // position means not running or waiting for data, which is not a stall.
      if (now === undefined || now > at) return;
      this.stalled(g, { position_ms: Math.round(now * 1000) });
    }, RETURN_CHECK_MS);
  }

  // The request path.

  private request(target: SpeakTarget): Promise<void> {
    const text = normaliseSpeechText(target.text);
    if (text === '') return Promise.resolve();
    const g = this.mounted ? this.state.generation : 0;
    const signal = new Signal<void>();
    // Stored before the dispatch, because StartPlay runs inside it and `play` takes the entry
    // before its first wait.
    this.pending.set(g + 1, { target: new SpeakTarget(target.cellKey, text, target.language), signal });
    this.dispatch(SpeechEvents.speakPressed(target.cellKey));
    if (this.mounted && this.state.generation !== g) return signal.promise;
    this.pending.delete(g + 1);
    return Promise.resolve();
  }

  /**
   * The new state is set before the effects run, as they check it. The generation from before the
   * event is passed along too: when m2 replaces m1, the state already says 2 while the player to
   * stop belongs to 1.
   */
  private dispatch(event: SpeechEvent): void {
    if (!this.mounted) return;
    const g = this.state.generation;
    const [next, effects] = reduceSpeech(this.state, event);
    this.state = next;
    if (next.phase === 'idle') this._automatic?.schedule();
    for (const effect of effects) this.run(effect, g);
  }

  private run(effect: SpeechEffect, before: number): void {
    switch (effect.type) {
      case 'StartPlay':
        // Not awaited: the outcome reaches the caller through the request's signal.
        void this.play(effect.generation);
        return;
      case 'StopPlayer':
        this.stopPlayers(before);
        return;
      case 'StartTail':
        this.startTail(effect.generation);
        return;
      case 'ClearClips':
        this.audio.clear();
        return;
      // Fails to compile when an effect type is added without a case here.
      default: {
        const never: never = effect;
        throw new Error(`unknown speech effect ${String(never)}`);
      }
    }
  }

  /**
   * Idle comes after the longer of the two waits: with a hand-back of 100 ms it is the 300 ms
   * tail, with one of 800 ms it is the hand-back. A playback no longer in the map has already
   * finished. A new tail replaces the timer of an earlier one.
   */
  private startTail(n: number): void {
    if (this.tailTimer !== undefined) clearTimeout(this.tailTimer);
    const ended = this.finished.get(n)?.promise ?? Promise.resolve();
    this.tailTimer = setTimeout(() => {
      this.tailTimer = undefined;
      void ended.then(() => this.dispatch(SpeechEvents.tailElapsed(n)));
    }, TAIL_MS);
  }

  /**
   * Asked again after waits, since a stop, a newer press or disposal can happen meanwhile. The
   * generation alone is not enough, because a stop keeps it.
   */
  private current(n: number): boolean {
    return this.mounted && this.state.generation === n && this.state.isActive;
  }

  /**
   * Runs one playback from borrowing the microphone to giving it back. Errors are kept until the
   * end has been dispatched, so the state has moved on before the caller's promise settles.
   */
  private async play(n: number): Promise<void> {
    const request = this.pending.get(n);
    this.pending.delete(n);
    const finished = new Signal<void>();
    const stop = new Signal<void>();
    // Registered before the first wait, so that a stop or a tail arriving during the borrowing
    // finds them.
    this.finished.set(n, finished);
    this.stops.set(n, stop);
    // Everything the playback needs is taken now: after a wait the container may be gone.
    const settings = this.settings;
    const method = settings.speakMethod;
    const lease = this.given.lease();
    const t0 = MonoClock.nowMs;
    const onStarted = () => {
      this.events.info('Started', { data: { ms: MonoClock.nowMs - t0 } });
      this.dispatch(SpeechEvents.playStarted(n));
    };
    let handBack: CaptureHandBack | undefined;
    try {
      let end: PlayEnd = PlayEnds.stopped;
      let failure: { error: unknown } | undefined;
      const target = request?.target;
      try {
        handBack = await lease();
        // Without a lease there is nothing to count and nothing to hand back later.
        if (handBack) {
          this._leaseCount++;
          this.events.info('Yield', { data: { ms: MonoClock.nowMs - t0 } });
        }
        // Borrowing takes time, and the reading may have been stopped meanwhile. The method still
        // runs to its end so that the lease is returned.
        if (!target || !this.current(n)) {
          this.events.info('SpeakSkipped', { data: { reason: 'stopped_while_borrowing' } });
        } else if (method === 'System') {
          end = await this.speakSystem(n, target, stop, onStarted);
        } else {
          end = await this.speakOnline(n, target, settings, stop, onStarted);
        }
      } catch (error) {
        this.events.warn('SpeakFailed', { data: { method, lang: target?.language, err: errText(error) } });
        failure = { error };
      }
      // A playback that failed or was overtaken reports a plain stop; its own end counts only if
      // nothing interfered.
      const current = failure === undefined && this.current(n);
      if (current && end.kind === 'Cut') {
        this.events.warn('Cut', { data: { played_ms: end.playedMs, bytes: end.bytes, lang: target?.language } });
      }
      this.dispatch(SpeechEvents.playEnded(n, current ? end : PlayEnds.stopped));
      if (failure) request?.signal.reject(failure.error);
      else request?.signal.resolve();
    } finally {
      // The caller is already answered here. `finished` comes after the hand-back, so idle cannot
      // be reached while the microphone is still borrowed.
      if (handBack) await this.handBack(handBack);
      finished.resolve();
      this.finished.delete(n);
      this.stops.delete(n);
    }
  }

  private async speakSystem(
    n: number,
    target: SpeakTarget,
    stop: Signal<void>,
    onStarted: () => void,
  ): Promise<PlayEnd> {
    const system = this.system;
    // A stop also yields undefined, so the check for being current must come before undefined is
    // read as a missing voice.
    const voice = await Promise.race([system.voiceFor(target.language), stop.promise.then(() => undefined)]);
    if (!this.current(n)) {
      this.events.info('SpeakSkipped', { data: { reason: 'stopped_while_preparing' } });
      return PlayEnds.stopped;
    }
    if (voice === undefined) throw new SpeechLanguageUnavailable(target.language);
    this.events.info('Speak', { data: { method: 'System', lang: target.language, chars: target.text.length } });
    this.systemGeneration = n;
    try {
      await system.speak(target.text, voice, onStarted);
    } finally {
      // A newer utterance may have set its own generation, which must not be wiped.
      if (this.systemGeneration === n) this.systemGeneration = undefined;
    }
    return PlayEnds.finished;
  }

  private async speakOnline(
    n: number,
    target: SpeakTarget,
    settings: Settings,
    stop: Signal<void>,
    onStarted: () => void,
  ): Promise<PlayEnd> {
    const audio = this.audio;
    // Voice, theme and text are fixed before the wait below, so the key looked up afterwards is
    // the one that was waited for.
    const clip = this.clipFor(target);
    const room = this.room;
    const inFlight = this._automatic?.fetchInFlight(clip.key);
    // The automatic queue may already be fetching this clip. Waiting for it lets the cache check
    // below find the clip and saves a second request; a stop ends the wait.
    if (inFlight) await Promise.race([inFlight, stop.promise]);
    if (!this.current(n)) return PlayEnds.stopped;
    const cached = audio.has(clip.key);
    this.events.info('Speak', {
      data: {
        method: settings.speakMethod,
        voice: clip.voice,
        theme: clip.design,
        reading: settings.speakReading,
        lang: target.language,
        chars: target.text.length,
        cached,
      },
    });
    const stream = cached
      ? undefined
      : this.openClip({
          language: target.language,
          messageId: target.cellKey,
          personaId: room?.personaId ?? '',
          readingMode: settings.speakReading,
          roomId: room?.sessionId ?? '',
          text: target.text,
          theme: clip.design,
          voice: clip.voice,
        });
    return audio.play(clip.key, stream, onStarted);
  }

  /**
   * Also handed to the automatic queue, so clips fetched ahead have the same silence limit.
   */
  private openClip(request: SpeechClipRequest): AsyncIterable<Uint8Array> {
    return silenceLimited(this.given.clips()(request), CLIP_SILENCE_MS);
  }

  /** The clip a target reads as now: voice, design theme, language, reading mode, text. */
  private clipFor(target: SpeakTarget): SpeechClip {
    const settings = this.settings;
    const design = this.given.design();
    let voice: string;
    switch (settings.speakMethod) {
      case 'OnlineMale':
        voice = 'male';
        break;
      case 'OnlineFemale':
        voice = 'female';
        break;
      case 'System':
        voice = 'system';
        break;
      default: {
        const random = this.given.random();
        // The room supplies the voice. If it gives none, the draw decides on the spot: true is
        // male, false is female, so two calls for the same text can give different keys.
        voice = this.room?.speakVoiceOrDraw(random) ?? (random() ? 'male' : 'female');
      }
    }
    // Whatever changes the sound has to be in the key, or a kept clip would be played for the
    // wrong settings. Example: "female|Vintro_2026|de|per_kanji_gloss|Guten Tag".
    const key = [voice, design, target.language, settings.speakReading, target.text].join('|');
    return { key, voice, design };
  }

  /**
   * Errors are logged and not thrown, because this runs among the effects of one event and those
   * after it must still be carried out.
   */
  private stopPlayers(g: number): void {
    try {
      this.stops.get(g)?.resolve();
      const systemSpeaks = this.systemGeneration === g;
      this.audio.stop();
      if (systemSpeaks) {
        // This stop is asynchronous, so its rejection needs a handler of its own; the surrounding
        // try sees synchronous errors only.
        this.system.stop().catch((error: unknown) => {
          this.events.warn('StopFailed', { data: { err: errText(error) } });
        });
      }
    } catch (error) {
      this.events.warn('StopFailed', { data: { err: errText(error) } });
    }
  }

  /**
   * Counts down first, so 0 means that this was the last lease. With two overlapping leases the
   * first goes back directly, and the second also shuts the engine down. Errors end in the log,
   * which lets `play` complete its cleanup.
   */
  private async handBack(handBack: CaptureHandBack): Promise<void> {
    this._leaseCount--;
    const t0 = MonoClock.nowMs;
    try {
      if (this._leaseCount === 0 && this.mounted) {
        const lifecycle = this.lifecycle;
        const audio = this.audio;
        lifecycle.voiceEnding();
        try {
          // A failed or slow release must not keep the microphone, so it is logged and the
          // hand-back goes on.
          await withinMs(audio.release(), RELEASE_LIMIT_MS, 'releasing the playback engine');
        } catch (error) {
          this.events.warn('ReleaseFailed', { data: { err: errText(error) } });
        }
        await lifecycle.handBackVoice(handBack);
      } else {
        await handBack();
      }
      this.events.info('Restored', { data: { ms: MonoClock.nowMs - t0 } });
    } catch (error) {
      this.events.warn('RestoreFailed', { data: { err: errText(error), ms: MonoClock.nowMs - t0 } });
    }
  }

  // Stall checks.

  private poll(): void {
    // The poll ends itself once the reading is no longer in the speaking phase.
    if (!this.mounted || this.state.phase !== 'speaking') {
      this.cancelPoll();
      return;
    }
    const g = this.state.generation;
    if (this.systemGeneration === g) {
      this.probeSystem(g);
      return;
    }
    const previous = this.lastPolled;
    const now = this.audio.position;
    this.lastPolled = now;
    // Takes two readings in a row: 0.4 s and again 0.4 s is a stall. If either is undefined, the
    // clip may be waiting for data, and the next poll decides.
    if (previous !== undefined && now !== undefined && now <= previous) {
      this.stalled(g, { position_ms: Math.round(now * 1000) });
    }
  }

  /**
   * The answer arrives later, so it is reported with the generation it was asked for. A probe that
   * fails says nothing about the voice and does not count as a stall.
   */
  private probeSystem(g: number): void {
    this.system.isSpeaking().then(
      (speaking) => {
        if (!speaking) this.stalled(g, { method: 'system' });
      },
      (error: unknown) => this.events.warn('StallProbeFailed', { data: { err: errText(error) } }),
    );
  }

  private stalled(g: number, data: Record<string, unknown>): void {
    // A platform answer can arrive after disposal.
    if (!this.mounted) return;
    this.events.warn('Stalled', { data });
    this.dispatch(SpeechEvents.playStalled(g));
  }

  /**
   * Reacts to what is new, not to a state that persists: keys going from {0} to {0, 1} interrupt,
   * from {0} to {} they do not. The held column is compared with undefined because column 0 is
   * valid.
   */
  private onCapture(prev: SpeechCaptureState | undefined, next: SpeechCaptureState): void {
    const pressed = next.pttPressed.size > 0 && (prev === undefined || !sameSet(prev.pttPressed, next.pttPressed));
    const held = next.heldColumn !== undefined && next.heldColumn !== prev?.heldColumn;
    if (!pressed && !held) return;
    this._automatic?.cancel();
    this.dispatch(SpeechEvents.bargeIn);
  }

  /**
   * Goes through the reducer and not straight to the player, because emptying the cache also stops
   * playback and the phase has to follow.
   */
  private clearPrepared(): void {
    this._automatic?.cancel();
    this.dispatch(SpeechEvents.preparedCleared);
  }

  // Neighbours, read when needed.

  private get settings(): Settings {
    return this.given.settings();
  }

  private get room(): Session | undefined {
    return this.given.room();
  }

  /**
   * Read on first use and then kept, so later calls get the same player without asking the
   * container.
   */
  private get audio(): SpeechAudio {
    this._audio ??= this.given.audio();
    return this._audio;
  }

  private get system(): SystemSpeech {
    this._system ??= this.given.system();
    return this._system;
  }

  /**
   * The values are getters, so the automatic queue sees them as they are at each access and not as
   * they were at build time.
   */
  private automaticHost(): AutomaticSpeechHost {
    const given = this.given;
    const self = this;
    return {
      get alive() {
        return self.mounted;
      },
      get state() {
        return self.state;
      },
      get settings() {
        return self.settings;
      },
      get room() {
        return self.room;
      },
      get isPrimary() {
        return given.primary();
      },
      // Automatic reading needs all four at once: the primary role, the foreground, no pressed key
      // and no held column.
      get allowed() {
        const capture = given.capture();
        return (
          given.primary() &&
          isForeground(self.lifecycle) &&
          capture.pttPressed.size === 0 &&
          capture.heldColumn === undefined
        );
      },
      get captureIdle() {
        return given.captureIdle();
      },
      get audio() {
        return self.audio;
      },
      get system() {
        return self.system;
      },
      dispatch: (event) => this.dispatch(event),
      // Goes to `request` and not to `toggle`, which would cancel the very queue that asks.
      request: (target) => this.request(target),
      clipFor: (target) => this.clipFor(target),
      openClip: (request) => this.openClip(request),
    };
  }

  private lifecycleNeighbour(): LifecycleSpeech {
    const self = this;
    return {
      // Counts held leases, so a reading for which capture yielded nothing is not included.
      get openPlaybacks() {
        return self._leaseCount;
      },
      onAppBackgrounded: () => this.onAppBackgrounded(),
      onAppReturned: () => this.onAppReturned(),
      setHolding: (on) => this.setHolding(on),
    };
  }

  private cancelPoll(): void {
    if (this.pollTimer === undefined) return;
    clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  private cancelReturnCheck(): void {
    if (this.returnTimer === undefined) return;
    clearTimeout(this.returnTimer);
    this.returnTimer = undefined;
  }

  /**
   * Runs on disposal, so that no tail, poll or return check fires on a controller that is gone.
   */
  private cancelTimers(): void {
    if (this.tailTimer !== undefined) clearTimeout(this.tailTimer);
    this.tailTimer = undefined;
    this.cancelPoll();
    this.cancelReturnCheck();
  }
}

export const speechProvider = notifierProvider(() => new SpeechController(), 'speech');
