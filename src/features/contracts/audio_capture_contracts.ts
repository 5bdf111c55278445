// What audio capture needs of the features that build on it: the room and its pipeline, speech
// output, the assistant's floor, device management, the app lifecycle, the network's verdicts and
// the kept takes of log upload. Each owner binds its contract where it lives; an engine without the
// owner binds what that engine has instead (the audience display has no capture at all).

import type { EngineNotReadyReason } from '../../domain/audio/engine_not_ready_reason.ts';
import type { TakeEnd, TakeEndCause } from '../../domain/cell/take_end.ts';
import type { AppLifecycle } from '../../domain/lifecycle/app_lifecycle.ts';
import type { HostProfile } from '../../domain/lifecycle/host_profile.ts';
import type { AiCaller } from '../../infrastructure/gateway/ai_caller.ts';
import { contract } from '../../platform/container/contract.ts';

type Unsubscribe = () => void;

/** What capture asks of the conversation beside its takes, and the room's news it hears. */
export interface AudioConversation {
  /** Raises the column's notice when the failure was a refusal of the pass's rights. */
  tellHolder(failure: unknown, column: number): void;
  /** Counts a detected language towards switching the column's language. */
  observeFinalDetection(column: number, detectedLanguage: string): void;
  /** Hears every replacement of the open room; returns the unsubscribe. */
  listenRoomReplaced(listener: () => void): Unsubscribe;
}

export const audioConversationProvider = contract<AudioConversation>('audioConversation', 'the conversation pipeline');

/** What a finished take hands over: its final transcript, for the take's row. */
export interface FinishedTake {
  /** The column's id. */
  readonly column: number;
  /** Names the take's row within its column. */
  readonly detectTime: number;
  readonly text: string;
  /** The take was spoken to the assistant. */
  readonly orvoMode: boolean;
}

/** Where finished takes go: the room's intake, whichever room is open when the take arrives. */
export interface FinishedTakeSink {
  /** True when the transcript landed in a cell. */
  land(take: FinishedTake): Promise<boolean>;
  /**
   * A take that brought no transcript; `how` tells a take in which nothing was said from one whose
   * transcription was not had.
   */
  endTake(column: number, detectTime: number, how: TakeEndCause): TakeEnd;
}

export const finishedTakeSinkProvider = contract<FinishedTakeSink>('finishedTakeSink', 'the conversation pipeline');

/**
 * What a take reads of its row in the open room: the row's place (for the take's log lines), the
 * text its column shows, and the file the room is saved under (for the take's park record).
 */
export interface TakeRowReader {
  /** The row's place in the room. */
  msgIndexOf(timestamp: number): number;
  /** What the row shows in the column; '' when the column has no such row. */
  sourceText(column: number, timestamp: number): string;
  /** The open room's file; null for a room that is never saved. */
  savedRoomFile(): string | null;
}

/**
 * What a take asks of the room while it runs: its interim text and realtime translations in its
 * row, a hold on that row's cells, and the persona its column speaks with. Like the sink, it works
 * on whichever room is open at the moment of each call.
 */
export interface RunningTakeRoom extends TakeRowReader {
  addInterim(column: number, text: string, timestamp: number, translate: boolean): Promise<void>;
  addRealtimeTranslation(column: number, language: string, text: string, timestamp: number): Promise<void>;
  /** Holds the row's cells from settling; the id to release, or null when the row has no source. */
  pinSource(column: number, timestamp: number): string | null;
  unpinSource(id: string): void;
  personaForColumn(column: number): string;
}

export const runningTakeRoomProvider = contract<RunningTakeRoom>('runningTakeRoom', 'the conversation pipeline');

/** Speech output as capture reads it. */
export interface AudioSpeechView {
  readonly idle: boolean;
  /** The three-finger hold: automatic reading waits, and capture treats it as speech playing. */
  readonly holding: boolean;
}

/** Watched where read; bound to a derivation of the speech state. */
export const audioSpeechStateProvider = contract<AudioSpeechView>('audioSpeechState', 'speech output');

/** A claim of the assistant's floor, compared by identity. */
export type OrvoFloorClaim = object;

export interface AudioOrvoFloor {
  busy(): boolean;
  claimFloor(column: number): OrvoFloorClaim | null;
  /** Releases the floor only while `claim` is still the current one. */
  releaseIfPending(claim: OrvoFloorClaim): void;
}

export const audioOrvoFloorProvider = contract<AudioOrvoFloor>('audioOrvoFloor', 'the assistant');

/** The device-management operations the facade calls. */
export interface AudioDeviceManagement {
  /** Re-checks the selected input, then activates the default one when none is selected. */
  refreshAudioDevices(): Promise<void>;
  /** An input whose engine was not ready: a fault notice, a demotion from ready, or a lost device. */
  reportEngineNotReady(deviceId: string, reason: EngineNotReadyReason): void;
  /** Releases a lost secondary input and schedules its reopening, or gives up. */
  recoverLostInput(deviceId: string): void;
}

export const audioDeviceManagementProvider = contract<AudioDeviceManagement>(
  'audioDeviceManagement',
  'device management',
);

/** The app lifecycle state; watched where read. */
export const audioLifecycleProvider = contract<AppLifecycle>('audioLifecycle', 'the app lifecycle controller');

export const audioHostProfileProvider = contract<HostProfile>('audioHostProfile', 'the app lifecycle controller');

/** The network status's retry triggers (gateway health restored, link back). */
export interface AudioVerdicts {
  listen(listener: () => void): Unsubscribe;
}

export const audioNetVerdictsProvider = contract<AudioVerdicts>('audioNetVerdicts', 'the network status');

/** Asks the network status to check now, as a user does who taps an input the network closed. */
export const audioNetRetryProvider = contract<() => void>('audioNetRetry', 'the network status');

/** Takes held back for the diagnostic upload of their room's chat log. */
export interface KeptTakes {
  /** Moves the file in under a name for the room and holds it back; answers the file to use from now on. */
  claim(file: string, room: string): Promise<string>;
  /** The file may go out with the next upload. */
  release(file: string): void;
  /** Holds back a file already in the kept takes (a take an earlier run parked), until it is released. */
  hold(file: string): void;
  /** The room of the current chat log. */
  readonly activeRoom: string;
}

/** Null in an engine that keeps no takes. */
export const audioKeptTakesProvider = contract<KeptTakes | null>('audioKeptTakes', 'log upload');

/** Where a take parked by an earlier run of the app landed. */
export type RestoredLanding = 'open' | 'saved' | 'refused';

/**
 * The rooms of takes an earlier run of the app parked: by the time such a take's transcript comes
 * back, its room is most likely no longer the open one.
 */
export interface RestoredTakeRooms {
  /**
   * Lands the text in the take's row of the room named `roomFile`: through the pipeline when that
   * room is open (`open`), else in its saved file (`saved`), where the missing translations are
   * filled in when it is next opened; `refused` when the row can no longer take it.
   */
  land(roomFile: string, column: number, detectTime: number, text: string): Promise<RestoredLanding>;
  /**
   * A take that brought no text, `how` telling why: its row ends as `endTake` ends it when its room
   * is open; a saved row stays, holding none of what the take's row showed while it ran.
   */
  end(roomFile: string, column: number, detectTime: number, how: TakeEndCause): Promise<TakeEnd>;
}

export const restoredTakeRoomsProvider = contract<RestoredTakeRooms>('restoredTakeRooms', 'the conversation pipeline');

/** The gateway caller takes are transcribed through; every change is a new value. */
export const transcriptionCallerProvider = contract<AiCaller>('transcriptionCaller', 'the gateway');
