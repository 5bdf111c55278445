// What the engine library exports, known without loading the engine: the platform can make the
// library openable at start and load the engine behind it only when it is first used.

/** The library's file name, as the app opens it. */
export const engineLibraryFileName = 'libdovra.so';

export const engineLibrarySymbols = [
  'orvo_engine_create',
  'orvo_engine_destroy',
  'orvo_engine_set_master_rate',
  'orvo_engine_get_master_rate',
  'orvo_engine_get_state',
  'orvo_device_register',
  'orvo_device_activate',
  'orvo_device_deactivate',
  'orvo_device_get_state',
  'orvo_channel_activate',
  'orvo_channel_deactivate',
  'orvo_channel_set_gain',
  'orvo_channel_get_gain',
  'orvo_channel_set_mute',
  'orvo_channel_get_state',
  'orvo_poll_raw_samples',
  'orvo_get_oscilloscope_minmax',
  'orvo_get_peak_level',
  'orvo_get_loudness',
  'orvo_get_total_samples',
  'orvo_device_get_report',
  'orvo_configure_waveform',
  'orvo_configure_waveform_device',
  'orvo_get_drift_frames',
  'orvo_get_waveform_min_buffer',
  'orvo_get_waveform_max_buffer',
  'orvo_get_waveform_state',
  'orvo_get_waveform_buffer_size',
  'orvo_get_oscilloscope_buffer',
  'orvo_get_oscilloscope_state',
  'orvo_get_oscilloscope_buffer_size',
  'orvo_tap_open_opus',
  'orvo_tap_close_opus',
  'orvo_tap_open_wav_debug',
  'orvo_tap_close_wav_debug',
  'orvo_tap_open_aac',
  'orvo_tap_close_aac',
  'orvo_tap_get_state',
  'orvo_tap_get_bytes_written',
  'orvo_tap_pause',
  'orvo_tap_resume',
  'orvo_tap_flush',
] as const;

export type EngineLibrarySymbol = (typeof engineLibrarySymbols)[number];
