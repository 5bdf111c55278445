// The fields of the settings record, one row each, in the record's order (the order of its text form
// and hash; the file's order is derived from it in settings_json.ts). A row gives the field's kind,
// its default and, where the field has one, its JSON key, the normaliser the constructor applies and
// a reader with a rule of its own. The record's type, defaults, equality and JSON form all come from
// here, so a new field is one row.
import { ColumnSetting } from './column_setting.ts';
import { jsonString, jsonTextList } from './json_readers.ts';
import { MicrophoneMode } from './microphone_mode.ts';
import { LineScroll, LineSpacing, normalizeDesktopSidebarScale } from './numeric_normalizers.ts';
import type { FieldKind } from './setting_field_kinds.ts';
import * as kind from './setting_field_kinds.ts';
import {
  FinaliseMode,
  normalizeAiRouting,
  normalizeMicActivationMode,
  normalizeSentryLogLevel,
  RowSync,
  SpeakMethod,
  SpeakReading,
  SttMode,
  TranslateMode,
} from './setting_modes.ts';

export interface Field<T> {
  readonly kind: FieldKind<T>;
  /** The value of a field nobody gave, before normalising. */
  readonly fallback: T;
  /** The JSON key, when it is not the field's name. */
  readonly json?: string;
  /** Applied by the constructor (not by `copyWith` or `raw`) to the given or default value. */
  readonly normalize?: (value: T) => T;
  /** Replaces the kind's reader for this field. */
  readonly read?: (value: unknown, fallback: T) => T | undefined;
}

function field<T>(kindOf: FieldKind<T>, fallback: T, more: Omit<Field<T>, 'kind' | 'fallback'> = {}): Field<T> {
  return Object.freeze({ kind: kindOf, fallback, ...more });
}

export const DEFAULT_CUT_BINDINGS: readonly string[] = Object.freeze([
  'pad:button:rightBumper',
  'pad:button:leftTrigger',
  'pad:button:rightTrigger',
  'pad:button:start',
  'pad:button:back',
]);

const DEFAULT_COLUMNS: readonly ColumnSetting[] = Object.freeze([
  new ColumnSetting({ id: 0, language: 'ja', name: '' }),
  new ColumnSetting({ id: 1, language: 'en', name: '' }),
]);

const NO_TEXTS: readonly string[] = Object.freeze([]);

