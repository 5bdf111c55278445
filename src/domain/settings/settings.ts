// `Settings`: every user preference in one immutable record. A change makes a new record; the settings
// store is its only writer and everything else reads it.
import type { ColumnEntry, LiveColumn } from './column_entry.ts';
import { ColumnSetting, ColumnSettingsList } from './column_setting.ts';
import { FrozenMap, frozenList, frozenMap } from './frozen_collections.ts';
import type { JsonMap } from './json_readers.ts';
import { MicrophoneMode } from './microphone_mode.ts';
import { LineScroll, LineSpacing, normalizeDesktopSidebarScale } from './numeric_normalizers.ts';
import {
  FinaliseMode,
  normalizeMicActivationMode,
  RowSync,
  SpeakMethod,
  SpeakReading,
  SttMode,
  TranslateMode,
} from './setting_modes.ts';
import {
  DEFAULT_CUT_BINDINGS,
  FIELD_KINDS,
  SETTINGS_FIELD_ORDER,
  type SettingsArgs,
  type SettingsFields,
} from './settings_fields.ts';
import * as columnOps from './settings_columns.ts';
import * as derived from './settings_derived.ts';
import { readSettingsArgs, writeSettingsJson } from './settings_json.ts';
import { hashValues, sameList, sameNumberMap, sameReal } from './value_equality.ts';

const EMPTY_TEXTS: readonly string[] = Object.freeze([]);
const EMPTY_NUMBERS: ReadonlyMap<string, number> = new FrozenMap();

function defaultColumnPair(): readonly ColumnSetting[] {
  return [
    new ColumnSetting({ id: 0, language: 'ja', name: '' }),
    new ColumnSetting({ id: 1, language: 'en', name: '' }),
  ];
}

/** Construction steps for the columns: default pair, column counter, display numbers for unset ones. */
function constructColumns(
  given: readonly ColumnSetting[] | undefined,
  nextColN: number | null | undefined,
): { allColumns: readonly ColumnSetting[]; nextColN: number } {
  const columns = given ?? defaultColumnPair();
  const counter = columns.reduce((max, c) => Math.max(max, c.id + 1), 0);
  const next = nextColN === undefined || nextColN === null || nextColN < counter ? counter : nextColN;
  // Numbers handed out continue above the largest one in use; they never start below 1, because a
  // number below 1 means "unset" and the column would stay without one.
  let shown = columns.reduce((max, c) => Math.max(max, c.displayN), 0);
  const numbered = columns.map((c) => (c.displayN < 1 ? c.copyWith({ displayN: ++shown }) : c));
  return { allColumns: numbered, nextColN: next };
}

function sameField(kind: (typeof FIELD_KINDS)[keyof SettingsFields], a: unknown, b: unknown): boolean {
  switch (kind) {
    case 'text':
    case 'bool':
    case 'micMode':
      return a === b;
    // An integer field can hold NaN when a caller computed it from bad input; it must still equal
    // itself, or the store would take every copy of the record for a change.
    case 'int':
    case 'real':
      return sameReal(a as number, b as number);
    case 'texts':
      return sameList(a as readonly string[], b as readonly string[]);
    case 'columns':
      return sameList(a as readonly ColumnSetting[], b as readonly ColumnSetting[], (x, y) => x.equals(y));
    case 'numbers':
      return sameNumberMap(a as ReadonlyMap<string, number>, b as ReadonlyMap<string, number>);
    default: {
      const never: never = kind;
      throw new Error(`unknown field kind ${never}`);
    }
  }
}

