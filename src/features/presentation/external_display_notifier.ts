// The primary engine's side of the audience link: starting the audience view with a deadline in
// active time and one retry on a fresh engine, and the timers that decide when the mirror sends.

import type { AudioSessionState } from '../../domain/audio/audio_session_state.ts';
import { ActiveClock } from '../../domain/clock/active_clock.ts';
import { MonoClock } from '../../domain/clock/mono_clock.ts';
import type { Settings } from '../../domain/settings/settings.ts';
import { LocaleSettings } from '../../i18n/locale_settings.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { ActiveDeadline } from '../../infrastructure/runtime/active_deadline.ts';
import { Notifier, notifierProvider, provider, type Ref } from '../../platform/container/providers.ts';
import { audioErrorNoticeProvider } from '../audio/usecases/audio_error_notice_notifier.ts';
import { settingProvider } from '../settings/setting_provider.ts';
import type { BackdropPlayhead } from './backdrop_playhead.ts';
import { externalDisplayPluggedProvider, externalScrollAnchorProvider } from './external_display_holders.ts';
import {
  EXTERNAL_DISPLAY_CLOSED_ACTION,
  EXTERNAL_DISPLAY_PLUGIN_ERROR_ACTION,
  type ExternalDisplayPort,
  externalDisplayPortProvider,
} from './external_display_port.ts';
import {
  type ExternalDisplaySnapshotMirror,
  externalDisplaySnapshotMirrorProvider,
} from './external_display_snapshot_mirror.ts';
import {
  Connecting,
  ExternalDisplayPluginError,
  ExternalDisplayStartTimeout,
  type ExternalDisplayState,
  Linked,
  START_ATTEMPTS,
  START_DEADLINE_MS,
  Unplugged,
} from './external_display_state.ts';
import { ExternalScrollAnchor } from './external_scroll_anchor.ts';
import { ExternalScrollDelta } from './external_scroll_delta.ts';
import { isJsonMap } from './mirror_json_readers.ts';
import { type MirrorSources, mirrorSourcesProvider } from './mirror_sources.ts';

/**
 * Quiet time required before settings and room are sent; each new change starts it again.
 */
export const SNAPSHOT_DEBOUNCE_MS = 150;
/**
 * Spacing of audio messages; later changes do not extend a wait that is already running.
 */
export const AUDIO_THROTTLE_MS = 100;

const log = () => AppLog.get('external.display');

/**
 * 'releasing' lasts from the first failure until the failed view has been disconnected; a ready
 * arriving in that time belongs to the old view and is refused.
 */
type Restart = 'none' | 'releasing';

/**
 * Moves between Unplugged, Connecting and Linked. An attached screen, or the audience view being
 * switched on, leads to connect(); a ready from the view leads through readyStep() to
 * pushSnapshot() and Linked; a detach, a closed view, a switch-off or a second failure leads to
 * stop(). While Linked, room, settings and audio changes go through timers to the mirror, and
 * scroll and playhead messages go straight to it. Asynchronous steps compare the deadline object
 * they started with to the current one to learn whether they are outdated.
 */
export class ExternalDisplayNotifier extends Notifier<ExternalDisplayState> {
  private port!: ExternalDisplayPort;
  private mirror!: ExternalDisplaySnapshotMirror;
  /**
   * A function rather than a value, so each check sees the current settings.
   */
  private settings!: () => Settings;
  // The holders it tells, taken when it is built and reached when they change.
  private plugged!: () => ReturnType<typeof externalDisplayPluggedProvider.createNotifier>;
  private scrollAnchor!: () => ReturnType<typeof externalScrollAnchorProvider.createNotifier>;
  private notices!: () => ReturnType<typeof audioErrorNoticeProvider.createNotifier>;
  private snapshotTimer: ReturnType<typeof setTimeout> | null = null;
  private audioTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Non-null only while a start is being timed. It also identifies the attempt: whoever holds an
   * older object knows its attempt is over.
   */
  private deadline: ActiveDeadline | null = null;
  private attempt = 0;
  private restart: Restart = 'none';
  /**
   * Keeps a repeated build from registering the port listeners twice.
   */
  private listenersAttached = false;
  private sources!: MirrorSources;
  // The audio facade is watched only while linked: it is built on first read, and a phone that
  // never links has no reason to build it for the mirror.
  private audioWatch: (() => void) | null = null;

  /**
   * Kept as fields because removal on dispose needs the same function objects that were added.
   */
  private readonly onStatus = (plugged: boolean) => this.statusChanged(plugged);
  private readonly onParameter = (action: string, value: unknown) => this.received(action, value);

