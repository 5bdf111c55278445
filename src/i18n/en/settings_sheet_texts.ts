/*
 * Supplies the English wording of the settings sheet as fixed strings and as small builders that
 * put values into a phrase. settings_texts.ts gathers these objects under the settings namespace,
 * where they are read by key, so renaming a key here changes the path for its readers. The
 * builders take one object of named values and keep no state. Apart from the slider range, which
 * goes through formatReal, they insert values as given, so rounding, choosing the singular or
 * plural key and turning an index into a displayed number belong to the caller.
 */
import { formatReal } from '../text_values/text_format.ts';

// The settings sheet: sections, rows, values, dialogs, presets and the media engine console.

export const labelStyleTexts = {
  title: 'Language name display',
  english: 'English name',
  uiNative: 'In your UI language',
  scriptNative: 'Native (own script)',
  englishPlusNative: 'English + native',
};

/**
 * Reaches the tree as settings.section, the node that the tree test reads to tell that the
 * settings texts have arrived.
 */
export const sectionTexts = {
  columnsLanguages: 'Columns & Languages',
  audioMapping: 'Audio Mappings',
  roomPresets: 'Columns & Language Settings',
  audioDeviceSettings: 'Audio Device Settings',
  cameraDeviceSettings: 'Camera & Design Settings',
  advancedSettings: 'Advanced Settings',
  externalDisplay: 'External Display',
  externalDisplayDetachedWindow: 'External Display (Detached Window)',
  developerSettings: 'Developer Settings',
  uiVisualSettings: 'UI & Visual Settings',
  operationsServer: 'Operations & Server Communication',
  audioApiAccess: 'Audio & API Access',
  serverCommunication: 'Server Communication',
  logging: 'Logging',
  gpu: 'GPU',
  debugTools: 'Debug Tools',
};

/** Preset slots; slot numbers count from 1. */
export const presetTexts = {
  saveTitle: 'SAVE A PRESET',
  nameLabel: 'Preset name',
  nameHint: 'Name this preset',
  delete: 'DELETE PRESET',
  deleteConfirmTitle: 'Delete this preset?',
  deleteConfirmBody: 'This preset will be removed from the slot. This cannot be undone.',
  // n is printed unchanged, so a zero-based index needs 1 added before the call: index 0 is passed
  // as 1 and reads 'PRESET 1'.
  slotLabel: ({ n }: { n: number }): string => `PRESET ${n}`,
  // Takes the same number as slotLabel, so that both name one slot: 1 gives 'Preset slot 1' here.
  slotSemantics: ({ n }: { n: number }): string => `Preset slot ${n}`,
  slotEmpty: 'EMPTY',
  // The mapping arrives as finished text, because nothing is formatted here: '1→A' gives 'Current:
  // 1→A'.
  currentMapping: ({ map }: { map: string }): string => `Current: ${map}`,
};

