// Quiet stand-ins for the contracts between features, for tests of one feature that do not reach
// its neighbours: no room, speech idle, nobody on the assistant's floor, default settings, online,
// the app in front. A test binds them explicitly (`quietContracts()`, or one value at a time) and
// overrides what it drives after them; a contract nobody bound still fails with its name.

import { AudioInitializing } from '../../src/domain/audio/audio_device_state.ts';
import { AudioSessionState } from '../../src/domain/audio/audio_session_state.ts';
import type { TakeEnd } from '../../src/domain/cell/take_end.ts';
import { Foreground } from '../../src/domain/lifecycle/app_lifecycle.ts';
import { appHostProfile } from '../../src/domain/lifecycle/host_profile.ts';
import { Settings } from '../../src/domain/settings/settings.ts';
import {
  activeSpeechSplitProvider,
  audioSessionStateViewProvider,
  audioVizEnginePortProvider,
} from '../../src/features/audio/facade/facade_views.ts';
import { columnScrollMirrorProvider } from '../../src/features/column_view/scroll/scroll_mirror_seam.ts';
import { AssistantStatus, assistantStatusProvider } from '../../src/features/contracts/assistant_contracts.ts';
import {
  type AudioConversation,
  type AudioOrvoFloor,
  type AudioSpeechView,
  audioConversationProvider,
  audioDeviceManagementProvider,
  audioHostProfileProvider,
  audioKeptTakesProvider,
  audioLifecycleProvider,
  audioNetRetryProvider,
  audioNetVerdictsProvider,
  audioOrvoFloorProvider,
  audioSpeechStateProvider,
  type FinishedTakeSink,
  finishedTakeSinkProvider,
  type RestoredTakeRooms,
  type RunningTakeRoom,
  restoredTakeRoomsProvider,
  runningTakeRoomProvider,
} from '../../src/features/contracts/audio_capture_contracts.ts';
import {
  type AudioControlActions,
  audioControlActionsProvider,
} from '../../src/features/contracts/audio_controls_contracts.ts';
import {
  type AudioSettingsActions,
  audioNetStatusProvider,
  audioSettingsActionsProvider,
  audioSettingsProvider,
} from '../../src/features/contracts/audio_settings_contracts.ts';
import {
  cardOrvoProgressProvider,
  cardSessionProvider,
  cardSpeechProvider,
  cardSpeechStateProvider,
  frameSpeechHoldProvider,
} from '../../src/features/contracts/card_contracts.ts';
import { orvoLocationExternalDisplayProvider } from '../../src/features/contracts/location_contracts.ts';
import { currentRoomProvider } from '../../src/features/contracts/room_contracts.ts';
import {
  settingsInputDevicesProvider,
  settingsInputMeterProvider,
  settingsPrimaryAudioStateProvider,
} from '../../src/features/contracts/settings_sheet_contracts.ts';
import {
  type SpeechCaptureState,
  speechCaptureStateProvider,
  speechCaptureYieldProvider,
  speechRoomProvider,
  translationCompletionSourceProvider,
} from '../../src/features/contracts/speech_contracts.ts';
import { rowDeleteTargetProvider } from '../../src/features/pipeline/session/pending_message_deletes.ts';
import { type SignInHost, signInHostProvider } from '../../src/features/provisioning/sign_in/sign_in_host.ts';
import { settingAudioProvider } from '../../src/features/settings/setting_audio_contract.ts';
import { audioSessionAccessProvider } from '../../src/features/settings/settings_hooks.ts';
import type { Override } from '../../src/platform/container/providers.ts';
import { NoDeviceSettingAudio } from './no_device_setting_audio.ts';

export const NO_CONVERSATION: AudioConversation = Object.freeze({
  tellHolder: () => {},
  observeFinalDetection: () => {},
  listenRoomReplaced: () => () => {},
});

/** A running take's calls reach no room. */
export const NO_RUNNING_ROOM: RunningTakeRoom = Object.freeze({
  addInterim: async () => {},
  addRealtimeTranslation: async () => {},
  pinSource: () => null,
  unpinSource: () => {},
  personaForColumn: () => 'dev_default',
  msgIndexOf: () => 0,
  sourceText: () => '',
  savedRoomFile: () => null,
});

/** Finished takes find no row. */
export const NO_TAKE_ROWS: FinishedTakeSink = Object.freeze({
  land: async () => false,
  endTake: (): TakeEnd => 'none',
});

/** Takes an earlier run parked find no room. */
export const NO_RESTORED_ROOMS: RestoredTakeRooms = Object.freeze({
  land: async () => 'refused' as const,
  end: async () => 'none' as const,
});

export const SPEECH_IDLE: AudioSpeechView = Object.freeze({ idle: true, holding: false });

export const NO_ORVO_FLOOR: AudioOrvoFloor = Object.freeze({
  busy: () => false,
  claimFloor: () => null,
  releaseIfPending: () => {},
});

export const NO_AUDIO_SETTINGS_ACTIONS: AudioSettingsActions = Object.freeze({
  setVadActiveColumn: () => {},
  refreshAudioDevices: async () => {},
});

export const IDLE_CAPTURE: SpeechCaptureState = Object.freeze({
  pttPressed: new Set<number>(),
  heldColumn: undefined,
  activeSpeechColumns: new Set<number>(),
  speaking: false,
  uniMicVad: false,
});

