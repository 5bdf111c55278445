/*
 * Checks how a column's settings are read from loose JSON, written back, compared, copied and
 * looked up, and how a column is sorted into retired, live or draft. The reading cases rest on one
 * rule: a value of the wrong type gives the field's default instead of an error. The equality
 * cases cover what plain comparison would get wrong, such as NaN and a spacing of null against 0.
 * Most cases build a column directly or through fromJson and then look at one field or at the
 * whole toJson result.
 */
import { describe, expect, it } from 'vitest';
import { unansweredCopies } from '../../../tests/support/hostile_json.ts';
import { columnEntryOf, DraftColumn, LiveColumn, RetiredColumn } from './column_entry.ts';
import { ColumnSetting, ColumnSettingsList } from './column_setting.ts';
import type { JsonMap } from './json_readers.ts';

/**
 * The order in which toJson writes its keys. The text form has another order, with name before
 * language, and uses the field names instead of these keys.
 */
const KEY_ORDER = [
  'id',
  'language',
  'language_auto',
  'name',
  'channel',
  'source_device_id',
  'source_display_name',
  'mute',
  'flip',
  'rotate',
  'audioOnly',
  'auto_speak',
  'speechDetectThreshold',
  'gapDetection',
  'speechMinTime',
  'plainMode',
  'col_uuid',
  'persona_id',
  'display_n',
  'retired',
  'line_spacing_em',
];

describe('ColumnSetting JSON', () => {
  it('reads an empty object with every default', () => {
    const c = ColumnSetting.fromJson({});
    expect(c.toJson()).toEqual({
      id: 0,
      language: '',
      language_auto: false,
      name: '',
      channel: -1,
      source_device_id: '',
      source_display_name: '',
      mute: false,
      flip: false,
      rotate: false,
      audioOnly: true,
      auto_speak: false,
      speechDetectThreshold: 700,
      gapDetection: 1.5,
      speechMinTime: 0.9,
      plainMode: false,
      col_uuid: '',
      persona_id: '',
      display_n: 0,
      retired: false,
      line_spacing_em: null,
    });
    // toEqual ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(c.toJson())).toEqual(KEY_ORDER);
  });

  it('round-trips a fully populated column in the fixed key order', () => {
    const json = {
      id: 4,
      language: 'zh-hk',
      language_auto: true,
      name: 'Guest',
      channel: 2,
      source_device_id: 'usb:1',
      source_display_name: 'Scarlett',
      mute: true,
      flip: true,
      rotate: true,
      audioOnly: false,
      auto_speak: true,
      speechDetectThreshold: 512.5,
      gapDetection: 2,
      speechMinTime: 0.4,
      plainMode: true,
      col_uuid: 'c-1',
      persona_id: 'orvo',
      display_n: 3,
      retired: true,
      line_spacing_em: -0.2,
    };
    // Each value above differs from its default, so a key that fromJson failed to pick up would
    // come back as the default and break the comparison.
    const c = ColumnSetting.fromJson(json);
    expect(c.persona).toBe('orvo');
    expect(c.toJson()).toEqual(json);
    // A second reading must change nothing: the language and the spacing written out are already
    // in the form that normalising gives.
    expect(ColumnSetting.fromJson(c.toJson()).equals(c)).toBe(true);
  });

  // An empty language skips normalising and stays empty, which marks it as still to be chosen. The
  // number 12 is turned into text first, and a code such as xx comes through as it is.
  it.each([
    { language: 'ja_JP', expected: 'ja' },
    { language: ' pt-PT ', expected: 'pt-pt' },
    { language: 'es', expected: 'es-ES' },
    { language: 'xx', expected: 'xx' },
    { language: '', expected: '' },
    { language: 12, expected: '12' },
  ])('stores language $language as $expected', ({ language, expected }) => {
    expect(ColumnSetting.fromJson({ language }).language).toBe(expected);
  });

  // 0.5 is held to 0.3, and 0.123 is rounded to 0.12. Only a finite number counts here: the text
  // 0.1 gives null, while gapDetection below accepts 2.25 as text. Zero stays zero, because null
  // would mean the global spacing.
  it.each([
    { value: 0.5, expected: 0.3 },
    { value: 0.123, expected: 0.12 },
    { value: 0, expected: 0 },
    { value: null, expected: null },
    { value: '0.1', expected: null },
    { value: undefined, expected: null },
  ])('reads line_spacing_em $value as $expected', ({ value, expected }) => {
    expect(ColumnSetting.fromJson({ line_spacing_em: value }).lineSpacingEm).toBe(expected);
  });

  // Values are converted where they can be, and otherwise the default applies: 2.7 is cut to 2,
  // while a channel of none gives -1. The audioOnly row shows that the text was really read, since
  // that field's default is true.
  it.each([
    { json: { mute: 1 }, field: 'mute', expected: true },
    { json: { audioOnly: 'FALSE' }, field: 'audioOnly', expected: false },
    { json: { id: '7' }, field: 'id', expected: 7 },
    { json: { id: 2.7 }, field: 'id', expected: 2 },
    { json: { channel: 'none' }, field: 'channel', expected: -1 },
    { json: { gapDetection: '2.25' }, field: 'gapDetection', expected: 2.25 },
    { json: { speechDetectThreshold: [] }, field: 'speechDetectThreshold', expected: 700 },
  ] as const)('reads $json leniently', ({ json, field, expected }) => {
    expect(ColumnSetting.fromJson(json)[field]).toBe(expected);
  });
});

