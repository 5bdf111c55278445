// The engine library's exported functions, in the order they are looked up. Required ones must all
// be there; demanded ones are looked up with the optional ones but the binding fails without them;
// optional ones are stored when present; lookup-only ones are looked up (and reported missing) but
// never called.

export type SymbolKind = 'required' | 'demanded' | 'optional' | 'lookupOnly';

export const engineLibraryName = 'libdovra.so';

export const engineSymbols = [
  ['orvo_engine_create', 'required'],
  ['orvo_engine_destroy', 'required'],
  ['orvo_engine_set_master_rate', 'required'],
  ['orvo_engine_get_master_rate', 'required'],
  ['orvo_engine_get_state', 'required'],
  ['orvo_device_register', 'required'],
  ['orvo_device_activate', 'required'],
  ['orvo_device_deactivate', 'required'],
  ['orvo_device_get_state', 'required'],
  ['orvo_channel_activate', 'required'],
  ['orvo_channel_deactivate', 'required'],
  ['orvo_channel_set_gain', 'required'],
  ['orvo_channel_get_gain', 'required'],
  ['orvo_channel_set_mute', 'required'],
  ['orvo_channel_get_state', 'required'],
  ['orvo_poll_raw_samples', 'lookupOnly'],
  ['orvo_get_oscilloscope_minmax', 'demanded'],
  ['orvo_get_peak_level', 'demanded'],
  ['orvo_get_loudness', 'demanded'],
  ['orvo_get_total_samples', 'lookupOnly'],
  ['orvo_device_get_report', 'optional'],
  ['orvo_configure_waveform', 'demanded'],
  ['orvo_configure_waveform_device', 'lookupOnly'],
  ['orvo_get_drift_frames', 'lookupOnly'],
  ['orvo_get_waveform_min_buffer', 'demanded'],
  ['orvo_get_waveform_max_buffer', 'demanded'],
  ['orvo_get_waveform_state', 'demanded'],
  ['orvo_get_waveform_buffer_size', 'demanded'],
  ['orvo_get_oscilloscope_buffer', 'optional'],
  ['orvo_get_oscilloscope_state', 'optional'],
  ['orvo_get_oscilloscope_buffer_size', 'optional'],
  ['orvo_tap_open_opus', 'demanded'],
  ['orvo_tap_close_opus', 'demanded'],
  ['orvo_tap_open_wav_debug', 'demanded'],
  ['orvo_tap_close_wav_debug', 'demanded'],
  ['orvo_tap_open_aac', 'demanded'],
  ['orvo_tap_close_aac', 'demanded'],
  ['orvo_tap_get_state', 'lookupOnly'],
  ['orvo_tap_get_bytes_written', 'optional'],
  ['orvo_tap_pause', 'lookupOnly'],
  ['orvo_tap_resume', 'lookupOnly'],
  ['orvo_tap_flush', 'optional'],
] as const satisfies readonly (readonly [string, SymbolKind])[];

export type EngineSymbol = (typeof engineSymbols)[number][0];

/** The tap kind the app passes to flush and bytes-written: it only ever opens Opus taps. */
export const opusTapKind = 1;

/** The size of the buffer the device report is written into. */
export const deviceReportCapacity = 4096;
