// The fields of the settings record, in declaration order (the order of its text form, hash and
// equality test; the JSON order is the file's own and lives in settings_json.ts).
import type { ColumnSetting } from './column_setting.ts';
import type { MicrophoneMode } from './microphone_mode.ts';

export interface SettingsFields {
  /** Colour theme id. */
  theme: string;
  /** Design theme id. */
  designTheme: string;
  /** "native" or a frame rate the settings screen offers. */
  videoBackdropFps: string;
  language: string;
  /** UI locale tag; empty follows the device. */
  uiLocale: string;
  recentUiLocales: readonly string[];
  /** Name of a `LanguageLabelStyle` member. */
  languageLabelStyle: string;
  speechType: string;
  audioDeviceId: string;
  /** Every column, live and retired, in display order. */
  allColumns: readonly ColumnSetting[];
  /** Minimum speech time in seconds applied when a running take is force-split. */
  speechMinTime: number;
  showDebugOverlay: boolean;
  uiSizeScaler: number;
  desktopSidebarScale: number;
  externalUiSizeScaler: number;
  externalHeaderScale: number;
  externalImmersiveMode: boolean;
  externalScrollSync: boolean;
  externalAudienceView: boolean;
  cameraDeviceId: string;
  frostEnabled: boolean;
  displayTraceEnabled: boolean;
  graphicEffectsEnabled: boolean;
  orvoMode: boolean;
  orvoModeDisabled: boolean;
  /** Interval of interim transcription in seconds. */
  whisperDuration: number;
  /** A `MicActivationMode` value, or an unknown text kept as read. */
  micActivationMode: string;
  /** The number the next new column receives. */
  nextColN: number;
  /** Request time-out in seconds. */
  completedTimeLimit: number;
  immersiveMode: boolean;
  gesturesEnabled: boolean;
  translatePromptId: string;
  aiRouting: string;
  advancedSettingsEnabled: boolean;
  activeDisplayPresetId: string;
  activeAudioPresetId: string;
  sentryLogLevel: string;
  logUploadEnabled: boolean;
  deviceLabel: string;
  /** Epoch milliseconds of the first start; 0 until stamped. */
  installedAtMillis: number;
  hiddenLanguages: readonly string[];
  disabledDeviceIds: readonly string[];
  /** Column number of the voice-detection column; -1 for none. */
  vadActiveColumn: number;
  stopVadFollowingPtt: boolean;
  microphoneMode: MicrophoneMode;
  /** Input gain in dB per input id. */
  channelGainDb: ReadonlyMap<string, number>;
  vadActiveByInput: ReadonlyMap<string, number>;
  appCaptureBundleIds: readonly string[];
  recentLanguages: readonly string[];
  sttMode: string;
  aiLogging: boolean;
  aiSpeechLogging: boolean;
  finaliseMode: string;
  rowSync: string;
  externalRowSync: string;
  lineScrollMs: number;
  lineSpacingEm: number;
  lineSpacingPerColumn: boolean;
  translateMode: string;
  speakMethod: string;
  speakReading: string;
  speakMenuHintShown: boolean;
  /** 1 when the user consented to sending the location with assistant questions. */
  orvoLocationConsent: number;
  orvoLocationConsentPass: string;
  orvoLocationAskedPass: string;
  /** Input keys whose press cuts the running take. */
  cutBindings: readonly string[];
}

/** Arguments of the constructor: every field optional; `nextColN` and `micActivationMode` also take null. */
export type SettingsArgs = Partial<Omit<SettingsFields, 'nextColN' | 'micActivationMode'>> & {
  nextColN?: number | null;
  micActivationMode?: string | null;
};

export type FieldKind = 'text' | 'bool' | 'int' | 'real' | 'texts' | 'columns' | 'numbers' | 'micMode';

/** How each field compares, hashes and prints; listing a field here is what makes equality see it. */
export const FIELD_KINDS: Readonly<Record<keyof SettingsFields, FieldKind>> = {
  theme: 'text',
  designTheme: 'text',
  videoBackdropFps: 'text',
  language: 'text',
  uiLocale: 'text',
  recentUiLocales: 'texts',
  languageLabelStyle: 'text',
  speechType: 'text',
  audioDeviceId: 'text',
  allColumns: 'columns',
  speechMinTime: 'real',
  showDebugOverlay: 'bool',
  uiSizeScaler: 'real',
  desktopSidebarScale: 'real',
  externalUiSizeScaler: 'real',
  externalHeaderScale: 'real',
  externalImmersiveMode: 'bool',
  externalScrollSync: 'bool',
  externalAudienceView: 'bool',
  cameraDeviceId: 'text',
  frostEnabled: 'bool',
  displayTraceEnabled: 'bool',
  graphicEffectsEnabled: 'bool',
  orvoMode: 'bool',
  orvoModeDisabled: 'bool',
  whisperDuration: 'real',
  micActivationMode: 'text',
  nextColN: 'int',
  completedTimeLimit: 'int',
  immersiveMode: 'bool',
  gesturesEnabled: 'bool',
  translatePromptId: 'text',
  aiRouting: 'text',
  advancedSettingsEnabled: 'bool',
  activeDisplayPresetId: 'text',
  activeAudioPresetId: 'text',
  sentryLogLevel: 'text',
  logUploadEnabled: 'bool',
  deviceLabel: 'text',
  installedAtMillis: 'int',
  hiddenLanguages: 'texts',
  disabledDeviceIds: 'texts',
  vadActiveColumn: 'int',
  stopVadFollowingPtt: 'bool',
  microphoneMode: 'micMode',
  channelGainDb: 'numbers',
  vadActiveByInput: 'numbers',
  appCaptureBundleIds: 'texts',
  recentLanguages: 'texts',
  sttMode: 'text',
  aiLogging: 'bool',
  aiSpeechLogging: 'bool',
  finaliseMode: 'text',
  rowSync: 'text',
  externalRowSync: 'text',
  lineScrollMs: 'int',
  lineSpacingEm: 'real',
  lineSpacingPerColumn: 'bool',
  translateMode: 'text',
  speakMethod: 'text',
  speakReading: 'text',
  speakMenuHintShown: 'bool',
  orvoLocationConsent: 'int',
  orvoLocationConsentPass: 'text',
  orvoLocationAskedPass: 'text',
  cutBindings: 'texts',
};

/** Field names in declaration order. */
export const SETTINGS_FIELD_ORDER = Object.freeze(Object.keys(FIELD_KINDS) as (keyof SettingsFields)[]);

export const DEFAULT_CUT_BINDINGS: readonly string[] = Object.freeze([
  'pad:button:rightBumper',
  'pad:button:leftTrigger',
  'pad:button:rightTrigger',
  'pad:button:start',
  'pad:button:back',
]);
