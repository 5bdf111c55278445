// The JSON form of the settings record: the body of "settings.json" and the payload mirrored to the
// audience display. Every key is always written, in this fixed order; reading is lenient key by key,
// except for a few keys whose wrong type means the document is not ours to trust.
import { ColumnSetting } from './column_setting.ts';
import {
  type JsonMap,
  jsonBool,
  jsonDouble,
  jsonDoubleMap,
  jsonInt,
  jsonIntMap,
  jsonList,
  jsonMap,
  jsonString,
  jsonTextList,
  jsonValue,
} from './json_readers.ts';
import { MicrophoneMode } from './microphone_mode.ts';
import { normalizeAiRouting, normalizeSentryLogLevel } from './setting_modes.ts';
import { DEFAULT_CUT_BINDINGS, type SettingsArgs, type SettingsFields } from './settings_fields.ts';

/**
 * A number, or the default when absent or null; any other type fails the whole read. A number JSON
 * cannot write back (Infinity from 1e999) reads as absent, or it would be saved as null.
 */
function strictReal(json: JsonMap, key: string, fallback: number): number {
  // Called for the scale factors and `whisperDuration`. The result is not range-checked here;
  // `desktopSidebarScale` gets its normaliser later, from its row in the field table.
  const value = jsonValue(json, key);
  if (value === undefined || value === null) return fallback;
  // `JSON.parse` turns 1e999 into Infinity without complaint, so the type test alone would let it
  // through. For `uiSizeScaler` such a value gives 1, while 1.25 is returned unchanged.
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  // Texts are not converted: "1.5" under `uiSizeScaler` ends the read with 'must be a number, not
  // a string'.
  throw new TypeError(`Settings key "${key}" must be a number, not ${describe(value)}`);
}

/** A text, or nothing when absent or null; any other type fails the whole read. */
function strictText(json: JsonMap, key: string): string | undefined {
  const value = jsonValue(json, key);
  // Unlike `strictReal`, this has no fallback argument. Undefined leaves the choice to the
  // constructor, whose field table holds the default for `micActivationMode`.
  if (value === undefined || value === null) return undefined;
  // Only the type is strict. An empty or unknown text is returned as it stands, and the field's
  // normaliser deals with it afterwards.
  if (typeof value === 'string') return value;
  throw new TypeError(`Settings key "${key}" must be a text, not ${describe(value)}`);
}

/**
 * Puts only the kind of value into the error message, never its content. A very deeply nested list
 * is therefore not walked or printed, and the caller still gets the TypeError rather than a stack
 * overflow.
 */
