// The three narrow views the audio session controller has of the engine. The facade's build hands
// each one the values it reads as handles: every call reads the value at that moment, so the
// controller sees fresh state without subscribing.

import type { AudioInputGateSnapshot } from '../../../domain/audio/audio_input_gate.ts';
import type { MicEngagement } from '../../../domain/audio/mic_engagement.ts';
import type { UtteranceDiscardReason } from '../../../domain/audio/utterance_discard.ts';
import type { TakeEnd } from '../../../domain/cell/take_end.ts';
import type { Settings } from '../../../domain/settings/settings.ts';
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import type { Observable } from '../../../platform/container/observable_value.ts';
import type {
  AudioConversation,
  AudioOrvoFloor,
  AudioSpeechView,
  FinishedTakeSink,
  RunningTakeRoom,
} from '../../contracts/audio_capture_contracts.ts';
import type { AudioInputGateway, AudioMessageGateway, AudioSettingsGateway } from '../session/audio_gateways.ts';
import type { UtteranceDiscardedNotifier } from '../usecases/utterance_discarded_notifier.ts';

/** What the chat gateway needs of the facade beside the room: its life and the discard notices. */
export interface AudioChatFacadeSide {
  /** False once the facade went away. */
  mounted(): boolean;
  /** The notifier that shows why a take was discarded, as it is when a take ends. */
  discarded(): UtteranceDiscardedNotifier;
}

/** What the input gateway reads of its neighbours, each as it is at the call. */
export interface AudioInputSources {
  readonly gate: Observable<AudioInputGateSnapshot>;
  readonly floor: Observable<AudioOrvoFloor>;
  readonly speech: Observable<AudioSpeechView>;
  readonly muteAll: Observable<boolean>;
}

/** What the settings gateway reads, each as it is at the call. */
export interface AudioSettingsSources {
  readonly settings: Observable<Settings>;
  readonly engagement: Observable<MicEngagement>;
  readonly triggered: Observable<ReadonlySet<number>>;
}

export class _ContainerAudioChatGateway implements AudioMessageGateway {
  private readonly log = AppLog.get('audio.listener');

  private readonly conversation: AudioConversation;
  private readonly takes: FinishedTakeSink;
  private readonly running: RunningTakeRoom;

  /** The room owner's views, received once when the facade is built. */
  constructor(
    private readonly facade: AudioChatFacadeSide,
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
        this.facade.discarded().flag(column, options.notice);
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
    if (!this.facade.mounted()) return;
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

  constructor(private readonly sources: AudioInputSources) {}

  inputGateSnapshot(): AudioInputGateSnapshot {
    return this.sources.gate.value;
  }

  orvoBusy(): boolean {
    return this.sources.floor.value.busy();
  }

  speechPlaying(): boolean {
    const speech = this.sources.speech.value;
    return !speech.idle || speech.holding;
  }

  muteAllHeld(): boolean {
    return this.sources.muteAll.value;
  }

  claimOrvoFloor(column: number): void {
    const floor = this.sources.floor.value;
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
  constructor(private readonly sources: AudioSettingsSources) {}

  snapshot(): Settings {
    return this.sources.settings.value;
  }

  pttHoldColumn(): number | null {
    return this.sources.engagement.value.heldColumn ?? null;
  }

  pttTriggered(): ReadonlySet<number> {
    return this.sources.triggered.value;
  }
}