function printValue(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(printValue).join(', ')}]`;
  if (value instanceof Map) return `{${[...value].map(([k, v]) => `${k}: ${v}`).join(', ')}}`;
  return String(value);
}

export class Settings implements SettingsFields {
  declare readonly theme: string;
  declare readonly designTheme: string;
  declare readonly videoBackdropFps: string;
  declare readonly language: string;
  declare readonly uiLocale: string;
  declare readonly recentUiLocales: readonly string[];
  declare readonly languageLabelStyle: string;
  declare readonly speechType: string;
  declare readonly audioDeviceId: string;
  declare readonly allColumns: readonly ColumnSetting[];
  declare readonly speechMinTime: number;
  declare readonly showDebugOverlay: boolean;
  declare readonly uiSizeScaler: number;
  declare readonly desktopSidebarScale: number;
  declare readonly externalUiSizeScaler: number;
  declare readonly externalHeaderScale: number;
  declare readonly externalImmersiveMode: boolean;
  declare readonly externalScrollSync: boolean;
  declare readonly externalAudienceView: boolean;
  declare readonly cameraDeviceId: string;
  declare readonly frostEnabled: boolean;
  declare readonly displayTraceEnabled: boolean;
  declare readonly graphicEffectsEnabled: boolean;
  declare readonly orvoMode: boolean;
  declare readonly orvoModeDisabled: boolean;
  declare readonly whisperDuration: number;
  declare readonly micActivationMode: string;
  declare readonly nextColN: number;
  declare readonly completedTimeLimit: number;
  declare readonly immersiveMode: boolean;
  declare readonly gesturesEnabled: boolean;
  declare readonly translatePromptId: string;
  declare readonly aiRouting: string;
  declare readonly advancedSettingsEnabled: boolean;
  declare readonly activeDisplayPresetId: string;
  declare readonly activeAudioPresetId: string;
  declare readonly sentryLogLevel: string;
  declare readonly logUploadEnabled: boolean;
  declare readonly deviceLabel: string;
  declare readonly installedAtMillis: number;
  declare readonly hiddenLanguages: readonly string[];
  declare readonly disabledDeviceIds: readonly string[];
  declare readonly vadActiveColumn: number;
  declare readonly stopVadFollowingPtt: boolean;
  declare readonly microphoneMode: MicrophoneMode;
  declare readonly channelGainDb: ReadonlyMap<string, number>;
  declare readonly vadActiveByInput: ReadonlyMap<string, number>;
  declare readonly appCaptureBundleIds: readonly string[];
  declare readonly recentLanguages: readonly string[];
  declare readonly sttMode: string;
  declare readonly aiLogging: boolean;
  declare readonly aiSpeechLogging: boolean;
  declare readonly finaliseMode: string;
  declare readonly rowSync: string;
  declare readonly externalRowSync: string;
  declare readonly lineScrollMs: number;
  declare readonly lineSpacingEm: number;
  declare readonly lineSpacingPerColumn: boolean;
  declare readonly translateMode: string;
  declare readonly speakMethod: string;
  declare readonly speakReading: string;
  declare readonly speakMenuHintShown: boolean;
  declare readonly orvoLocationConsent: number;
  declare readonly orvoLocationConsentPass: string;
  declare readonly orvoLocationAskedPass: string;
  declare readonly cutBindings: readonly string[];

  /** A record from parts: absent fields take their defaults, then the construction rules apply. */
  constructor(args: SettingsArgs = {}) {
    const columns = constructColumns(args.allColumns, args.nextColN);
    Settings.assign(this, {
      theme: args.theme ?? 'light',
      designTheme: args.designTheme ?? 'Vintro_2026',
      videoBackdropFps: args.videoBackdropFps ?? 'native',
      language: args.language ?? 'ja',
      uiLocale: args.uiLocale ?? '',
      recentUiLocales: args.recentUiLocales ?? EMPTY_TEXTS,
      languageLabelStyle: args.languageLabelStyle ?? 'english',
      speechType: args.speechType ?? 'quality',
      audioDeviceId: args.audioDeviceId ?? '',
      allColumns: columns.allColumns,
      speechMinTime: args.speechMinTime ?? 0.9,
      showDebugOverlay: args.showDebugOverlay ?? false,
      uiSizeScaler: args.uiSizeScaler ?? 1,
      desktopSidebarScale: normalizeDesktopSidebarScale(args.desktopSidebarScale ?? 1),
      externalUiSizeScaler: args.externalUiSizeScaler ?? 2,
      externalHeaderScale: args.externalHeaderScale ?? 1,
      externalImmersiveMode: args.externalImmersiveMode ?? true,
      externalScrollSync: args.externalScrollSync ?? true,
      externalAudienceView: args.externalAudienceView ?? true,
      cameraDeviceId: args.cameraDeviceId ?? '',
      frostEnabled: args.frostEnabled ?? true,
      displayTraceEnabled: args.displayTraceEnabled ?? true,
      graphicEffectsEnabled: args.graphicEffectsEnabled ?? true,
      orvoMode: args.orvoMode ?? false,
      orvoModeDisabled: args.orvoModeDisabled ?? false,
      whisperDuration: args.whisperDuration ?? 2,
      micActivationMode: normalizeMicActivationMode(args.micActivationMode ?? 'pushToTalk'),
      nextColN: columns.nextColN,
      completedTimeLimit: args.completedTimeLimit ?? 20,
      immersiveMode: args.immersiveMode ?? false,
      gesturesEnabled: args.gesturesEnabled ?? true,
      translatePromptId: args.translatePromptId ?? 'dev_default',
      aiRouting: args.aiRouting ?? 'auto',
      advancedSettingsEnabled: args.advancedSettingsEnabled ?? false,
      activeDisplayPresetId: args.activeDisplayPresetId ?? '',
      activeAudioPresetId: args.activeAudioPresetId ?? '',
      sentryLogLevel: args.sentryLogLevel ?? 'info',
      logUploadEnabled: args.logUploadEnabled ?? true,
      deviceLabel: args.deviceLabel ?? '',
      installedAtMillis: args.installedAtMillis ?? 0,
      hiddenLanguages: args.hiddenLanguages ?? EMPTY_TEXTS,
      disabledDeviceIds: args.disabledDeviceIds ?? EMPTY_TEXTS,
      vadActiveColumn: args.vadActiveColumn ?? -1,
      stopVadFollowingPtt: args.stopVadFollowingPtt ?? false,
      microphoneMode: args.microphoneMode ?? MicrophoneMode.uniMic,
      channelGainDb: args.channelGainDb ?? EMPTY_NUMBERS,
      vadActiveByInput: args.vadActiveByInput ?? EMPTY_NUMBERS,
      appCaptureBundleIds: args.appCaptureBundleIds ?? EMPTY_TEXTS,
      recentLanguages: args.recentLanguages ?? EMPTY_TEXTS,
      sttMode: SttMode.normalize(args.sttMode ?? SttMode.defaultValue),
      aiLogging: args.aiLogging ?? true,
      aiSpeechLogging: args.aiSpeechLogging ?? false,
      finaliseMode: FinaliseMode.normalize(args.finaliseMode ?? FinaliseMode.defaultValue),
      rowSync: RowSync.normalize(args.rowSync ?? 'On', { fallback: 'On' }),
      externalRowSync: RowSync.normalize(args.externalRowSync ?? 'OnScrollBack', { fallback: 'OnScrollBack' }),
      lineScrollMs: LineScroll.normalize(args.lineScrollMs ?? LineScroll.defaultMs),
      lineSpacingEm: LineSpacing.normalize(args.lineSpacingEm ?? 0),
      lineSpacingPerColumn: args.lineSpacingPerColumn ?? false,
      translateMode: TranslateMode.normalize(args.translateMode ?? TranslateMode.defaultValue),
      speakMethod: SpeakMethod.normalize(args.speakMethod ?? SpeakMethod.defaultValue),
      speakReading: SpeakReading.normalize(args.speakReading ?? SpeakReading.defaultValue),
      speakMenuHintShown: args.speakMenuHintShown ?? false,
      orvoLocationConsent: args.orvoLocationConsent ?? 0,
      orvoLocationConsentPass: args.orvoLocationConsentPass ?? '',
      orvoLocationAskedPass: args.orvoLocationAskedPass ?? '',
      cutBindings: args.cutBindings ?? DEFAULT_CUT_BINDINGS,
    });
  }

  /** The plain record: every field taken as given, without defaults, normalisers or renumbering. */
  static raw(fields: SettingsFields): Settings {
    const record = Object.create(Settings.prototype) as Settings;
    Settings.assign(record, fields);
    return record;
  }

  /**
   * Reads a settings document key by key. Throws a TypeError when a strict key ("whisperDuration",
   * "uiSizeScaler", "desktopSidebarScale", "externalUiSizeScaler", "externalHeaderScale", "micMode")
   * has the wrong type; every other key falls back to its default.
   */
  static fromJson(json: JsonMap): Settings {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError(`A settings document must be a JSON object, not ${json === null ? 'null' : typeof json}`);
    }
    return new Settings(readSettingsArgs(json));
  }

  /** All 66 keys in the file's fixed order. */
  toJson(): Record<string, unknown> {
    return writeSettingsJson(this);
  }

  /** The value `toJson` gives for a key; null for a key the record does not write. */
  get(key: string): unknown {
    const json = this.toJson();
    return Object.hasOwn(json, key) ? json[key] : null;
  }

  /** A copy with some fields replaced. Nothing is normalised: pass values that already are. */
  copyWith(changes: Partial<SettingsFields>): Settings {
    const fields = {} as Record<string, unknown>;
    for (const key of SETTINGS_FIELD_ORDER) fields[key] = changes[key] !== undefined ? changes[key] : this[key];
    return Settings.raw(fields as unknown as SettingsFields);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Settings)) return false;
    for (const key of SETTINGS_FIELD_ORDER) {
      if (!sameField(FIELD_KINDS[key], this[key], other[key])) return false;
    }
    return true;
  }

  hashCode(): number {
    return hashValues('Settings', ...SETTINGS_FIELD_ORDER.map((key) => this[key]));
  }

  toString(): string {
    return `Settings.raw(${SETTINGS_FIELD_ORDER.map((key) => `${key}: ${printValue(this[key])}`).join(', ')})`;
  }

  // Columns. Live means not retired; a draft is a live column without a language.

  /** The live columns, in order. */
  get columnSettings(): readonly ColumnSetting[] {
    return columnOps.liveColumns(this);
  }

  /** The retired columns, in order. */
  get hiddenColumns(): readonly ColumnSetting[] {
    return columnOps.retiredColumns(this);
  }

  /** The live columns with a language (drafts left out). */
  get enableColumnSettings(): readonly ColumnSetting[] {
    return this.allColumns.filter((c) => !c.retired && c.language !== '');
  }

  get enableColNs(): readonly number[] {
    return this.enableColumnSettings.map((c) => c.id);
  }

  /** One entry per column of `allColumns`: retired, live or draft. */
  get columnEntries(): readonly ColumnEntry[] {
    return columnOps.columnEntries(this);
  }

  /** The live columns with a language, as entries. */
  get liveColumnEntries(): readonly LiveColumn[] {
    return columnOps.liveColumnEntries(this);
  }

  /** The first live column with that number, or the stand-in with id -1; retired columns are never found. */
  getColumnSetting(n: number): ColumnSetting {
    return ColumnSettingsList.byColN(this.columnSettings, n);
  }

  /** The number shown for a column: its own when set, else one more than its column number. */
  colDisplayNumber(n: number): number {
    const shown = this.getColumnSetting(n).displayN;
    return shown >= 1 ? shown : n + 1;
  }

  /** The live list (marked live) followed by the retired list (marked retired); nothing else changes. */
  withColumns(columns: { live: readonly ColumnSetting[]; retired: readonly ColumnSetting[] }): Settings {
    return columnOps.withColumns(this, columns);
  }

  withVisibleColumns(live: readonly ColumnSetting[]): Settings {
    return columnOps.withVisibleColumns(this, live);
  }

  /** Replaces the live column with the same id (its language put in display form first). */
  copyWithColumnSettings(column: ColumnSetting): Settings {
    return columnOps.copyWithColumnSettings(this, column);
  }

  muteAll(): Settings {
    return columnOps.muteAll(this);
  }

  unmuteAll(): Settings {
    return columnOps.unmuteAll(this);
  }

  toggleMute(n: number): Settings {
    return columnOps.toggleMute(this, n);
  }

  reorderColumns(from: number, to: number): Settings {
    return columnOps.reorderColumns(this, from, to);
  }

  clearAllColumnPersonas(): Settings {
    return columnOps.clearAllColumnPersonas(this);
  }

  static defaultColumns(deviceLanguageTag: string, startColN: number): ColumnSetting[] {
    return columnOps.defaultColumns(deviceLanguageTag, startColN);
  }

  // Derived values.

  get resolvedVadActiveColumn(): number {
    return derived.resolvedVadActiveColumn(this);
  }

  gainDbForInput(inputId: string): number {
    return derived.gainDbForInput(this, inputId);
  }

  lineSpacingEmFor(column: ColumnSetting): number {
    return derived.lineSpacingEmFor(this, column);
  }

  realtimeLanguageHints(primary: string): string[] {
    return derived.realtimeLanguageHints(this, primary);
  }

  get realtimeTranslate(): boolean {
    return derived.realtimeTranslate(this);
  }

  get sttFinalSource(): derived.SttFinalSource {
    return derived.sttFinalSource(this);
  }

  get sttInterimMode(): derived.SttInterimMode {
    return derived.sttInterimMode(this);
  }

  get sttTransmissionMode(): derived.SttTransmissionMode {
    return derived.sttTransmissionMode(this);
  }

  get finaliseThinking(): boolean {
    return this.finaliseMode === FinaliseMode.thinking;
  }

  private static assign(target: Settings, fields: SettingsFields): void {
    const out = target as unknown as Record<string, unknown>;
    for (const key of SETTINGS_FIELD_ORDER) {
      const value = fields[key];
      if (Array.isArray(value)) out[key] = frozenList(value);
      else if (value instanceof Map) out[key] = frozenMap(value);
      else out[key] = value;
    }
    Object.freeze(target);
  }
}