function describe(value: unknown): string {
  // Lists must be tested first, because `typeof` reports 'object' for them too. Null would also be
  // called an object, but both callers have returned before that can happen.
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** Columns; a list that yields no column counts as absent, so a file without columns gets the defaults. */
function readColumns(value: unknown): ColumnSetting[] | undefined {
  // Each element that `jsonList` yields becomes one column, and none is filtered out here. A
  // damaged element is left to `jsonMap` and `ColumnSetting.fromJson`, so the positions of its
  // neighbours do not change.
  const columns = jsonList(value).map((element) => ColumnSetting.fromJson(jsonMap(element)));
  // Undefined and an empty list mean different things to the constructor: undefined is a field
  // nobody gave, whereas an empty list would be a given value and leave the record with no
  // columns.
  return columns.length > 0 ? columns : undefined;
}

/** Only a number counts; a numeric text is treated as absent, like anything else. */
function readColumnCounter(value: unknown): number | undefined {
  // Fractions are cut towards zero, so 3.7 gives 3. Cutting -0.5 gives -0, and adding 0 turns that
  // into plain 0, which is also what a saved file would give back. The result may still be too
  // small for the columns in the file; nothing here compares the two.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : undefined;
}

/** Absent: the default bindings. Present (whatever it holds): its texts, later duplicates dropped. */
function readCutBindings(json: JsonMap): readonly string[] {
  // The test is for undefined alone, so null counts as present. An emptied list is not refilled
  // with the defaults either, which lets a record without any cut bindings survive a restart.
  if (jsonValue(json, 'cutBindings') === undefined) return DEFAULT_CUT_BINDINGS;
  // A Set keeps the first occurrence and the order of insertion: a, b, a becomes a, b.
  return [...new Set(jsonTextList(jsonValue(json, 'cutBindings')))];
}

/** The constructor arguments read from a settings document. Throws a TypeError on a strict key. */
export function readSettingsArgs(json: JsonMap): SettingsArgs {
  const v = (key: string) => jsonValue(json, key);
  // Properties are evaluated from top to bottom, so with several bad strict keys the error names
  // the first one here: `whisperDuration` comes before `micMode`. No partial result is returned.
  // The fallbacks are literals of this reader, not lookups in `SETTINGS_FIELDS`, so a changed
  // default must be changed in both. Mode texts such as `sttMode` pass through as read because the
  // constructor normalises them; `aiRouting` and `sentryLogLevel` have no constructor normaliser
  // in the table and are normalised here.
  return {
    theme: jsonString(v('theme'), 'light'),
    designTheme: jsonString(v('designTheme'), 'Vintro_2026'),
    videoBackdropFps: jsonString(v('videoBackdropFps'), 'native'),
    language: jsonString(v('language'), 'ja'),
    uiLocale: jsonString(v('uiLocale'), ''),
    recentUiLocales: jsonTextList(v('recentUiLocales')),
    languageLabelStyle: jsonString(v('languageLabelStyle'), 'english'),
    speechType: jsonString(v('speechType'), 'quality'),
    audioDeviceId: jsonString(v('audioDeviceId'), ''),
    allColumns: readColumns(v('allColumns')),
    nextColN: readColumnCounter(v('next_col_n')),
    speechMinTime: jsonDouble(v('speechMinTime'), 0.9),
    showDebugOverlay: jsonBool(v('showDebugOverlay'), false),
    cameraDeviceId: jsonString(v('cameraDeviceId'), ''),
    frostEnabled: jsonBool(v('frostEnabled'), true),
    displayTraceEnabled: jsonBool(v('displayTraceEnabled'), true),
    graphicEffectsEnabled: jsonBool(v('graphicEffectsEnabled'), true),
    orvoMode: jsonBool(v('orvoMode'), false),
    orvoModeDisabled: jsonBool(v('orvoModeDisabled'), false),
    whisperDuration: strictReal(json, 'whisperDuration', 2),
    uiSizeScaler: strictReal(json, 'uiSizeScaler', 1),
    desktopSidebarScale: strictReal(json, 'desktopSidebarScale', 1),
    externalUiSizeScaler: strictReal(json, 'externalUiSizeScaler', 2),
    externalHeaderScale: strictReal(json, 'externalHeaderScale', 1),
    externalImmersiveMode: jsonBool(v('externalImmersiveMode'), true),
    externalScrollSync: jsonBool(v('externalScrollSync'), true),
    externalAudienceView: jsonBool(v('externalAudienceView'), true),
    micActivationMode: strictText(json, 'micMode'),
    completedTimeLimit: jsonInt(v('completedTimeLimit'), 20),
    immersiveMode: jsonBool(v('immersiveMode'), false),
    gesturesEnabled: jsonBool(v('gesturesEnabled'), true),
    translatePromptId: jsonString(v('translatePromptId'), 'dev_default'),
    aiRouting: normalizeAiRouting(v('aiRouting')),
    advancedSettingsEnabled: jsonBool(v('advancedSettingsEnabled'), false),
    activeDisplayPresetId: jsonString(v('activeDisplayPresetId'), ''),
    activeAudioPresetId: jsonString(v('activeAudioPresetId'), ''),
    sentryLogLevel: normalizeSentryLogLevel(jsonString(v('sentryLogLevel'), 'info')),
    logUploadEnabled: jsonBool(v('logUploadEnabled'), true),
    deviceLabel: jsonString(v('deviceLabel'), ''),
    installedAtMillis: jsonInt(v('installedAtMillis'), 0),
    hiddenLanguages: jsonTextList(v('hiddenLanguages')),
    disabledDeviceIds: jsonTextList(v('disabledDeviceIds')),
    vadActiveColumn: jsonInt(v('vadActiveColumn'), -1),
    stopVadFollowingPtt: jsonBool(v('stopVadFollowingPtt'), false),
    microphoneMode: MicrophoneMode.fromWire(v('microphoneMode')),
    channelGainDb: jsonDoubleMap(v('channelGainDb')),
    vadActiveByInput: jsonIntMap(v('vadActiveByInput')),
    appCaptureBundleIds: jsonTextList(v('appCaptureBundleIds')),
    recentLanguages: jsonTextList(v('recentLanguages')),
    sttMode: jsonString(v('sttMode'), 'RealtimeLive'),
    aiLogging: jsonBool(v('aiLogging'), true),
    aiSpeechLogging: jsonBool(v('aiSpeechLogging'), false),
    finaliseMode: jsonString(v('finaliseMode'), 'NoThinking'),
    rowSync: jsonString(v('rowSync'), 'On'),
    externalRowSync: jsonString(v('externalRowSync'), 'OnScrollBack'),
    lineScrollMs: jsonInt(v('lineScrollMs'), 730),
    lineSpacingEm: jsonDouble(v('lineSpacingEm'), 0),
    lineSpacingPerColumn: jsonBool(v('lineSpacingPerColumn'), false),
    translateMode: jsonString(v('translateMode'), 'RealtimeTrOai'),
    speakMethod: jsonString(v('speakMethod'), 'OnlineMix'),
    speakReading: jsonString(v('speakReading'), 'per_kanji_gloss'),
    speakMenuHintShown: jsonBool(v('speakMenuHintShown'), false),
    orvoLocationConsent: jsonInt(v('orvoLocationConsent'), 0),
    orvoLocationConsentPass: jsonString(v('orvoLocationConsentPass'), ''),
    orvoLocationAskedPass: jsonString(v('orvoLocationAskedPass'), ''),
    cutBindings: readCutBindings(json),
  };
}

function numberObject(map: ReadonlyMap<string, number>): Record<string, number> {
  // `JSON.stringify` writes a Map as {}, which would lose the entries, hence the plain object.
  // Objects list integer-like keys first in ascending order, so a map with the keys b, 2, 1 is
  // written as 1, 2, b.
  return Object.fromEntries(map);
}

/** All 66 keys, always, in the file's order. */
export function writeSettingsJson(s: SettingsFields): Record<string, unknown> {
  // The property order below is the order of the saved text, so moving a line changes the file
  // even when no value does. Names must match those in `readSettingsArgs`, including the two that
  // differ from the field names, `next_col_n` and `micMode`; a mismatch would silently load the
  // default. Lists are copied, so changing the returned object's lists leaves the record's own
  // alone. Columns and the microphone mode are written in the forms that `ColumnSetting.fromJson`
  // and `MicrophoneMode.fromWire` take on reading.
  return {
    theme: s.theme,
    designTheme: s.designTheme,
    videoBackdropFps: s.videoBackdropFps,
    language: s.language,
    uiLocale: s.uiLocale,
    recentUiLocales: [...s.recentUiLocales],
    languageLabelStyle: s.languageLabelStyle,
    speechType: s.speechType,
    audioDeviceId: s.audioDeviceId,
    allColumns: s.allColumns.map((c) => c.toJson()),
    next_col_n: s.nextColN,
    speechMinTime: s.speechMinTime,
    showDebugOverlay: s.showDebugOverlay,
    cameraDeviceId: s.cameraDeviceId,
    frostEnabled: s.frostEnabled,
    displayTraceEnabled: s.displayTraceEnabled,
    graphicEffectsEnabled: s.graphicEffectsEnabled,
    orvoMode: s.orvoMode,
    orvoModeDisabled: s.orvoModeDisabled,
    whisperDuration: s.whisperDuration,
    uiSizeScaler: s.uiSizeScaler,
    desktopSidebarScale: s.desktopSidebarScale,
    externalUiSizeScaler: s.externalUiSizeScaler,
    externalHeaderScale: s.externalHeaderScale,
    externalImmersiveMode: s.externalImmersiveMode,
    externalScrollSync: s.externalScrollSync,
    externalAudienceView: s.externalAudienceView,
    micMode: s.micActivationMode,
    completedTimeLimit: s.completedTimeLimit,
    immersiveMode: s.immersiveMode,
    gesturesEnabled: s.gesturesEnabled,
    translatePromptId: s.translatePromptId,
    aiRouting: s.aiRouting,
    advancedSettingsEnabled: s.advancedSettingsEnabled,
    activeDisplayPresetId: s.activeDisplayPresetId,
    activeAudioPresetId: s.activeAudioPresetId,
    sentryLogLevel: s.sentryLogLevel,
    logUploadEnabled: s.logUploadEnabled,
    deviceLabel: s.deviceLabel,
    installedAtMillis: s.installedAtMillis,
    hiddenLanguages: [...s.hiddenLanguages],
    disabledDeviceIds: [...s.disabledDeviceIds],
    vadActiveColumn: s.vadActiveColumn,
    stopVadFollowingPtt: s.stopVadFollowingPtt,
    microphoneMode: s.microphoneMode.wire,
    channelGainDb: numberObject(s.channelGainDb),
    vadActiveByInput: numberObject(s.vadActiveByInput),
    appCaptureBundleIds: [...s.appCaptureBundleIds],
    recentLanguages: [...s.recentLanguages],
    sttMode: s.sttMode,
    aiLogging: s.aiLogging,
    aiSpeechLogging: s.aiSpeechLogging,
    finaliseMode: s.finaliseMode,
    rowSync: s.rowSync,
    externalRowSync: s.externalRowSync,
    lineScrollMs: s.lineScrollMs,
    lineSpacingEm: s.lineSpacingEm,
    lineSpacingPerColumn: s.lineSpacingPerColumn,
    translateMode: s.translateMode,
    speakMethod: s.speakMethod,
    speakReading: s.speakReading,
    speakMenuHintShown: s.speakMenuHintShown,
    orvoLocationConsent: s.orvoLocationConsent,
    orvoLocationConsentPass: s.orvoLocationConsentPass,
    orvoLocationAskedPass: s.orvoLocationAskedPass,
    cutBindings: [...s.cutBindings],
  };
}