  build(ref: Ref): ExternalDisplayState {
    this.port = ref.read(externalDisplayPortProvider);
    this.mirror = ref.read(externalDisplaySnapshotMirrorProvider);
    this.settings = () => ref.read(settingProvider);
    this.plugged = () => ref.notifier(externalDisplayPluggedProvider);
    this.scrollAnchor = () => ref.notifier(externalScrollAnchorProvider);
    this.notices = () => ref.notifier(audioErrorNoticeProvider);
    if (!this.listenersAttached) {
      this.listenersAttached = true;
      this.port.addStatusListener(this.onStatus);
      this.port.addReceiveParameterListener(this.onParameter);
    }
    // Runs once build has returned, so the plugged holder is not written in the middle of a build;
    // the notifier may have been disposed by then, hence the check.
    void Promise.resolve().then(() => {
      if (this.mounted) ref.notifier(externalDisplayPluggedProvider).set(this.port.isPlugged);
    });
    const sources = ref.read(mirrorSourcesProvider);
    this.sources = sources;
    const unsubscribe = [sources.onRoomChange(() => this.requestSnapshot())];
    // Every settings change asks for a snapshot, but only a flip of externalAudienceView starts or
    // releases the view. On a switch-off the snapshot timer just armed is cleared again at once,
    // as audienceViewSwitched reaches stop() before its first await.
    ref.listen(settingProvider, (previous, next) => {
      this.requestSnapshot();
      if (previous && previous.externalAudienceView !== next.externalAudienceView) {
        void this.audienceViewSwitched(next.externalAudienceView);
      }
    });
    ref.onDispose(() => {
      this.port.removeStatusListener(this.onStatus);
      this.port.removeReceiveParameterListener(this.onParameter);
      this.listenersAttached = false;
      for (const u of unsubscribe) u();
      this.stopAudioWatch();
      this.clearTimers();
      this.deadline?.cancel();
      this.deadline = null;
    });
    return Unplugged;
  }

  private get audienceViewOn(): boolean {
    return this.settings().externalAudienceView;
  }

  private get linked(): boolean {
    return this.state.kind === 'Linked';
  }

  /**
   * The holder is updated first, so it follows the screen even when the audience view is off. A
   * detach stops the link from any state, while a repeated attach during Connecting or Linked
   * starts nothing new.
   */
  private statusChanged(plugged: boolean): void {
    log().debug(`external display status: plugged=${plugged}`);
    this.plugged().set(plugged);
    if (!plugged) {
      this.stop();
      return;
    }
    if (this.state.kind !== 'Unplugged') return;
    // Only logs; connect() makes the same check and returns.
    if (!this.audienceViewOn) log().debug('external display: audience view off, the display shows the mirror');
    this.connect();
  }

  /**
   * Does nothing unless the link is Unplugged and the audience view is on, so callers need not
   * check. The deadline must be armed before startAttempt(), which remembers it as the mark of its
   * attempt.
   */
  connect(): void {
    if (this.state.kind !== 'Unplugged' || !this.audienceViewOn) return;
    this.state = Connecting;
    this.attempt = 1;
    this.armDeadline();
    void this.startAttempt();
  }

  /**
   * Replaces any running deadline. The limit is counted on ActiveClock, so paused time does not
   * use it up. The attempt number is copied now, because the field may have moved on when the
   * timeout is reported.
   */
  private armDeadline(): ActiveDeadline {
    this.deadline?.cancel();
    const attempt = this.attempt;
    const deadline = new ActiveDeadline(ActiveClock.activeMs + START_DEADLINE_MS, () => {
      // A deadline that has been replaced or dropped must not fail the attempt that followed it.
      if (this.deadline !== deadline || !this.mounted) return;
      this.reportFailure(new ExternalDisplayStartTimeout(attempt));
    });
    this.deadline = deadline;
    return deadline;
  }

  /**
   * Opens the view once. A resolved connect() does not link anything; only a ready does, through
   * this callback or as an 'external_ready' message. The callback is registered before connecting
   * so that an early ready is not missed.
   */
  private async startAttempt(): Promise<void> {
    const d = this.deadline;
    this.port.waitingTransferParametersReady(() => {
      if (!this.mounted) return;
      log().debug('external display ready (waiting callback)');
      if (this.readyStep()) this.pushSnapshot();
    });
    try {
      await this.port.connect();
    } catch (error) {
      // The attempt has already ended, for instance by its deadline, by a detach or by a ready.
      // Reporting this rejection would charge it to the wrong attempt and could use up the retry.
      if (!this.mounted || this.deadline !== d) {
        log().warn('external display connect failed for an earlier attempt', error);
        return;
      }
      this.reportFailure(error);
    }
  }

