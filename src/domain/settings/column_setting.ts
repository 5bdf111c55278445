import { normalizeForDisplay } from '../language/language_codes.ts';
import { type JsonMap, jsonBool, jsonDouble, jsonInt, jsonMap, jsonString, jsonValue } from './json_readers.ts';
import { LineSpacing } from './numeric_normalizers.ts';
import { hashValues, sameReal } from './value_equality.ts';

/** The fields of a column; `id` and `language` have no default, whoever makes a column gives them. */
export interface ColumnSettingFields {
  /** Column number; rooms, cells, logs and column operations refer to a column by it. */
  id: number;
  name: string;
  /** Display-form language code; empty while the language is still to be chosen. */
  language: string;
  /** The language may switch to the one detected in the column's speech. */
  languageAuto: boolean;
  /** Input channel, numbered from 1; -1 when none is bound. */
  channel: number;
  sourceDeviceId: string;
  sourceDisplayName: string;
  mute: boolean;
  flip: boolean;
  rotate: boolean;
  /** When false, a live column with a language shows a text input in its footer. */
  audioOnly: boolean;
  autoSpeak: boolean;
  speechDetectThreshold: number;
  /** Silence in seconds that ends a take. */
  gapDetection: number;
  /** Shortest speech in seconds that counts as a take. */
  speechMinTime: number;
  /** Translate with the plain persona instead of the room's. */
  plainMode: boolean;
  colUuid: string;
  persona: string;
  /** Number shown to the user; below 1 means unset. */
  displayN: number;
  retired: boolean;
  /** The column's own extra line spacing in em; null means the global spacing applies. */
  lineSpacingEm: number | null;
}

export type ColumnSettingArgs = Pick<ColumnSettingFields, 'id' | 'language'> & Partial<ColumnSettingFields>;

const FIELD_ORDER: readonly (keyof ColumnSettingFields)[] = [
  'id',
  'name',
  'language',
  'languageAuto',
  'channel',
  'sourceDeviceId',
  'sourceDisplayName',
  'mute',
  'flip',
  'rotate',
  'audioOnly',
  'autoSpeak',
  'speechDetectThreshold',
  'gapDetection',
  'speechMinTime',
  'plainMode',
  'colUuid',
  'persona',
  'displayN',
  'retired',
  'lineSpacingEm',
];

/** The settings of one language column. Immutable; `copyWith` makes changed copies. */
export class ColumnSetting implements ColumnSettingFields {
  readonly id: number;
  readonly name: string;
  readonly language: string;
  readonly languageAuto: boolean;
  readonly channel: number;
  readonly sourceDeviceId: string;
  readonly sourceDisplayName: string;
  readonly mute: boolean;
  readonly flip: boolean;
  readonly rotate: boolean;
  readonly audioOnly: boolean;
  readonly autoSpeak: boolean;
  readonly speechDetectThreshold: number;
  readonly gapDetection: number;
  readonly speechMinTime: number;
  readonly plainMode: boolean;
  readonly colUuid: string;
  readonly persona: string;
  readonly displayN: number;
  readonly retired: boolean;
  readonly lineSpacingEm: number | null;

  constructor(args: ColumnSettingArgs) {
    this.id = args.id;
    this.name = args.name ?? '';
    this.language = args.language;
    this.languageAuto = args.languageAuto ?? false;
    this.channel = args.channel ?? -1;
    this.sourceDeviceId = args.sourceDeviceId ?? '';
    this.sourceDisplayName = args.sourceDisplayName ?? '';
    this.mute = args.mute ?? false;
    this.flip = args.flip ?? false;
    this.rotate = args.rotate ?? false;
    this.audioOnly = args.audioOnly ?? true;
    this.autoSpeak = args.autoSpeak ?? false;
    this.speechDetectThreshold = args.speechDetectThreshold ?? 700;
    this.gapDetection = args.gapDetection ?? 1.5;
    this.speechMinTime = args.speechMinTime ?? 0.9;
    this.plainMode = args.plainMode ?? false;
    this.colUuid = args.colUuid ?? '';
    this.persona = args.persona ?? '';
    this.displayN = args.displayN ?? 0;
    this.retired = args.retired ?? false;
    this.lineSpacingEm = args.lineSpacingEm ?? null;
    Object.freeze(this);
  }