/** Row labels; column numbers are the displayed ones. */
export const rowTexts = {
  roomPersona: 'Room Persona',
  cameraDevice: 'Camera Device',
  numberOfColumns: 'Number of Columns',
  fontSizeScaler: 'Font Size Scaler',
  sidebarSize: 'Sidebar Size',
  videoBackdropFps: 'Video Backdrop FPS',
  audioDevice: 'Audio Device',
  selectableDevices: 'Available Inputs',
  micActivationMode: 'Mic Activation Mode',
  guiColorOption: 'GUI Color Option',
  designTheme: 'Design Theme',
  uiLanguage: 'App Interface Language',
  languageLabels: 'Language Header',
  externalFontSize: 'External Font Size',
  headerScale: 'Header Scale',
  externalImmersiveMode: 'Immersive Mode',
  requestTimeout: 'Request Timeout',
  speechUpdateCycle: 'Speech Update Cycle',
  networkStatus: 'Network Status',
  systemStatus: 'Vintro System Status',
  dataExportImport: 'Data Export / Import',
  resetConfiguration: 'Reset Vintro Configuration',
  engineVersion: 'Vintro Engine Version',
  sentryLogLevel: 'Sentry Log Level',
  logUpload: 'Upload Logs to GCS',
  sttMode: 'Transcription Mode',
  translateMode: 'Translate Mode',
  speakReading: 'Speak Reading',
  rowSync: 'Row Sync',
  externalRowSync: 'External Row Sync',
  lineScrollTime: 'Line Scroll Time',
  lineSpacing: 'Line Spacing',
  lineSpacingPerColumn: 'Line Spacing per Column',
  externalScrollSync: 'Scrolling Sync',
  finaliseMode: 'Finalise Mode',
  aiLogging: 'Enable AI Logging',
  aiSpeechLogging: 'AI-speech logging',
  menuLanguages: 'Available Languages',
  disableFrost: 'Disable Frost',
  disableGraphicEffects: 'Disable all GPU FX',
  eventLog: 'Event log',
  keyboardControllerMonitor: 'Keyboard/Controller Monitor',
  voduvUzudevConsole: 'Open VoduvUzudev Console',
  triggerTestError: 'Trigger Test Error (Sentry)',
  triggerRefillAll: 'Trigger Re-Fill ALL',
  clearApiKey: 'Clear API Key',
  vadActivateColumn: 'VAD Activate Column',
  // language is a name ready for display, not a code, as no lookup happens here: column 2 with
  // 'German' gives 'Col2 - German'.
  vadActivateColumnEntry: ({ col, language }: { col: number; language: string }): string => `Col${col} - ${language}`,
  // Has a space where the entry above has none: 3 gives 'Col 3'.
  inputRowLabel: ({ n }: { n: number }): string => `Col ${n}`,
  captureAppAudio: 'Add Application Capture…',
  uniMicInputLabel: 'Microphone',
  stopVadFollowingPtt: 'Stop VAD Following PTT Column',
  tellOrvo: 'Tell Orvo something',
  deviceName: 'Device Name',
  twoFingerGestures: '2-Finger gesture',
  disableOrvoMode: 'Disable O-Mode',
  speakMethod: 'Speak Method',
};

export const eventLogTexts = {
  empty: 'No log lines yet',
};

/**
 * captureAppAudio also exists among the row labels with different wording; the two are separate
 * keys, and changing one leaves the other as it is.
 */
export const consoleTexts = {
  title: 'VoduvUzudev Console',
  captureAppAudio: 'Capture App Audio…',
  noActiveSources: 'No active audio sources.',
  unavailable: 'VoduvUzudev is unavailable.',
};

/** Details of an audio input device; in the tree, though no screen shows them yet. */
export const deviceInfoTexts = {
  name: 'Name',
  id: 'Device ID',
  channels: 'Channels',
  sampleRate: 'Sample Rate (device)',
  // Takes hertz, not kilohertz, and adds no digit grouping: 48000 gives '48000 Hz'.
  sampleRateValue: ({ hz }: { hz: number }): string => `${hz} Hz`,
  internalMicTreatedAs1ch: 'InternalMicTreatedAs1ch',
};

/**
 * Apart from title, each title goes with the body of the same prefix. The bodies make promises:
 * which data a reset keeps, and that Orvo confirms before saving. They have to change together
 * with the behaviour they describe.
 */
export const dialogTexts = {
  title: 'Settings',
  clearApiKeyTitle: 'Confirm Clear API Key',
  clearApiKeyBody: 'AFTER CLEARING THE KEY, APP WILL NOT WORK UNTIL RE-AUTHORISED. Are you sure?',
  resetConfigurationTitle: 'Reset Vintro Configuration',
  resetConfigurationBody:
    "Every setting returns to how it was when Vintro was installed — audio, columns, languages, appearance, and the language Vintro itself is shown in. Your conversations, preset banks and this device's activation are kept; the conversation on screen is filed to history and a new one opens. This cannot be undone.",
  tellOrvoTitle: 'Talk 1-on-1 with Orvo?',
  tellOrvoBody:
    'Orvo will take over the screen for a 1-on-1 chat. Speak naturally to teach her things to remember (or forget) — she will confirm before saving. What she learns is remembered for this PASS on every device.',
};