export const NO_AUDIO_CONTROL_ACTIONS: AudioControlActions = Object.freeze({
  setColumnSpeechDetectThreshold: () => {},
  toggleMute: () => {},
  addCutBinding: () => {},
  removeCutBinding: () => {},
});

/** Audio capture's neighbours, quiet. */
export function quietAudioContracts(): Override[] {
  return [
    audioSettingsProvider.overrideWithValue(new Settings()),
    audioSettingsActionsProvider.overrideWithValue(NO_AUDIO_SETTINGS_ACTIONS),
    audioNetStatusProvider.overrideWithValue('Online'),
    audioConversationProvider.overrideWithValue(NO_CONVERSATION),
    finishedTakeSinkProvider.overrideWithValue(NO_TAKE_ROWS),
    runningTakeRoomProvider.overrideWithValue(NO_RUNNING_ROOM),
    audioSpeechStateProvider.overrideWithValue(SPEECH_IDLE),
    audioOrvoFloorProvider.overrideWithValue(NO_ORVO_FLOOR),
    audioDeviceManagementProvider.overrideWithValue({
      refreshAudioDevices: async () => {},
      reportEngineNotReady: () => {},
      recoverLostInput: () => {},
    }),
    audioLifecycleProvider.overrideWithValue(new Foreground(0)),
    audioHostProfileProvider.overrideWithValue(appHostProfile),
    audioNetVerdictsProvider.overrideWithValue({ listen: () => () => {} }),
    audioNetRetryProvider.overrideWithValue(() => {}),
    audioKeptTakesProvider.overrideWithValue(null),
    restoredTakeRoomsProvider.overrideWithValue(NO_RESTORED_ROOMS),
    audioSessionAccessProvider.overrideWithValue({ isListening: () => false, enginePort: () => null }),
  ];
}

/** The audio controls' and cards' neighbours, quiet: no room, no speech output, no assistant. */
export function quietViewContracts(): Override[] {
  return [
    currentRoomProvider.overrideWithValue(null),
    assistantStatusProvider.overrideWithValue(AssistantStatus.idle),
    audioControlActionsProvider.overrideWithValue(NO_AUDIO_CONTROL_ACTIONS),
    audioVizEnginePortProvider.overrideWithValue(null),
    audioSessionStateViewProvider.overrideWithValue(AudioSessionState.initial),
    activeSpeechSplitProvider.overrideWithValue(async () => {
      throw new Error('no audio session is running');
    }),
    cardSessionProvider.overrideWithValue({ cellState: () => undefined, stopOrvo: () => undefined }),
    cardSpeechStateProvider.overrideWithValue({
      phase: 'idle',
      cell: undefined,
      spoken: new Set<string>(),
      prepared: new Map(),
    }),
    cardSpeechProvider.overrideWithValue({ toggle: () => Promise.reject(new Error('speech output is not available')) }),
    cardOrvoProgressProvider.overrideWithValue(new Map()),
    frameSpeechHoldProvider.overrideWithValue(null),
    columnScrollMirrorProvider.overrideWithValue(null),
    // No room owner: a confirmed row delete is kept pending and then goes nowhere.
    rowDeleteTargetProvider.overrideWithValue({ openRoomFileName: () => '', deleteMessageRow: () => {} }),
  ];
}

/** Speech output's neighbours, quiet: no room, no translations arriving, a capture that never yields. */
export function quietSpeechContracts(): Override[] {
  return [
    speechRoomProvider.overrideWithValue(() => undefined),
    translationCompletionSourceProvider.overrideWithValue({ listen: () => () => undefined }),
    speechCaptureStateProvider.overrideWithValue(IDLE_CAPTURE),
    speechCaptureYieldProvider.overrideWithValue({
      yieldForSpeech: async () => undefined,
      handBackSpeech: (handBack) => handBack(),
    }),
  ];
}

/** The location flow's neighbours, quiet: no audience display. */
export function quietLocationContracts(): Override[] {
  return [orvoLocationExternalDisplayProvider.overrideWithValue(false)];
}

/** The settings sheet's view of the room, quiet: a room without a persona of its own. */
export function quietSettingsSheetContracts(): Override[] {
  return [
    settingsInputDevicesProvider.overrideWithValue([]),
    settingsPrimaryAudioStateProvider.overrideWithValue(AudioInitializing),
    settingsInputMeterProvider.overrideWithValue(() => null),
  ];
}

/** The sign-in code's view of the settings and the lifecycle: no devices, no label, never in front. */
export const quietSignInHost: SignInHost = {
  refreshAudioDevices: async () => {},
  deviceLabel: () => null,
  graphicEffectsEnabled: () => true,
  watchForeground: () => () => {},
};

/** Device management that knows no devices, for tests of screens that do not reach the inputs. */
export const noDeviceManagement: Override = settingAudioProvider.overrideWithValue(
  (host) => new NoDeviceSettingAudio(host),
);

/** Every quiet stand-in above. */
export function quietContracts(): Override[] {
  return [
    ...quietAudioContracts(),
    ...quietViewContracts(),
    ...quietSpeechContracts(),
    ...quietLocationContracts(),
    ...quietSettingsSheetContracts(),
    signInHostProvider.overrideWithValue(quietSignInHost),
    noDeviceManagement,
  ];
}
