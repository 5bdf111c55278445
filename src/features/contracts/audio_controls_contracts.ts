// The settings operations a column's audio controls call; the settings store binds them. What the
// controls read of the room, the assistant and speech output is those owners' one record each
// (`room_contracts.ts`, `assistant_contracts.ts`, `audioSpeechStateProvider`).

import { contract } from '../../platform/container/contract.ts';

export interface AudioControlActions {
  setColumnSpeechDetectThreshold(column: number, value: number): void;
  toggleMute(column: number): void;
  /** Adds a binding not yet in the list. */
  addCutBinding(binding: string): void;
  /** Removes every equal binding. */
  removeCutBinding(binding: string): void;
}

export const audioControlActionsProvider = contract<AudioControlActions>('audioControlActions', 'the settings store');
