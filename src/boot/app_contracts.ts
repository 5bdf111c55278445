// Every contract the conversation's services must have bound once their code has arrived. The
// services' loader checks the list, so a contract added without an owner's binding shows in the
// first start-up's log instead of as a feature that silently does nothing.

import {
  activeSpeechSplitProvider,
  audioSessionStateViewProvider,
  audioVizEnginePortProvider,
} from '../features/audio/facade/facade_views.ts';
import { columnScrollMirrorProvider } from '../features/column_view/scroll/scroll_mirror_seam.ts';
import { assistantStatusProvider } from '../features/contracts/assistant_contracts.ts';
import {
  audioConversationProvider,
  audioDeviceManagementProvider,
  audioHostProfileProvider,
  audioKeptTakesProvider,
  audioLifecycleProvider,
  audioNetRetryProvider,
  audioNetVerdictsProvider,
  audioOrvoFloorProvider,
  audioSpeechStateProvider,
  finishedTakeSinkProvider,
  restoredTakeRoomsProvider,
  runningTakeRoomProvider,
  transcriptionCallerProvider,
} from '../features/contracts/audio_capture_contracts.ts';
import { audioControlActionsProvider } from '../features/contracts/audio_controls_contracts.ts';
import {
  audioNetStatusProvider,
  audioSettingsActionsProvider,
  audioSettingsProvider,
} from '../features/contracts/audio_settings_contracts.ts';
import {
  cardOrvoProgressProvider,
  cardSessionProvider,
  cardSpeechProvider,
  cardSpeechStateProvider,
  frameSpeechHoldProvider,
} from '../features/contracts/card_contracts.ts';
import { lifecycleNeighboursProvider } from '../features/contracts/lifecycle_contracts.ts';
import { orvoLocationExternalDisplayProvider } from '../features/contracts/location_contracts.ts';
import { currentRoomProvider } from '../features/contracts/room_contracts.ts';
import {
  settingsInputDevicesProvider,
  settingsInputMeterProvider,
  settingsPrimaryAudioStateProvider,
} from '../features/contracts/settings_sheet_contracts.ts';
import {
  speechCaptureStateProvider,
  speechCaptureYieldProvider,
  speechRoomProvider,
  translationCompletionSourceProvider,
} from '../features/contracts/speech_contracts.ts';
import { roomContextReaderProvider } from '../features/gateway/gateway_providers.ts';
import { historySessionActionsProvider } from '../features/history/ui/history_session_actions.ts';
import { fontForegroundProvider } from '../features/pipeline/assistant/orvo_font_prefetcher.tsx';
import { rowDeleteTargetProvider } from '../features/pipeline/session/pending_message_deletes.ts';
import { sessionPipelineFactoryProvider } from '../features/pipeline/session/session_pipeline.ts';
import { settingAudioProvider } from '../features/settings/setting_audio_contract.ts';
import { audioSessionAccessProvider } from '../features/settings/settings_hooks.ts';
import type { Contract } from '../platform/container/contract.ts';

/**
 * Listing a contract binds nothing: it only puts the contract under the loader's check, so a new
 * one needs its import and its entry here as well as a binding by its owner, and one left out goes
 * unchecked. Each imported contract appears once. The entries are the contract objects themselves,
 * not names, so importing this module also loads the modules that declare them; only the Contract
 * type is erased. The element type is unknown because the contracts carry different value types,
 * so code walking the list can't learn an entry's value type from it.
 */
export const appContracts: readonly Contract<unknown>[] = [
  audioSettingsProvider,
  audioSettingsActionsProvider,
  audioNetStatusProvider,
  audioConversationProvider,
  finishedTakeSinkProvider,
  runningTakeRoomProvider,
  audioSpeechStateProvider,
  audioOrvoFloorProvider,
  audioDeviceManagementProvider,
  audioLifecycleProvider,
  audioHostProfileProvider,
  audioNetRetryProvider,
  audioNetVerdictsProvider,
  audioKeptTakesProvider,
  restoredTakeRoomsProvider,
  transcriptionCallerProvider,
  audioVizEnginePortProvider,
  audioSessionStateViewProvider,
  activeSpeechSplitProvider,
  currentRoomProvider,
  assistantStatusProvider,
  audioControlActionsProvider,
  speechRoomProvider,
  translationCompletionSourceProvider,
  speechCaptureStateProvider,
  speechCaptureYieldProvider,
  cardSessionProvider,
  cardSpeechStateProvider,
  cardSpeechProvider,
  cardOrvoProgressProvider,
  frameSpeechHoldProvider,
  orvoLocationExternalDisplayProvider,
  settingsInputDevicesProvider,
  settingsPrimaryAudioStateProvider,
  settingsInputMeterProvider,
  lifecycleNeighboursProvider,
  historySessionActionsProvider,
  rowDeleteTargetProvider,
  roomContextReaderProvider,
  sessionPipelineFactoryProvider,
  settingAudioProvider,
  audioSessionAccessProvider,
  columnScrollMirrorProvider,
  fontForegroundProvider,
];
