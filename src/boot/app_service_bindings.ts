// The signed-in screen's services, bound into an engine's container once their code has arrived:
// the conversation pipeline, audio, speech output, the cards, the audience mirror. Nothing the
// first screen reads is bound here, so the container can be made, and the welcome page drawn,
// before this module is fetched.
import type { Override } from '../platform/container/providers.ts';
import { audioBindings } from './audio_bindings.ts';
import { cardBindings } from './card_bindings.ts';
import { deviceFacadeBindings } from './device_management_bindings.ts';
import { mirrorBindings } from './mirror_bindings.ts';
import { sessionBindings } from './session_bindings.ts';
import { speechCaptureBindings } from './speech_capture_bindings.ts';

export { DeviceSettingAudio } from '../features/audio/devices/device_setting_audio.ts';

export const appServiceBindings: readonly Override[] = [
  ...audioBindings,
  ...sessionBindings,
  ...cardBindings,
  ...deviceFacadeBindings,
  ...speechCaptureBindings,
  ...mirrorBindings,
];