export const SETTINGS_FIELDS = {
  /** Colour theme id. */
  theme: field(kind.text, 'light'),
  /** Design theme id. */
  designTheme: field(kind.text, 'Vintro_2026'),
  /** "native" or a frame rate the settings screen offers. */
  videoBackdropFps: field(kind.text, 'native'),
  language: field(kind.text, 'ja'),
  /** UI locale tag; empty follows the device. */
  uiLocale: field(kind.text, ''),
  recentUiLocales: field(kind.texts, NO_TEXTS),
  /** Name of a `LanguageLabelStyle` member. */
  languageLabelStyle: field(kind.text, 'english'),
  speechType: field(kind.text, 'quality'),
  audioDeviceId: field(kind.text, ''),
  /** Every column, live and retired, in display order. The constructor numbers them (see `nextColN`). */
  allColumns: field(kind.columns, DEFAULT_COLUMNS),
  /** Minimum speech time in seconds applied when a running take is force-split. */
  speechMinTime: field(kind.real, 0.9),
  showDebugOverlay: field(kind.bool, false),
  uiSizeScaler: field(kind.strictReal, 1),
  desktopSidebarScale: field(kind.strictReal, 1, { normalize: normalizeDesktopSidebarScale }),
  externalUiSizeScaler: field(kind.strictReal, 2),
  externalHeaderScale: field(kind.strictReal, 1),
  externalImmersiveMode: field(kind.bool, true),
  externalScrollSync: field(kind.bool, true),
  externalAudienceView: field(kind.bool, true),
  cameraDeviceId: field(kind.text, ''),
  frostEnabled: field(kind.bool, true),
  displayTraceEnabled: field(kind.bool, true),
  graphicEffectsEnabled: field(kind.bool, true),
  orvoMode: field(kind.bool, false),
  orvoModeDisabled: field(kind.bool, false),
  /** Interval of interim transcription in seconds. */
  whisperDuration: field(kind.strictReal, 2),
  /** A `MicActivationMode` value, or an unknown text kept as read. */
  micActivationMode: field(kind.strictText, 'pushToTalk', { json: 'micMode', normalize: normalizeMicActivationMode }),
  /** The number the next new column receives; never below one more than the largest column number. */
  nextColN: field(kind.int, 0, { json: 'next_col_n', read: readColumnCounter }),
  /** Request time-out in seconds. */
  completedTimeLimit: field(kind.int, 20),
  immersiveMode: field(kind.bool, false),
  gesturesEnabled: field(kind.bool, true),
  translatePromptId: field(kind.text, 'dev_default'),
  aiRouting: field(kind.text, 'auto', { read: normalizeAiRouting }),
  advancedSettingsEnabled: field(kind.bool, false),
  activeDisplayPresetId: field(kind.text, ''),
  activeAudioPresetId: field(kind.text, ''),
  sentryLogLevel: field(kind.text, 'info', {
    read: (value, fallback) => normalizeSentryLogLevel(jsonString(value, fallback)),
  }),
  logUploadEnabled: field(kind.bool, true),
  deviceLabel: field(kind.text, ''),
  /** Epoch milliseconds of the first start; 0 until stamped. */
  installedAtMillis: field(kind.int, 0),
  hiddenLanguages: field(kind.texts, NO_TEXTS),
  disabledDeviceIds: field(kind.texts, NO_TEXTS),
  /** Column number of the voice-detection column; -1 for none. */
  vadActiveColumn: field(kind.int, -1),
  stopVadFollowingPtt: field(kind.bool, false),
  microphoneMode: field(kind.microphoneMode, MicrophoneMode.uniMic),
  /** Input gain in dB per input id. */
  channelGainDb: field(kind.realMap, new Map<string, number>()),
  vadActiveByInput: field(kind.intMap, new Map<string, number>()),
  appCaptureBundleIds: field(kind.texts, NO_TEXTS),
  recentLanguages: field(kind.texts, NO_TEXTS),
  sttMode: field(kind.text, SttMode.defaultValue, { normalize: SttMode.normalize }),
  aiLogging: field(kind.bool, true),
  aiSpeechLogging: field(kind.bool, false),
  finaliseMode: field(kind.text, FinaliseMode.defaultValue, { normalize: FinaliseMode.normalize }),
  rowSync: field(kind.text, 'On', { normalize: (value) => RowSync.normalize(value, { fallback: 'On' }) }),
  externalRowSync: field(kind.text, 'OnScrollBack', {
    normalize: (value) => RowSync.normalize(value, { fallback: 'OnScrollBack' }),
  }),
  lineScrollMs: field(kind.int, LineScroll.defaultMs, { normalize: LineScroll.normalize }),
  lineSpacingEm: field(kind.real, 0, { normalize: LineSpacing.normalize }),
  lineSpacingPerColumn: field(kind.bool, false),
  translateMode: field(kind.text, TranslateMode.defaultValue, { normalize: TranslateMode.normalize }),
  speakMethod: field(kind.text, SpeakMethod.defaultValue, { normalize: SpeakMethod.normalize }),
  speakReading: field(kind.text, SpeakReading.defaultValue, { normalize: SpeakReading.normalize }),
  speakMenuHintShown: field(kind.bool, false),
  /** 1 when the user consented to sending the location with assistant questions. */
  orvoLocationConsent: field(kind.int, 0),
  orvoLocationConsentPass: field(kind.text, ''),
  orvoLocationAskedPass: field(kind.text, ''),
  /** Input keys whose press cuts the running take. */
  cutBindings: field(kind.texts, DEFAULT_CUT_BINDINGS, { read: readCutBindings }),
};

type FieldTable = typeof SETTINGS_FIELDS;

/** Every field of the record with its value type. */
export type SettingsFields = { [K in keyof FieldTable]: FieldTable[K] extends Field<infer T> ? T : never };

/** Arguments of the constructor: every field optional; `nextColN` and `micActivationMode` also take null. */
export type SettingsArgs = Partial<Omit<SettingsFields, 'nextColN' | 'micActivationMode'>> & {
  nextColN?: number | null;
  micActivationMode?: string | null;
};

/** Field names in the record's order. */
export const SETTINGS_FIELD_ORDER = Object.freeze(Object.keys(SETTINGS_FIELDS) as (keyof SettingsFields)[]);

/** A field's row, typed loosely for the code that walks every field. */
export function fieldOf(key: keyof SettingsFields): Field<unknown> {
  return SETTINGS_FIELDS[key] as Field<unknown>;
}

/** Only a number counts; a numeric text is treated as absent, like anything else. */
function readColumnCounter(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : undefined;
}

/** Absent: the default bindings. Present (whatever it holds): its texts, later duplicates dropped. */
function readCutBindings(value: unknown, fallback: readonly string[]): readonly string[] {
  return value === undefined ? fallback : [...new Set(jsonTextList(value))];
}