export const buttonTexts = {
  save: 'Save',
  clear: 'Clear',
  ok: 'OK',
  reset: 'Reset',
  startTellOrvo: 'Start',
};

/**
 * The bounds are neither sorted nor checked, so min has to be the smaller one: -60 and 0.25 give
 * '-60.0 - 0.25'.
 */
export const hintTexts = {
  /** Slider bounds are reals and keep a fractional part: 0.5 - 3.0. */
  valueRange: ({ min, max }: { min: number; max: number }): string => `${formatReal(min)} - ${formatReal(max)}`,
  speakMenu: 'Right-click (two-finger click) a message, or click the … on it, to read it aloud.',
};

/** The catalogue has no plural rule: callers pick the singular or plural key. */
export const valueTexts = {
  empty: '-',
  // value is text, so the caller settles its decimals. The space before the unit is always
  // written, even when the unit is empty.
  sliderValue: ({ value, unit }: { value: string; unit: string }): string => `${value} ${unit}`,
  noCameraSelected: 'NO CAMERA Selected',
  uiLanguageSystem: 'System',
  uiLanguageSystemOption: 'System (follow device)',
  columnsSingular: '1 Column',
  // For counts other than one, which has columnsSingular: 4 gives '4 Columns'.
  columnsPlural: ({ n }: { n: number }): string => `${n} Columns`,
  // The key for a single channel: 'Mic' with 1 gives 'Mic (1 ch)'.
  audioDeviceChannels: ({ name, channels }: { name: string; channels: number }): string => `${name} (${channels} ch)`,
  // Reads like the singular because 'ch' does not change in English, but the key has to stay, as
  // callers choose between the two by count.
  audioDeviceChannelsPlural: ({ name, channels }: { name: string; channels: number }): string =>
    `${name} (${channels} ch)`,
  microphoneModeUniMic: 'Single Mic',
  microphoneModePerColumn: 'Multi-Mic',
  inputNone: 'No input',
  // The channel is printed as given, so any shift from a zero-based index comes before the call:
  // 'Scarlett' with 2 gives 'Scarlett · Ch 2'.
  inputChannelOption: ({ name, channel }: { name: string; channel: number }): string => `${name} · Ch ${channel}`,
  systemStatusUnmeasured: 'Not measured',
  systemStatusGreen: 'Healthy',
  systemStatusYellow: 'Degraded',
  systemStatusRed: 'Offline',
  // Both parts are strings, as a version such as '1.2.0' is not a number; versionPending is the
  // form without them.
  version: ({ version, build }: { version: string; build: string }): string => `Version ${version} (${build})`,
  versionPending: 'Version ...',
  // Repeats the wording of version instead of calling it, so a change to one has to be made in the
  // other too.
  versionWithPass: ({ version, build, pass }: { version: string; build: string; pass: string }): string =>
    `Version ${version} (${build}) / ${pass}`,
  engineVersion: ({ version, build }: { version: string; build: string }): string => `v${version} (${build})`,
  speakMethodOnlineMix: 'Vintro Online Mix',
  speakMethodOnlineMale: 'Vintro Online 1 - Male',
  speakMethodOnlineFemale: 'Vintro Online 2 - Female',
  // The languages come already joined: 'en, ja' gives 'System TTS (en, ja)'. An empty string would
  // leave bare brackets.
  speakMethodSystem: ({ languages }: { languages: string }): string => `System TTS (${languages})`,
};

export const statusTexts = {
  // Needs the event's id, so it can be built only once sending has yielded one.
  sentryTestSent: ({ id }: { id: string }): string => `Sentry test event sent: ${id}`,
  teachNeedsColumn: 'Add a column to talk with Orvo.',
};

export const languageMenuTexts = {
  title: 'Available Languages',
  done: 'Done',
  filterHint: 'Filter languages',
  selectAll: 'SELECT ALL',
  selectNone: 'SELECT NONE',
};

/**
 * The help text makes an empty name a valid setting: code that names exported files has to fall
 * back to the name the device reports.
 */
export const deviceNameTexts = {
  help: 'Used in exported file names. Leave empty to use the name this device reports.',
};
