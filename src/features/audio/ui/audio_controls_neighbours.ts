// What the column's audio controls read of features above audio: the running engine port (the
// audio facade), the audio session state, the current room (the session provider), the assistant's
// floor, whether speech output holds the audio, and the settings operations they call. The
// engine's start-up binds each to its source; unbound they hold quiet defaults.

import { AudioSessionState } from '../../../domain/audio/audio_session_state.ts';
import type { Session } from '../../../domain/session/session.ts';
import { provider } from '../../../platform/container/providers.ts';
import type { AudioEnginePort } from '../engine/audio_engine_port.ts';

/** The engine port of the running audio session controller; null before it is built. */
export const audioVizEnginePortProvider = provider<AudioEnginePort | null>(() => null, 'audioVizEnginePort');

/** The audio session state the controller publishes. */
export const audioSessionStateViewProvider = provider<AudioSessionState>(
  () => AudioSessionState.initial,
  'audioSessionStateView',
);

/** The current room; null while none is loaded. */
export const micRoomProvider = provider<Session | null>(() => null, 'micRoom');

/** Whether anybody holds the assistant's floor. */
export const micAssistantBusyProvider = provider<boolean>(() => false, 'micAssistantBusy');

/** Whether speech output holds the audio session. */
export const micSpeechHoldingProvider = provider<boolean>(() => false, 'micSpeechHolding');

export interface AudioControlActions {
  setColumnSpeechDetectThreshold(column: number, value: number): void;
  toggleMute(column: number): void;
  /** Adds a binding not yet in the list. */
  addCutBinding(binding: string): void;
  /** Removes every equal binding. */
  removeCutBinding(binding: string): void;
}

export const NO_AUDIO_CONTROL_ACTIONS: AudioControlActions = Object.freeze({
  setColumnSpeechDetectThreshold: () => {},
  toggleMute: () => {},
  addCutBinding: () => {},
  removeCutBinding: () => {},
});

export const audioControlActionsProvider = provider<AudioControlActions>(
  () => NO_AUDIO_CONTROL_ACTIONS,
  'audioControlActions',
);
