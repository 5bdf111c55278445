// The six records of the audio host messages. Each is a list of its fields on the wire, by position,
// behind its own type byte (129 to 134); see audio_api_codec.ts.

export { AudioDeviceInfo, type AudioDeviceInfoData } from './audio_device_info.ts';
export { AudioError, type AudioErrorData } from './audio_error.ts';
export { CaptureConfig, type CaptureConfigData } from './capture_config.ts';
export { DovraDefaultsConfig, type DovraDefaultsConfigData } from './dovra_defaults_config.ts';
export { HidButtonsEvent, type HidButtonsEventData } from './hid_buttons_event.ts';
export { WaveformConfig, type WaveformConfigData } from './waveform_config.ts';
