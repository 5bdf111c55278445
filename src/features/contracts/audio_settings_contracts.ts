// What audio capture reads and asks of the settings store and the network status, which sit above
// it (they use its rules). The settings store and the network status bind these where they live.

import type { GateNet } from '../../domain/audio/audio_input_gate.ts';
import type { Settings } from '../../domain/settings/settings.ts';
import { contract } from '../../platform/container/contract.ts';

/** The current settings record. */
export const audioSettingsProvider = contract<Settings>('audioSettings', 'the settings store');

/** The settings operations audio calls. */
export interface AudioSettingsActions {
  /** Makes a live column the voice-detection column (nothing for a column that is not live). */
  setVadActiveColumn(column: number): void;
  /** Re-checks the selected input and activates the default one when none is selected. */
  refreshAudioDevices(): Promise<void>;
}

export const audioSettingsActionsProvider = contract<AudioSettingsActions>(
  'audioSettingsActions',
  'the settings store',
);

/** The network status; every change is a new value. */
export const audioNetStatusProvider = contract<GateNet>('audioNetStatus', 'the network status');
