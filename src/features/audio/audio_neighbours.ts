// What audio reads and asks of the rest of the engine: the settings record and two of its
// operations, the network status and whether the app works. Those features sit above audio (they
// use its rules), so audio names what it needs here and the engine's start-up binds each to its
// source. Unbound, they hold quiet defaults: default settings, online, working, no-op operations.

import type { GateNet } from '../../domain/audio/audio_input_gate.ts';
import { Settings } from '../../domain/settings/settings.ts';
import { provider } from '../../platform/container/providers.ts';

/** The current settings record. */
export const audioSettingsProvider = provider<Settings>(() => new Settings(), 'audioSettings');

/** The settings operations audio calls. */
export interface AudioSettingsActions {
  /** Makes a live column the voice-detection column (nothing for a column that is not live). */
  setVadActiveColumn(column: number): void;
  /** Re-checks the selected input and activates the default one when none is selected. */
  refreshAudioDevices(): Promise<void>;
}

export const NO_AUDIO_SETTINGS_ACTIONS: AudioSettingsActions = Object.freeze({
  setVadActiveColumn: () => {},
  refreshAudioDevices: async () => {},
});

export const audioSettingsActionsProvider = provider<AudioSettingsActions>(
  () => NO_AUDIO_SETTINGS_ACTIONS,
  'audioSettingsActions',
);

/** The network status; every change is a new value. */
export const audioNetStatusProvider = provider<GateNet>(() => 'Online', 'audioNetStatus');

/** Whether the app currently works (foreground or obscured; hidden as the host profile says). */
export const audioAppWorksProvider = provider<boolean>(() => true, 'audioAppWorks');