  /**
   * Common end for timeouts and rejected connects. Attempt 1 restarts on a new view, attempt 2
   * gives up; outside Connecting the failure is only logged.
   */
  private reportFailure(error: unknown): void {
    if (this.state.kind !== 'Connecting') {
      log().warn('external display connect failed outside Connecting', error);
      return;
    }
    const attemptText = `attempt ${this.attempt} of ${START_ATTEMPTS}`;
    // This comparison is what limits the retries; START_ATTEMPTS enters only the log text.
    if (this.attempt > 1) {
      log().error(`external display did not start (${attemptText})`, error);
      this.giveUp();
    } else {
      log().error(`external display did not start (${attemptText}): starting it again`, error);
      void this.restartOnNewEngine();
    }
  }

  private giveUp(): void {
    this.notices().show(LocaleSettings.instance.t.ui.externalDisplay.screenStartFailed, 'warn');
    this.stop();
  }

  /**
   * Returns to Unplugged from any state and ends every timer. It does not close the view: callers
   * that want it released call the port's disconnect themselves. Clearing the deadline and the
   * restart mark also tells a pending connect or restart that it is outdated.
   */
  private stop(): void {
    this.stopAudioWatch();
    this.clearTimers();
    this.deadline?.cancel();
    this.deadline = null;
    this.restart = 'none';
    this.state = Unplugged;
  }

  /**
   * Releases the failed view, then tries once more while the state stays Connecting. The new
   * deadline is armed before the release, so a disconnect that hangs is also bounded and its time
   * counts toward attempt 2.
   */
  private async restartOnNewEngine(): Promise<void> {
    this.attempt += 1;
    this.restart = 'releasing';
    const d = this.armDeadline();
    // False once a detach, a switch-off or the second timeout has stopped the link during the
    // release. The deadline comparison also catches a later start that has itself reached
    // 'releasing'.
    const current = () => this.mounted && this.restart === 'releasing' && this.deadline === d;
    try {
      await this.port.disconnect();
    } catch (error) {
      if (current()) {
        log().error('external display: the failed audience view could not be released', error);
        this.giveUp();
      } else {
        log().warn(
          'external display: the failed audience view could not be released (the restart had already ended)',
          error,
        );
      }
      return;
    }
    if (!current()) return;
    // Has to be cleared before the attempt starts, or readyStep() would refuse the new view's
    // ready.
    this.restart = 'none';
    await this.startAttempt();
  }

  /** Whether a ready from the audience view is accepted. */
  private readyStep(): boolean {
    if (!this.audienceViewOn) {
      log().warn('external display ready with the audience view switched off: ignored');
      return false;
    }
    if (this.restart !== 'none') {
      log().warn('external display ready from the audience view being replaced: ignored');
      return false;
    }
    // Ends the start timing before linking. A further ready while Linked passes here too, so each
    // accepted ready brings a full snapshot.
    this.deadline?.cancel();
    this.deadline = null;
    if (this.state.kind === 'Unplugged') log().warn('external display ready while unplugged: linked');
    this.state = Linked;
    return true;
  }

  /**
   * Handles what the audience side sends. Anchors are stored in any link state, values that are
   * not maps are dropped, and unknown actions are ignored.
   */
  private received(action: string, value: unknown): void {
    if (!this.mounted) return;
    switch (action) {
      case 'external_ready':
        log().debug('external display reported ready');
        if (this.readyStep()) this.pushSnapshot();
        return;
      case 'scroll_anchor':
        if (isJsonMap(value)) this.scrollAnchor().set(ExternalScrollAnchor.fromJson(value));
        return;
      case EXTERNAL_DISPLAY_CLOSED_ACTION:
        this.closedByItself();
        return;
      case EXTERNAL_DISPLAY_PLUGIN_ERROR_ACTION:
        log().error(
          'external display: the plugin failed',
          new ExternalDisplayPluginError(String(value)),
          new Error().stack,
        );
        return;
      default:
        return;
    }
  }

