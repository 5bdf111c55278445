// The signed-in screen's services, bound into an engine's container once their code has arrived:
// each owner's bindings of the contracts the features below it declared. Nothing the first screen
// reads is bound here, so the container can be made, and the welcome page drawn, before this
// module is fetched.

import { deviceManagementBindings } from '../features/audio/devices/device_management_bindings.ts';
import { audioFacadeBindings } from '../features/audio/facade/audio_facade_bindings.ts';
import { settingsSheetAudioBindings } from '../features/audio/settings_sheet_bindings.tsx';
import { gatewayBindings } from '../features/gateway/gateway_bindings.ts';
import { lifecycleBindings } from '../features/lifecycle/lifecycle_bindings.ts';
import { logUploadBindings } from '../features/log_upload/log_upload_bindings.ts';
import { netStatusBindings } from '../features/net_status/net_status_bindings.ts';
import { assistantBindings } from '../features/pipeline/assistant/assistant_bindings.ts';
import { pipelineBindings } from '../features/pipeline/session/pipeline_bindings.ts';
import { mirrorBindings } from '../features/presentation/mirror_bindings.ts';
import { settingsBindings } from '../features/settings/settings_bindings.ts';
import { speechBindings } from '../features/speech/speech_bindings.ts';
import type { Override } from '../platform/container/providers.ts';

export { DeviceSettingAudio } from '../features/audio/devices/device_setting_audio.ts';
export { englishLaterTexts } from '../i18n/en/english_later_texts.ts';
export { appContracts } from './app_contracts.ts';

export const appServiceBindings: readonly Override[] = [
  ...settingsBindings,
  ...netStatusBindings,
  ...lifecycleBindings,
  ...gatewayBindings,
  ...logUploadBindings,
  ...audioFacadeBindings,
  ...deviceManagementBindings,
  ...settingsSheetAudioBindings,
  ...pipelineBindings,
  ...speechBindings,
  ...assistantBindings,
  ...mirrorBindings,
];
