// What a column's audio controls read of the features above audio: the current room (the session
// provider), the assistant's floor, whether speech output holds the audio, and the settings
// operations they call. Each owner binds its contract where it lives.

import type { Session } from '../../domain/session/session.ts';
import { contract } from '../../platform/container/contract.ts';

/** The current room; null while none is loaded. */
export const micRoomProvider = contract<Session | null>('micRoom', 'the conversation pipeline');

/** Whether anybody holds the assistant's floor. */
export const micAssistantBusyProvider = contract<boolean>('micAssistantBusy', 'the assistant');

/** Whether speech output holds the audio session. */
export const micSpeechHoldingProvider = contract<boolean>('micSpeechHolding', 'speech output');

export interface AudioControlActions {
  setColumnSpeechDetectThreshold(column: number, value: number): void;
  toggleMute(column: number): void;
  /** Adds a binding not yet in the list. */
  addCutBinding(binding: string): void;
  /** Removes every equal binding. */
  removeCutBinding(binding: string): void;
}

export const audioControlActionsProvider = contract<AudioControlActions>('audioControlActions', 'the settings store');
