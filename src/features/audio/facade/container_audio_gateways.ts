// The three narrow views the audio session controller has of the engine, each over the facade's
// provider reference: every call reads the provider's value at that moment, so the controller
// sees fresh state without subscribing.

import type { AudioInputGateSnapshot } from '../../../domain/audio/audio_input_gate.ts';
import type { UtteranceDiscardReason } from '../../../domain/audio/utterance_discard.ts';
import type { TakeEnd } from '../../../domain/cell/take_end.ts';
import type { Settings } from '../../../domain/settings/settings.ts';
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import type { Ref } from '../../../platform/container/providers.ts';
import {
  type AudioConversation,
  audioOrvoFloorProvider,
  audioSpeechStateProvider,
  type FinishedTakeSink,
  type RunningTakeRoom,
} from '../../contracts/audio_capture_contracts.ts';
import { audioSettingsProvider } from '../../contracts/audio_settings_contracts.ts';
import type { AudioInputGateway, AudioMessageGateway, AudioSettingsGateway } from '../session/audio_gateways.ts';
import { audioInputGateSnapshotProvider } from '../usecases/audio_input_gate_notifier.ts';
import { micEngagementProvider } from '../usecases/mic_engagement_notifier.ts';
import { muteAllHoldProvider } from '../usecases/mute_all_hold_notifier.ts';
import { pttTriggeredProvider } from '../usecases/ptt_triggered_notifier.ts';
import { utteranceDiscardedProvider } from '../usecases/utterance_discarded_notifier.ts';

export class _ContainerAudioChatGateway implements AudioMessageGateway {
  private readonly log = AppLog.get('audio.listener');

  private readonly conversation: AudioConversation;
  private readonly takes: FinishedTakeSink;
  private readonly running: RunningTakeRoom;

  /** The room owner's views, received once when the facade is built. */
  constructor(
    private readonly ref: Ref,
    room: { conversation: AudioConversation; takes: FinishedTakeSink; running: RunningTakeRoom },
  ) {
    this.conversation = room.conversation;
    this.takes = room.takes;
    this.running = room.running;
  }

  async endTake(
    column: number,
    timestamp: number,
    options: { notice?: UtteranceDiscardReason; failure?: unknown } = {},
  ): Promise<TakeEnd> {
    try {
      // A discard reason says nothing was said; without one the take's transcription was not had.
      const end = this.takes.endTake(column, timestamp, options.notice === undefined ? 'failed' : 'nothingSaid');
      if (options.failure !== undefined && options.failure !== null)
        this.conversation.tellHolder(options.failure, column);
      if (end === 'removed' && options.notice !== undefined) {
        this.ref.notifier(utteranceDiscardedProvider).flag(column, options.notice);
      }
      return end;
    } catch (error) {
      this.log.error(`endTake failed col=${column} ts=${timestamp}`, error, stackOf(error));
      return 'none';
    }
  }

  maybeAutoSwitchLanguage(column: number, detectedLanguage: string): void {
    this.conversation.observeFinalDetection(column, detectedLanguage);
  }

  addInterim(column: number, text: string, timestamp: number, { translate = true } = {}): Promise<void> {
    return this.running.addInterim(column, text, timestamp, translate);
  }

  addRealtimeTranslation(column: number, language: string, text: string, timestamp: number): Promise<void> {
    return this.running.addRealtimeTranslation(column, language, text, timestamp);
  }

  pinSource(column: number, timestamp: number): string | null {
    return this.running.pinSource(column, timestamp);
  }

  /** A pin released after the facade went away would touch a pipeline that is gone. */
  unpinSource(id: string): void {
    if (!this.ref.mounted) return;
    this.running.unpinSource(id);
  }

  personaFor(column: number): string {
    return this.running.personaForColumn(column);
  }

  msgIndexOf(timestamp: number): number {
    return this.running.msgIndexOf(timestamp);
  }

  sourceText(column: number, timestamp: number): string {
    return this.running.sourceText(column, timestamp);
  }
}

export class _ContainerAudioInputGateway implements AudioInputGateway {
  private pendingRelease: (() => void) | null = null;

  constructor(private readonly ref: Ref) {}

  inputGateSnapshot(): AudioInputGateSnapshot {
    return this.ref.read(audioInputGateSnapshotProvider);
  }

  orvoBusy(): boolean {
    return this.ref.read(audioOrvoFloorProvider).busy();
  }

  speechPlaying(): boolean {
    const speech = this.ref.read(audioSpeechStateProvider);
    return !speech.idle || speech.holding;
  }

  muteAllHeld(): boolean {
    return this.ref.read(muteAllHoldProvider);
  }

  claimOrvoFloor(column: number): void {
    const floor = this.ref.read(audioOrvoFloorProvider);
    const claim = floor.claimFloor(column);
    this.pendingRelease = claim === null ? null : () => floor.releaseIfPending(claim);
  }

  releaseOrvoFloorIfPending(): void {
    const release = this.pendingRelease;
    this.pendingRelease = null;
    if (release !== null) queueMicrotask(release);
  }
}

export class _ContainerAudioSettingsGateway implements AudioSettingsGateway {
  constructor(private readonly ref: Ref) {}

  snapshot(): Settings {
    return this.ref.read(audioSettingsProvider);
  }

  pttHoldColumn(): number | null {
    return this.ref.read(micEngagementProvider).heldColumn ?? null;
  }

  pttTriggered(): ReadonlySet<number> {
    return this.ref.read(pttTriggeredProvider);
  }
}
