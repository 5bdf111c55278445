// The three narrow views of the rest of the engine that the audio session controller sees. Each
// call reads the current value at the moment of the call. A take's transcript does not pass here:
// it goes straight to the finished takes' sink the controller is given.

import type { AudioInputGateSnapshot } from '../../../domain/audio/audio_input_gate.ts';
import type { UtteranceDiscardReason } from '../../../domain/audio/utterance_discard.ts';
import type { TakeEnd } from '../../../domain/cell/take_end.ts';
import type { Settings } from '../../../domain/settings/settings.ts';

export interface AudioSettingsGateway {
  snapshot(): Settings;
  /** Column numbers whose push-to-talk is pressed. */
  pttTriggered(): ReadonlySet<number>;
  /** The column held open, or null. */
  pttHoldColumn(): number | null;
}

export interface AudioInputGateway {
  inputGateSnapshot(): AudioInputGateSnapshot;
  orvoBusy(): boolean;
  speechPlaying(): boolean;
  muteAllHeld(): boolean;
  claimOrvoFloor(column: number): void;
  releaseOrvoFloorIfPending(): void;
}

/** A take's row is named by its column number and detect time. */
export interface AudioMessageGateway {
  msgIndexOf(detectTime: number): number;
  sourceText(column: number, detectTime: number): string;
  personaFor(column: number): string;
  /** Returns the pinned source's id. */
  pinSource(column: number, detectTime: number): string | null;
  unpinSource(id: string): void;
  /** An empty text at onset creates the take's row. */
  addInterim(column: number, text: string, detectTime: number, options?: { translate?: boolean }): Promise<void>;
  addRealtimeTranslation(column: number, language: string, text: string, detectTime: number): Promise<void>;
  /** Never throws: a failure answers `none`. */
  endTake(
    column: number,
    detectTime: number,
    options?: { notice?: UtteranceDiscardReason; failure?: unknown },
  ): Promise<TakeEnd>;
  maybeAutoSwitchLanguage(column: number, detectedLanguage: string): void;
}