  /**
   * The audience view ended without the link releasing it (its window closed by hand): as when the
   * screen goes, the link stops. It is not started again until the screen is attached again or the
   * audience view is switched on again, so a window the reader closed stays closed.
   */
  private closedByItself(): void {
    // Switching the view off sets Unplugged before disconnecting, so a close reported after that
    // is not taken for one made by hand.
    if (this.state.kind === 'Unplugged') return;
    log().info(`external display: the audience view was closed (${this.state.kind})`);
    this.stop();
  }

  private async audienceViewSwitched(on: boolean): Promise<void> {
    if (on) {
      // Without a screen nothing starts now; the next attach will call connect().
      if (this.port.isPlugged) this.connect();
      return;
    }
    // Nothing runs and no screen is attached, so there is nothing to release. With a screen
    // attached the release is still made, even from Unplugged.
    if (this.state.kind === 'Unplugged' && !this.port.isPlugged) return;
    log().info('external display: audience view switched off, releasing it');
    // Comes before the await, so the senders fall silent at once instead of after the release.
    this.stop();
    try {
      await this.port.disconnect();
    } catch (error) {
      log().error('external display: the audience view switched off was not released', error);
    }
  }

  /**
   * Sends everything and sets Linked itself, without checking the state first. The audio watch
   * starts with the first call and is kept by later ones, so repeated readies do not add
   * listeners.
   */
  pushSnapshot(): void {
    this.mirror.pushAll();
    this.state = Linked;
    this.audioWatch ??= this.sources.onAudioChange((previous, next) => this.requestAudioSnapshot(previous, next));
  }

  private stopAudioWatch(): void {
    this.audioWatch?.();
    this.audioWatch = null;
  }

  /**
   * Restarts the wait on each call: changes at 0 and 100 ms give one send at 250 ms, and steady
   * changes closer than 150 ms postpone it until they pause.
   */
  requestSnapshot(): void {
    if (!this.linked) return;
    if (this.snapshotTimer !== null) clearTimeout(this.snapshotTimer);
    this.snapshotTimer = setTimeout(() => {
      this.snapshotTimer = null;
      this.pushStateSnapshot();
    }, SNAPSHOT_DEBOUNCE_MS);
  }

  /**
   * Covers settings and room only; audio has its own timer. Content that has not changed since it
   * was last sent is left out, unlike in pushSnapshot().
   */
  pushStateSnapshot(): void {
    if (!this.linked) return;
    this.mirror.pushSettings(false);
    this.mirror.pushRoom(false);
  }

  /**
   * The two states only decide whether to send; the mirror is called when the timer fires and is
   * not handed either of them.
   */
  requestAudioSnapshot(previous: AudioSessionState, next: AudioSessionState): void {
    if (!this.linked) return;
    // Changes between two idle states are skipped, but the step from listening to idle passes, so
    // the display learns that listening ended.
    if (previous.equals(next) || (!previous.listening && !next.listening)) return;
    if (this.audioTimer !== null) return;
    this.audioTimer = setTimeout(() => {
      this.audioTimer = null;
      if (this.mounted && this.linked) this.mirror.pushAudio(false);
    }, AUDIO_THROTTLE_MS);
  }

  sendScrollAnchor(anchor: ExternalScrollAnchor): void {
    if (this.linked) this.mirror.pushScrollAnchor(anchor);
  }

  sendScrollDelta(delta: number): void {
    if (this.linked) this.mirror.pushScrollDelta(new ExternalScrollDelta({ delta, source: 'phone' }));
  }

  sendScrollToBottom(): void {
    // Converts microseconds to whole milliseconds.
    if (this.linked) this.mirror.pushScrollToBottom(Math.floor(MonoClock.nowUs() / 1000));
  }

  sendBackdropPlayhead(playhead: BackdropPlayhead): void {
    if (this.linked) this.mirror.pushBackdropPlayhead(playhead);
  }

  /**
   * Setting the fields to null matters as much as clearing: a leftover audioTimer would make
   * requestAudioSnapshot() return early from then on.
   */
  private clearTimers(): void {
    if (this.snapshotTimer !== null) clearTimeout(this.snapshotTimer);
    if (this.audioTimer !== null) clearTimeout(this.audioTimer);
    this.snapshotTimer = null;
    this.audioTimer = null;
  }
}

export const externalDisplayProvider = notifierProvider(() => new ExternalDisplayNotifier(), 'externalDisplay');

/** A display is in use: the link runs, or a screen is attached. */
export const externalDisplayActiveProvider = provider<boolean>(
  (ref) => ref.watch(externalDisplayProvider).kind !== 'Unplugged' || ref.watch(externalDisplayPluggedProvider),
  'externalDisplayActive',
);
