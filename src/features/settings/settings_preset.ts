// Saved presets: a columns-and-languages preset keeps the live columns' languages, look and
// voice-detection values plus the UI size; an audio-mapping preset keeps each live column's input.
// Readers are lenient (a hand-edited file never fails them) and carry unknown payload keys along.
// A payload value nested deeper than any preset holds is left out when read, as it could never be
// written again; a number JSON cannot write back (1e999 reads as Infinity) reads as absent.
import { v7 } from 'uuid';
import { type JsonMap, jsonMap } from '../../domain/settings/json_readers.ts';
import { MAX_JSON_NESTING, nestsDeeperThan } from '../../domain/text/json_nesting.ts';

export class PresetGroup {
  static readonly columnsLanguages = new PresetGroup('columnsLanguages', 0);
  static readonly audioMapping = new PresetGroup('audioMapping', 1);
  static readonly values: readonly PresetGroup[] = Object.freeze([
    PresetGroup.columnsLanguages,
    PresetGroup.audioMapping,
  ]);

  private constructor(
    /** The JSON key of the group, also its name. */
    readonly key: 'columnsLanguages' | 'audioMapping',
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  static fromKey(key: string | null | undefined): PresetGroup | null {
    return PresetGroup.values.find((g) => g.key === key) ?? null;
  }

  toString(): string {
    return `PresetGroup.${this.key}`;
  }
}

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A value's text: strings as they are, other present values in their printed form, else null. */
function textOf(value: unknown): string | null {
  if (value === null || value === undefined || nestsDeeperThan(value)) return null;
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

function doubleOf(value: unknown, fallback: number): number {
  // JSON writes -0 as 0, so it reads as 0 to stay the same after a save.
  if (typeof value === 'number') return Number.isFinite(value) ? value + 0 : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    if (Number.isFinite(n)) return n + 0;
  }
  return fallback;
}

function intOf(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value) + 0;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const n = Number.parseInt(value, 10);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** An entry of the payload sits one level inside it. */
const MAX_PAYLOAD_NESTING = MAX_JSON_NESTING - 1;

/**
 * The payload as it will be written: less any entry nested too deep to be written at all, and with
 * what JSON cannot hold (Infinity, -0) already as JSON writes it, so a save never changes a preset.
 */
function storablePayload(value: unknown): JsonMap {
  if (!isMap(value)) return {};
  const kept = nestsDeeperThan(value)
    ? Object.fromEntries(Object.entries(value).filter(([, v]) => !nestsDeeperThan(v, MAX_PAYLOAD_NESTING)))
    : value;
  return JSON.parse(JSON.stringify(kept)) as JsonMap;
}

export interface DisplayPresetColumnFields {
  language: string;
  flip?: boolean;
  rotate?: boolean;
  audioOnly?: boolean;
  speechDetectThreshold?: number;
  gapDetection?: number;
  speechMinTime?: number;
  plainMode?: boolean;
}

const BOOL_KEYS = ['flip', 'rotate', 'audioOnly', 'plainMode'] as const;
const NUMBER_KEYS = ['speechDetectThreshold', 'gapDetection', 'speechMinTime'] as const;
/** The file's key order after "language". */
const OPTIONAL_ORDER = [
  'flip',
  'rotate',
  'audioOnly',
  'speechDetectThreshold',
  'gapDetection',
  'speechMinTime',
  'plainMode',
] as const;

/** One column of a columns preset; an absent value leaves the column's own value alone. */
export class DisplayPresetColumn implements DisplayPresetColumnFields {
  readonly language: string;
  readonly flip?: boolean;
  readonly rotate?: boolean;
  readonly audioOnly?: boolean;
  readonly speechDetectThreshold?: number;
  readonly gapDetection?: number;
  readonly speechMinTime?: number;
  readonly plainMode?: boolean;

  constructor(fields: DisplayPresetColumnFields) {
    this.language = fields.language;
    for (const key of OPTIONAL_ORDER) {
      if (fields[key] !== undefined) (this as Record<string, unknown>)[key] = fields[key];
    }
    Object.freeze(this);
  }

  /** Each value counts only with its JSON type: "true" as text is no flip. */
  static fromJson(entry: JsonMap): DisplayPresetColumn {
    const json = jsonMap(entry);
    const fields: DisplayPresetColumnFields = { language: textOf(json.language) ?? '' };
    const out = fields as unknown as Record<string, unknown>;
    for (const key of BOOL_KEYS) if (typeof json[key] === 'boolean') out[key] = json[key];
    for (const key of NUMBER_KEYS) if (Number.isFinite(json[key])) out[key] = (json[key] as number) + 0;
    return new DisplayPresetColumn(fields);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { language: this.language };
    for (const key of OPTIONAL_ORDER) if (this[key] !== undefined) json[key] = this[key];
    return json;
  }
}

export class SettingsPreset {
  constructor(
    readonly id: string,
    readonly group: PresetGroup,
    readonly payload: JsonMap,
    readonly name?: string,
  ) {
    Object.freeze(this);
  }

  static columns(
    entries: readonly DisplayPresetColumn[],
    name: string | undefined,
    uiSizeScaler: number,
  ): SettingsPreset {
    return new SettingsPreset(
      v7(),
      PresetGroup.columnsLanguages,
      { columns: entries.map((e) => e.toJson()), uiSizeScaler },
      name,
    );
  }

  static audio(channels: readonly number[], devices: readonly string[], name?: string): SettingsPreset {
    return new SettingsPreset(v7(), PresetGroup.audioMapping, { channels: [...channels], devices: [...devices] }, name);
  }

  /** Never fails: an entry that is no map reads like an empty one. */
  static fromJson(entry: JsonMap): SettingsPreset {
    const json = jsonMap(entry);
    const id = textOf(json.id) ?? v7();
    const group = PresetGroup.fromKey(textOf(json.group)) ?? PresetGroup.columnsLanguages;
    const payload = storablePayload(json.payload);
    const name = typeof json.name === 'string' ? json.name : undefined;
    return new SettingsPreset(id, group, payload, name);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: this.id, group: this.group.key, payload: this.payload };
    if (this.name !== undefined) json.name = this.name;
    return json;
  }

  get displayColumns(): DisplayPresetColumn[] {
    return listOf(this.payload.columns).map((e) => DisplayPresetColumn.fromJson(isMap(e) ? e : {}));
  }

  get uiSizeScaler(): number {
    return doubleOf(this.payload.uiSizeScaler, 1);
  }

  get audioChannels(): number[] {
    return listOf(this.payload.channels).map((e) => intOf(e, -1));
  }

  get audioDevices(): string[] {
    return listOf(this.payload.devices).map((e) => textOf(e) ?? '');
  }

  equals(other: unknown): boolean {
    return other instanceof SettingsPreset && JSON.stringify(other.toJson()) === JSON.stringify(this.toJson());
  }
}