describe('ColumnSetting values', () => {
  const base = new ColumnSetting({ id: 1, language: 'en' });

  // A spacing of 0 is the column's own choice and null is the lack of one, so they are not equal.
  // NaN is not === to itself; number fields are compared with sameReal so that two columns holding
  // NaN still match.
  it.each([
    { name: 'own spacing none vs 0.0', a: base, b: base.copyWith({ lineSpacingEm: 0 }), equal: false },
    { name: 'same fields', a: base, b: new ColumnSetting({ id: 1, language: 'en' }), equal: true },
    { name: 'persona differs', a: base, b: base.copyWith({ persona: 'p' }), equal: false },
    {
      name: 'NaN threshold equals itself',
      a: base.copyWith({ speechDetectThreshold: Number.NaN }),
      b: base.copyWith({ speechDetectThreshold: Number.NaN }),
      equal: true,
    },
    {
      name: 'NaN channel equals itself',
      a: base.copyWith({ channel: Number.NaN }),
      b: base.copyWith({ channel: Number.NaN }),
      equal: true,
    },
  ])('equality: $name', ({ a, b, equal }) => {
    expect(a.equals(b)).toBe(equal);
    // Equal columns must share a hash. Unequal ones may collide, so nothing is asked of them.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('copyWith replaces only what it is given and can clear the own spacing', () => {
    const spaced = base.copyWith({ lineSpacingEm: 0.1, mute: true });
    expect(spaced.mute).toBe(true);
    expect(spaced.language).toBe('en');
    // Null is a value that clears the spacing, while a field that is left out or undefined keeps
    // what the column had.
    expect(spaced.copyWith({ lineSpacingEm: null }).lineSpacingEm).toBeNull();
    expect(spaced.copyWith({}).lineSpacingEm).toBe(0.1);
  });

  it('is immutable', () => {
    expect(Object.isFrozen(base)).toBe(true);
  });

  it('names fields in its text form, persona under its field name', () => {
    const text = base.copyWith({ persona: 'p1' }).toString();
    // The name of this column is empty, so nothing stands between its colon and the comma.
    expect(text.startsWith('ColumnSetting(id: 1, name: , language: en, languageAuto: false,')).toBe(true);
    expect(text).toContain('persona: p1');
    expect(text.endsWith('retired: false, lineSpacingEm: null)')).toBe(true);
  });

  it.each([
    { name: 'empty list', columns: [], n: 0, expectedId: -1, expectedName: '' },
    { name: 'missing number', columns: [base], n: 5, expectedId: -1, expectedName: '' },
    {
      name: 'shared number gives the first',
      columns: [base.copyWith({ name: 'first' }), base.copyWith({ name: 'second' })],
      n: 1,
      expectedId: 1,
      expectedName: 'first',
    },
  ])('byColN: $name', ({ columns, n, expectedId, expectedName }) => {
    const found = ColumnSettingsList.byColN(columns, n);
    expect(found.id).toBe(expectedId);
    expect(found.name).toBe(expectedName);
  });

  it('the stand-in for a missing column has empty language and defaults', () => {
    // The result carries id -1 and not the 3 asked for, which is how a caller tells a miss from a
    // real column.
    const none = ColumnSettingsList.byColN([], 3);
    expect(none.equals(new ColumnSetting({ id: -1, language: '' }))).toBe(true);
  });
});

describe('column entries', () => {
  // Retired is decided before the language is looked at, so both retired rows give the same kind.
  it.each([
    { name: 'retired without language', column: { retired: true, language: '' }, kind: RetiredColumn },
    { name: 'retired with language', column: { retired: true, language: 'en' }, kind: RetiredColumn },
    { name: 'live with language', column: { retired: false, language: 'en' }, kind: LiveColumn },
    { name: 'live without language', column: { retired: false, language: '' }, kind: DraftColumn },
  ])('$name', ({ column, kind }) => {
    const setting = new ColumnSetting({ id: 1, name: 'n', ...column });
    const entry = columnEntryOf(setting);
    expect(entry).toBeInstanceOf(kind);
    expect(entry.setting).toBe(setting);
    expect(entry.name).toBe('n');
  });
});

describe('a column element of any shape', () => {
  it('is read, never refused: what is no map gives the defaults', () => {
    // Going through toJson gives a document with all 21 keys present, not just the four set here.
    const doc = ColumnSetting.fromJson({ id: 3, name: 'Ana', language: 'es', channel: 2 }).toJson();
    expect(
      unansweredCopies(
        (json) => ColumnSetting.fromJson(json as JsonMap),
        doc,
        () => false,
      ),
    ).toEqual([]);
  });

  // The result matches the reading of an empty object, so its id is 0, unlike the -1 that byColN
  // gives for a missing column.
  it.each([null, 5, 'text', [1]])('%j reads as a column of defaults', (json) => {
    expect(ColumnSetting.fromJson(json as unknown as JsonMap).equals(ColumnSetting.fromJson({}))).toBe(true);
  });
});
