// What the settings sheet's device section reads of audio capture and device management: the
// input list, the primary input's state and the channel meter. Bound here, above the sub-folders that own them.
import type { Override } from '../../platform/container/providers.ts';
import {
  type SheetInputMeter,
  settingsInputDevicesProvider,
  settingsInputMeterProvider,
  settingsPrimaryAudioStateProvider,
} from '../contracts/settings_sheet_contracts.ts';
import { audioInputDevicesProvider } from './devices/audio_input_devices.ts';
import { SourceVizScope } from './ui/device_viz_scope.tsx';
import { VsyncLevelBar } from './ui/vsync_level_bar.tsx';
import { primaryAudioStateProvider } from './usecases/primary_audio_state_provider.ts';

export const SheetChannelMeter: SheetInputMeter = (p) => (
  <SourceVizScope deviceId={p.deviceId}>
    <VsyncLevelBar
      channel={p.channel - 1}
      threshold={0}
      fullScale={p.fullScale}
      trackColor={p.trackColor}
      axis="horizontal"
    />
  </SourceVizScope>
);

export const settingsSheetAudioBindings: readonly Override[] = [
  settingsInputDevicesProvider.overrideWith((ref) => ref.watch(audioInputDevicesProvider)),
  settingsPrimaryAudioStateProvider.overrideWith((ref) => ref.watch(primaryAudioStateProvider)),
  settingsInputMeterProvider.overrideWithValue(SheetChannelMeter),
];
