// What the audio facade reaches of features that sit above audio (they use audio's rules): the
// room and its pipeline, speech output, the assistant's floor, device management, the app
// lifecycle and the network's verdicts. Audio names each need here; the engine's start-up binds
// them to their owners. Unbound, they hold the quiet defaults of an app without that service: no
// room, speech idle, nobody holding the floor, the app in front, no verdicts.

import type { EngineNotReadyReason } from '../../../domain/audio/engine_not_ready_reason.ts';
import type { TakeEnd } from '../../../domain/cell/take_end.ts';
import { type AppLifecycle, Foreground } from '../../../domain/lifecycle/app_lifecycle.ts';
import { appHostProfile, type HostProfile } from '../../../domain/lifecycle/host_profile.ts';
import type { Session } from '../../../domain/session/session.ts';
import type { Unsubscribe } from '../../../media_engine/core/broadcast_stream.ts';
import { provider } from '../../../platform/container/providers.ts';
import { audioSettingsActionsProvider } from '../audio_neighbours.ts';
import type { KeptTakes } from '../session/audio_session_dependencies.ts';

/** The open room and the operations audio capture calls on it (the session owner's). */
export interface AudioConversation {
  /** The current room, or null before any room is open. */
  room(): Session | null;
  endTake(column: number, timestamp: number): Promise<TakeEnd> | TakeEnd;
  translate(column: number, text: string, options: { orvoMode: boolean; timestamp: number }): Promise<boolean>;
  addInterim(column: number, text: string, timestamp: number, translate: boolean): Promise<void>;
  addRealtimeTranslation(column: number, language: string, text: string, timestamp: number): Promise<void>;
  pinSource(column: number, timestamp: number): string | null;
  unpinSource(id: string): void;
  personaForColumn(column: number): string;
  /** Raises the column's notice when the failure was a refusal of the pass's rights. */
  tellHolder(failure: unknown, column: number): void;
  /** Counts a detected language towards switching the column's language. */
  observeFinalDetection(column: number, detectedLanguage: string): void;
  /** Hears every replacement of the open room; returns the unsubscribe. */
  listenRoomReplaced(listener: () => void): Unsubscribe;
}

export const NO_CONVERSATION: AudioConversation = Object.freeze({
  room: () => null,
  endTake: (): TakeEnd => 'none',
  translate: async () => false,
  addInterim: async () => {},
  addRealtimeTranslation: async () => {},
  pinSource: () => null,
  unpinSource: () => {},
  personaForColumn: () => 'dev_default',
  tellHolder: () => {},
  observeFinalDetection: () => {},
  listenRoomReplaced: () => () => {},
});

export const audioConversationProvider = provider<AudioConversation>(() => NO_CONVERSATION, 'audioConversation');

/** Speech output as capture reads it. */
export interface AudioSpeechView {
  readonly idle: boolean;
  /** The three-finger hold: automatic reading waits, and capture treats it as speech playing. */
  readonly holding: boolean;
}

export const SPEECH_IDLE: AudioSpeechView = Object.freeze({ idle: true, holding: false });

/** Watched where read; bound to a derivation of the speech state. */
export const audioSpeechStateProvider = provider<AudioSpeechView>(() => SPEECH_IDLE, 'audioSpeechState');

/** A claim of the assistant's floor, compared by identity. */
export type OrvoFloorClaim = object;

export interface AudioOrvoFloor {
  busy(): boolean;
  claimFloor(column: number): OrvoFloorClaim | null;
  /** Releases the floor only while `claim` is still the current one. */
  releaseIfPending(claim: OrvoFloorClaim): void;
}

export const NO_ORVO_FLOOR: AudioOrvoFloor = Object.freeze({
  busy: () => false,
  claimFloor: () => null,
  releaseIfPending: () => {},
});

export const audioOrvoFloorProvider = provider<AudioOrvoFloor>(() => NO_ORVO_FLOOR, 'audioOrvoFloor');

/** The device-management operations the facade calls. */
export interface AudioDeviceManagement {
  /** Re-checks the selected input, then activates the default one when none is selected. */
  refreshAudioDevices(): Promise<void>;
  /** An input whose engine was not ready: a fault notice, a demotion from ready, or a lost device. */
  reportEngineNotReady(deviceId: string, reason: EngineNotReadyReason): void;
  /** Releases a lost secondary input and schedules its reopening, or gives up. */
  recoverLostInput(deviceId: string): void;
}

export const audioDeviceManagementProvider = provider<AudioDeviceManagement>(
  (ref) => ({
    refreshAudioDevices: () => ref.read(audioSettingsActionsProvider).refreshAudioDevices(),
    reportEngineNotReady: () => {},
    recoverLostInput: () => {},
  }),
  'audioDeviceManagement',
);

/** The app lifecycle state; watched where read. */
export const audioLifecycleProvider = provider<AppLifecycle>(() => new Foreground(0), 'audioLifecycle');

export const audioHostProfileProvider = provider<HostProfile>(() => appHostProfile, 'audioHostProfile');

/** The network status's retry triggers (gateway health restored, link back). */
export interface AudioVerdicts {
  listen(listener: () => void): Unsubscribe;
}

export const audioNetVerdictsProvider = provider<AudioVerdicts>(() => ({ listen: () => () => {} }), 'audioNetVerdicts');

export const audioKeptTakesProvider = provider<KeptTakes | null>(() => null, 'audioKeptTakes');
