/*
 * Checks that a settings document with damaged values either becomes a usable record or fails in a
 * controlled way. A valid document is built once from a two-column record; generated edits put
 * unsuitable values into copies of it, and each copy that can be read is written, parsed and read
 * again to see that nothing shifts. Table-driven cases then pin single keys, at the top level,
 * inside a column and under strict keys, to an exact result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ColumnSetting } from './column_setting.ts';
import { Settings } from './settings.ts';

/** A list nested `depth` deep, as JSON.parse builds it from "[[[…]]]". */
function nested(depth: number): unknown {
  // The innermost empty list is already level one, so the loop adds depth - 1 wrappers:
  // `nested(3)` gives `[[[]]]`. Building from the inside out needs no recursion, so a depth of
  // 20,000 cannot exhaust the stack here.
  let value: unknown = [];
  for (let i = 1; i < depth; i++) value = [value];
  return value;
}

const DEEP = nested(20_000);
/** Stands for the deep values among generated ones, which fast-check would overflow the stack printing. */
const DEEP_MARK = '<a list 20,000 deep>';
const DEEPISH_MARK = '<a map holding a list 500 deep>';

/** The keys that fail a read when they hold a value of the wrong type; every other key falls back. */
const STRICT_KEYS = new Set([
  'whisperDuration',
  'uiSizeScaler',
  'desktopSidebarScale',
  'externalUiSizeScaler',
  'externalHeaderScale',
  'micMode',
]);

const base = new Settings({
  allColumns: [new ColumnSetting({ id: 0, language: 'en' }), new ColumnSetting({ id: 1, language: 'ja' })],
}).toJson();
const keys = Object.keys(base);
/**
 * Taken from a written column, so the generated edits use the JSON key names, not the property
 * names.
 */
const columnKeys = Object.keys((base.allColumns as Record<string, unknown>[])[0]);

/** Values a hand edit, an older build or a broken disk leaves in a file, beside any JSON value. */
const hostileValue = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom<unknown>(
    DEEP_MARK,
    DEEPISH_MARK,
    Number.POSITIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
    '9'.repeat(400),
    `1${'0'.repeat(309)}.5`,
    -0,
    `${'en-'.repeat(2000)}us`,
    'zh_Hant_TW',
  ),
);

/** Edits of a settings document: keys, at the top (-1) or inside a column, given hostile values. */
const edits = fc.array(
  fc.oneof(
    fc.tuple(fc.constant(-1), fc.constantFrom(...keys), hostileValue),
    fc.tuple(fc.integer({ min: 0, max: 1 }), fc.constantFrom(...columnKeys), hostileValue),
  ),
  { minLength: 1, maxLength: 4 },
);

function edited(changes: readonly (readonly [number, string, unknown])[]): Record<string, unknown> {
  // The columns are copied as well as the document, because `base` is shared by every run and an
  // edit inside a column would otherwise stay for the next one.
  const doc: Record<string, unknown> = { ...base, allColumns: (base.allColumns as object[]).map((c) => ({ ...c })) };
  for (const [column, key, mark] of changes) {
    const value = mark === DEEP_MARK ? DEEP : mark === DEEPISH_MARK ? { a: nested(500) } : mark;
    // Looked up again for each change, since an earlier one may have replaced the list: after
    // `allColumns` is set to 5, an edit of column 0 has nothing to land on and is skipped.
    const columns = doc.allColumns;
    if (column < 0) doc[key] = value;
    else if (Array.isArray(columns) && columns[column] !== null && typeof columns[column] === 'object') {
      (columns[column] as Record<string, unknown>)[key] = value;
    }
  }
  return doc;
}

function read(doc: unknown): Settings {
  return Settings.fromJson(doc as Record<string, unknown>);
}

describe('reading hostile settings documents', () => {
  it('reads a record or fails with a TypeError for a strict key, and the record survives save and load unchanged', () => {
    // The fixed seed below gives the same 300 documents on every run, so a failure can be
    // repeated.
    fc.assert(
      fc.property(edits, (changes) => {
        let record: Settings;
        try {
          record = read(edited(changes));
        } catch (error) {
          // Only a strict top-level key may fail the read, and only with its typed error.
          expect(error).toBeInstanceOf(TypeError);
          // This holds in one direction only: an edited strict key may still read well, for
          // instance when the generated value is a number or null.
          expect(changes.some(([column, key]) => column < 0 && STRICT_KEYS.has(key))).toBe(true);
          return;
        }
        const text = JSON.stringify(record.toJson());
        // Going through text matters: JSON turns Infinity into null and -0 into 0, so a record
        // that kept either would differ here.
        const again = read(JSON.parse(text));
        expect(again.equals(record)).toBe(true);
        expect(JSON.stringify(again.toJson())).toBe(text);
      }),
      { seed: 42, numRuns: 300 },
    );
  });

  const defaults = new Settings();
  const defaultColumn = new ColumnSetting({ id: 0, language: '' });
  it.each<[string, string, unknown, (s: Settings) => unknown, unknown]>([
    ['a list 20,000 deep', 'theme', DEEP, (s) => s.theme, defaults.theme],
    ['a list 20,000 deep', 'translateMode', DEEP, (s) => s.translateMode, defaults.translateMode],
    ['1e999', 'speechMinTime', Number.POSITIVE_INFINITY, (s) => s.speechMinTime, defaults.speechMinTime],
    ['-1e999', 'lineSpacingEm', Number.NEGATIVE_INFINITY, (s) => s.lineSpacingEm, defaults.lineSpacingEm],
    ['1e999', 'uiSizeScaler', Number.POSITIVE_INFINITY, (s) => s.uiSizeScaler, defaults.uiSizeScaler],
    ['a 400-digit text', 'completedTimeLimit', '9'.repeat(400), (s) => s.completedTimeLimit, 20],
    ['a 310-digit real text', 'lineSpacingEm', `1${'0'.repeat(309)}.5`, (s) => s.lineSpacingEm, 0],
    [
      '1e999 among gains',
      'channelGainDb',
      { a: Number.POSITIVE_INFINITY, b: 2 },
      (s) => [...s.channelGainDb],
      [['b', 2]],
    ],
  ])('%s under "%s" reads as its default', (_what, key, value, field, expected) => {
    expect(field(read({ ...base, [key]: value }))).toEqual(expected);
  });

  it.each<[string, string, unknown, (c: ColumnSetting) => unknown, unknown]>([
    ['a list 20,000 deep', 'language', DEEP, (c) => c.language, ''],
    ['a list 20,000 deep', 'name', DEEP, (c) => c.name, defaultColumn.name],
    ['1e999', 'speechMinTime', Number.POSITIVE_INFINITY, (c) => c.speechMinTime, defaultColumn.speechMinTime],
    ['1e999', 'line_spacing_em', Number.POSITIVE_INFINITY, (c) => c.lineSpacingEm, null],
  ])('%s under the column key "%s" reads as its default', (_what, key, value, field, expected) => {
    // The list is replaced by one damaged column, so index 0 below is the column under test.
    const columns = [{ ...(base.allColumns as object[])[0], [key]: value }];
    expect(field(read({ ...base, allColumns: columns }).allColumns[0])).toEqual(expected);
  });

  it.each([['whisperDuration'], ['micMode']])(
    'a list 20,000 deep under the strict key "%s" fails with a TypeError',
    (key) => {
      // The error class is part of the check: a stack overflow would be a RangeError and fail the
      // test.
      expect(() => read({ ...base, [key]: DEEP })).toThrow(TypeError);
    },
  );
});
