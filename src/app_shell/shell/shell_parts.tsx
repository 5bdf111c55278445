// The shell's pieces that come with the conversation's code, fetched after the first frame: the
// rails and their pages, the backdrops, the overlays, the columns, and the services the shell keeps
// alive while it is shown. The welcome page and the boot layers draw without any of them.

import { GamepadFeatureAttach } from '../../features/audio/cut_input/gamepad_feature_attach.tsx';
import { audioDeviceHotplugProvider } from '../../features/audio/usecases/audio_device_hotplug.ts';
import { audioEnumerationPulseProvider } from '../../features/audio/usecases/audio_enumeration_pulse.ts';
import { deviceLocationReaderProvider } from '../../features/orvo_location/device_location_reader.ts';
import { externalDisplayProvider } from '../../features/presentation/external_display_notifier.ts';
import { SpeechAutoStart } from '../../features/speech/speech_auto_start.tsx';
import { useNotifier, useWatch } from '../../platform/container/providers_react.tsx';

export { PixelCrtOverlay } from '../../features/backdrops/pixel_crt_overlay.tsx';
export { FocusEscape } from '../focus_mode/focus_escape.tsx';
export { AboutPage, pushAbout } from '../rails/about_page.tsx';
export { ShellBackdrop } from './shell_backdrop.tsx';
export { ShellConversation } from './shell_conversation.tsx';
export { shellOverlays } from './shell_overlays.tsx';
export { FocusExitControl, ShellStage } from './shell_stage.tsx';

/** What lives while the shell is shown, drawing nothing of its own. */
export function ShellServices() {
  // The pulse re-enumerates devices while the primary input waits; hotplug follows plugged devices.
  useWatch(audioEnumerationPulseProvider);
  useWatch(audioDeviceHotplugProvider);
  // The audience link exists as soon as the shell is shown.
  useWatch(externalDisplayProvider);
  // The location reader follows consent, O-Mode and the lifecycle from the start.
  useNotifier(deviceLocationReaderProvider);
  return (
    <>
      <SpeechAutoStart />
      <GamepadFeatureAttach />
    </>
  );
}