  /** Reads one element of "allColumns"; never fails, a wrong type gives the field's default. */
  static fromJson(json: JsonMap): ColumnSetting {
    // An element that is no map at all (null, a number) is a column of defaults, like any wrong type.
    const map = jsonMap(json);
    const v = (key: string) => jsonValue(map, key);
    const language = jsonString(v('language'), '');
    const spacing = v('line_spacing_em');
    return new ColumnSetting({
      id: jsonInt(v('id'), 0),
      name: jsonString(v('name'), ''),
      language: language === '' ? '' : normalizeForDisplay(language),
      languageAuto: jsonBool(v('language_auto'), false),
      channel: jsonInt(v('channel'), -1),
      sourceDeviceId: jsonString(v('source_device_id'), ''),
      sourceDisplayName: jsonString(v('source_display_name'), ''),
      mute: jsonBool(v('mute'), false),
      flip: jsonBool(v('flip'), false),
      rotate: jsonBool(v('rotate'), false),
      audioOnly: jsonBool(v('audioOnly'), true),
      autoSpeak: jsonBool(v('auto_speak'), false),
      speechDetectThreshold: jsonDouble(v('speechDetectThreshold'), 700),
      gapDetection: jsonDouble(v('gapDetection'), 1.5),
      speechMinTime: jsonDouble(v('speechMinTime'), 0.9),
      plainMode: jsonBool(v('plainMode'), false),
      colUuid: jsonString(v('col_uuid'), ''),
      persona: jsonString(v('persona_id'), ''),
      displayN: jsonInt(v('display_n'), 0),
      retired: jsonBool(v('retired'), false),
      lineSpacingEm: typeof spacing === 'number' && Number.isFinite(spacing) ? LineSpacing.normalize(spacing) : null,
    });
  }

  /** All 21 keys, always, in the file's order. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      language: this.language,
      language_auto: this.languageAuto,
      name: this.name,
      channel: this.channel,
      source_device_id: this.sourceDeviceId,
      source_display_name: this.sourceDisplayName,
      mute: this.mute,
      flip: this.flip,
      rotate: this.rotate,
      audioOnly: this.audioOnly,
      auto_speak: this.autoSpeak,
      speechDetectThreshold: this.speechDetectThreshold,
      gapDetection: this.gapDetection,
      speechMinTime: this.speechMinTime,
      plainMode: this.plainMode,
      col_uuid: this.colUuid,
      persona_id: this.persona,
      display_n: this.displayN,
      retired: this.retired,
      line_spacing_em: this.lineSpacingEm,
    };
  }

  /** A copy with the given fields replaced; nothing is normalised. `lineSpacingEm: null` clears it. */
  copyWith(changes: Partial<ColumnSettingFields>): ColumnSetting {
    const next: ColumnSettingArgs = { ...this.fields() };
    for (const key of FIELD_ORDER) {
      if (changes[key] !== undefined) (next as unknown as Record<string, unknown>)[key] = changes[key];
    }
    return new ColumnSetting(next);
  }

  get isSetLang(): boolean {
    return this.language !== '';
  }

  get isSetName(): boolean {
    return this.name !== '';
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ColumnSetting)) return false;
    return (
      sameReal(this.id, other.id) &&
      this.name === other.name &&
      this.language === other.language &&
      this.languageAuto === other.languageAuto &&
      sameReal(this.channel, other.channel) &&
      this.sourceDeviceId === other.sourceDeviceId &&
      this.sourceDisplayName === other.sourceDisplayName &&
      this.mute === other.mute &&
      this.flip === other.flip &&
      this.rotate === other.rotate &&
      this.audioOnly === other.audioOnly &&
      this.autoSpeak === other.autoSpeak &&
      sameReal(this.speechDetectThreshold, other.speechDetectThreshold) &&
      sameReal(this.gapDetection, other.gapDetection) &&
      sameReal(this.speechMinTime, other.speechMinTime) &&
      this.plainMode === other.plainMode &&
      this.colUuid === other.colUuid &&
      this.persona === other.persona &&
      sameReal(this.displayN, other.displayN) &&
      this.retired === other.retired &&
      (this.lineSpacingEm === null || other.lineSpacingEm === null
        ? this.lineSpacingEm === other.lineSpacingEm
        : sameReal(this.lineSpacingEm, other.lineSpacingEm))
    );
  }

  hashCode(): number {
    return hashValues('ColumnSetting', ...FIELD_ORDER.map((key) => this[key]));
  }

  toString(): string {
    return `ColumnSetting(${FIELD_ORDER.map((key) => `${key}: ${this[key]}`).join(', ')})`;
  }

  private fields(): ColumnSettingFields {
    const out = {} as Record<string, unknown>;
    for (const key of FIELD_ORDER) out[key] = this[key];
    return out as unknown as ColumnSettingFields;
  }
}

/** Lookups in a list of columns. */
export class ColumnSettingsList {
  /** The first column with that number, or a stand-in with id -1 meaning "no such column". */
  static byColN(columns: readonly ColumnSetting[], n: number): ColumnSetting {
    return columns.find((c) => c.id === n) ?? new ColumnSetting({ id: -1, language: '', name: '' });
  }
}
