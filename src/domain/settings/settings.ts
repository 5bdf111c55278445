// `Settings`: every user preference in one immutable record. A change makes a new record; the settings
// store is its only writer and everything else reads it.
import type { ColumnEntry, LiveColumn } from './column_entry.ts';
import { type ColumnSetting, ColumnSettingsList } from './column_setting.ts';
import { frozenList, frozenMap } from './frozen_collections.ts';
import type { JsonMap } from './json_readers.ts';
import { FinaliseMode } from './setting_modes.ts';
import * as columnOps from './settings_columns.ts';
import * as derived from './settings_derived.ts';
import { fieldOf, SETTINGS_FIELD_ORDER, type SettingsArgs, type SettingsFields } from './settings_fields.ts';
import { readSettingsArgs, writeSettingsJson } from './settings_json.ts';
import { hashValues } from './value_equality.ts';

/** Construction steps for the columns: default pair, column counter, display numbers for unset ones. */
function constructColumns(
  columns: readonly ColumnSetting[],
  nextColN: number | null | undefined,
): { allColumns: readonly ColumnSetting[]; nextColN: number } {
  const counter = columns.reduce((max, c) => Math.max(max, c.id + 1), 0);
  const next = nextColN === undefined || nextColN === null || nextColN < counter ? counter : nextColN;
  // Numbers handed out continue above the largest one in use; they never start below 1, because a
  // number below 1 means "unset" and the column would stay without one.
  let shown = columns.reduce((max, c) => Math.max(max, c.displayN), 0);
  const numbered = columns.map((c) => (c.displayN < 1 ? c.copyWith({ displayN: ++shown }) : c));
  return { allColumns: numbered, nextColN: next };
}

function printValue(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(printValue).join(', ')}]`;
  if (value instanceof Map) return `{${[...value].map(([k, v]) => `${k}: ${v}`).join(', ')}}`;
  return String(value);
}

// The fields come from the table; this base gives the class their types without a declaration each.
const SettingsRecord = class {} as new () => Readonly<SettingsFields>;

export class Settings extends SettingsRecord {
  /** A record from parts: absent fields take their defaults, then the construction rules apply. */
  constructor(args: SettingsArgs = {}) {
    super();
    const given = args as Record<string, unknown>;
    const fields: Record<string, unknown> = {};
    for (const key of SETTINGS_FIELD_ORDER) {
      const row = fieldOf(key);
      const value = given[key] ?? row.fallback;
      fields[key] = row.normalize ? row.normalize(value) : value;
    }
    const columns = constructColumns(fields.allColumns as readonly ColumnSetting[], args.nextColN);
    fields.allColumns = columns.allColumns;
    fields.nextColN = columns.nextColN;
    Settings.assign(this, fields as unknown as SettingsFields);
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
      if (!fieldOf(key).kind.same(this[key], other[key])) return false;
    }
    return true;
  }

  hashCode(): number {
    return hashValues('Settings', ...SETTINGS_FIELD_ORDER.map((key) => this[key]));
  }

  override toString(): string {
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
    return columnOps.withColumns<Settings>(this, columns);
  }

  withVisibleColumns(live: readonly ColumnSetting[]): Settings {
    return columnOps.withVisibleColumns<Settings>(this, live);
  }

  /** Replaces the live column with the same id (its language put in display form first). */
  copyWithColumnSettings(column: ColumnSetting): Settings {
    return columnOps.copyWithColumnSettings<Settings>(this, column);
  }

  muteAll(): Settings {
    return columnOps.muteAll<Settings>(this);
  }

  unmuteAll(): Settings {
    return columnOps.unmuteAll<Settings>(this);
  }

  toggleMute(n: number): Settings {
    return columnOps.toggleMute<Settings>(this, n);
  }

  reorderColumns(from: number, to: number): Settings {
    return columnOps.reorderColumns<Settings>(this, from, to);
  }

  clearAllColumnPersonas(): Settings {
    return columnOps.clearAllColumnPersonas<Settings>(this);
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
