/*
 * Checks the column side of the settings record and the values worked out from its fields. Each
 * case builds a small record, calls an operation or getter and compares ids, mute flags or the
 * derived value. An operation returns a record and leaves its source as it was, so the cases look
 * at the result and sometimes compare it with the source. What sets the expectations is the state
 * of a column: retired, live with a language, or draft, which is live without one.
 */
import { describe, expect, it } from 'vitest';
import { DraftColumn, LiveColumn, RetiredColumn } from './column_entry.ts';
import { ColumnSetting, type ColumnSettingArgs } from './column_setting.ts';
import { Settings } from './settings.ts';

/**
 * Each column gets a channel of its own, so the shared-channel rule of unmuteAll applies only
 * where a case sets the channel. The display number id + 1 is always set for ids from 0 up, which
 * keeps the constructor from renumbering.
 */
const col = (id: number, extra: Partial<ColumnSettingArgs> = {}) =>
  new ColumnSetting({ id, language: 'en', channel: id, displayN: id + 1, ...extra });

const settingsWith = (...columns: ColumnSetting[]) => new Settings({ allColumns: columns });
/**
 * Reads the stored order with retired columns included, while mutes below looks at live columns
 * only. A list of flags can therefore be shorter than the list of ids.
 */
const ids = (s: Settings) => s.allColumns.map((c) => c.id);
const mutes = (s: Settings) => s.columnSettings.map((c) => c.mute);

describe('column lists and lookups', () => {
  // One column in each state: 0 is retired, 1 and 3 are live with a language, and 2 is a draft.
  const s = settingsWith(col(0, { retired: true }), col(1), col(2, { language: '' }), col(3, { language: 'ko' }));

  // A draft counts as live, so column 2 is in columnSettings but not in enableColumnSettings. Code
  // that needs a language must use the second list.
  it('splits live, retired and language-bearing columns in order', () => {
    expect(s.columnSettings.map((c) => c.id)).toEqual([1, 2, 3]);
    expect(s.hiddenColumns.map((c) => c.id)).toEqual([0]);
    expect(s.enableColumnSettings.map((c) => c.id)).toEqual([1, 3]);
    expect(s.enableColNs).toEqual([1, 3]);
  });

  it('gives one entry per column and only live entries with a language', () => {
    expect(s.columnEntries.map((e) => e.constructor)).toEqual([RetiredColumn, LiveColumn, DraftColumn, LiveColumn]);
    expect(s.liveColumnEntries.map((e) => e.setting.id)).toEqual([1, 3]);
  });

  it.each([
    { name: 'a live column', n: 1, id: 1 },
    { name: 'a retired column is not found', n: 0, id: -1 },
    { name: 'an unknown number', n: 9, id: -1 },
  ])('getColumnSetting: $name', ({ n, id }) => {
    expect(s.getColumnSetting(n).id).toBe(id);
  });

  it.each([
    { name: 'own display number', columns: [col(4, { displayN: 7 })], n: 4, expected: 7 },
    { name: 'unset display number', columns: [col(4, { displayN: 0 })], n: 4, expected: 5 },
    { name: 'no live column', columns: [col(1)], n: 8, expected: 9 },
  ])('colDisplayNumber: $name', ({ columns, n, expected }) => {
    // copyWith keeps a display number of 0, which the constructor would have filled in.
    expect(new Settings().copyWith({ allColumns: columns }).colDisplayNumber(n)).toBe(expected);
  });
});

describe('column operations', () => {
  // The operations put the list together again as live followed by retired, so [0, 1, 2] with 0
  // retired becomes [1, 2, 0]. A result can thus differ from its source in order alone, and equals
  // would then report a change.
  it('lists live columns first after any operation, even when nothing else changes', () => {
    const s = settingsWith(col(0, { retired: true }), col(1), col(2));
    expect(ids(s.muteAll())).toEqual([1, 2, 0]);
    expect(ids(s.withVisibleColumns(s.columnSettings))).toEqual([1, 2, 0]);
  });

  it('withColumns marks each list and changes nothing else', () => {
    const s = settingsWith(col(0), col(1, { retired: true }));
    // The two columns swap roles. The flag follows the list a column is passed in, so column 1
    // comes back to life, while display numbers travel with their columns and the counter stays.
    const next = s.withColumns({ live: [s.allColumns[1]], retired: [s.allColumns[0]] });
    expect(next.allColumns.map((c) => [c.id, c.retired, c.displayN])).toEqual([
      [1, false, 2],
      [0, true, 1],
    ]);
    expect(next.nextColN).toBe(s.nextColN);
  });

  it('copyWithColumnSettings normalises the language and replaces the live column with that id', () => {
    const s = settingsWith(col(0), col(1));
    const next = s.copyWithColumnSettings(col(1, { language: 'ja_JP', name: 'Guest' }));
    expect(next.getColumnSetting(1).language).toBe('ja');
    expect(next.getColumnSetting(1).name).toBe('Guest');
    expect(next.getColumnSetting(0).equals(s.getColumnSetting(0))).toBe(true);
    // An id that no live column has is not appended. The comparison works because both columns are
    // live, so rebuilding the list does not change the order.
    expect(s.copyWithColumnSettings(col(9)).equals(s)).toBe(true);
  });

  // unmuteAll can also mute. In the first row column 0 is the first on channel 0 and gets unmuted,
  // column 1 shares that channel and gets muted although it was not before, and column 2 has
  // channel 1 to itself and is unmuted. Channel -1 means none, so such columns do not compete for
  // it and are simply muted.
  it.each([
    {
      name: 'shared channel: the first keeps its state, later ones are muted',
      columns: [col(0, { channel: 0, mute: true }), col(1, { channel: 0 }), col(2, { channel: 1, mute: true })],
      expected: [false, true, false],
    },
    { name: 'no channel stays muted', columns: [col(0, { channel: -1 })], expected: [true] },
    {
      name: 'two columns without a channel are both muted',
      columns: [col(0, { channel: -1 }), col(1, { channel: -1 })],
      expected: [true, true],
    },
    { name: 'a language without speech input', columns: [col(0, { language: 'km', channel: 2 })], expected: [true] },
  ])('unmuteAll: $name', ({ columns, expected }) => {
    expect(mutes(settingsWith(...columns).unmuteAll())).toEqual(expected);
  });

  it('unmuteAll leaves retired columns alone', () => {
    const s = settingsWith(col(0, { retired: true, mute: true }), col(1));
    expect(s.unmuteAll().hiddenColumns[0].mute).toBe(true);
  });

  // A language without speech input, here Khmer, ends up muted however often it is toggled. The
  // second column is a control: its flag must stay false throughout.
  it.each([
    { name: 'English twice restores', language: 'en', times: 2, expected: false },
    { name: 'English once mutes', language: 'en', times: 1, expected: true },
    { name: 'Khmer stays muted', language: 'km', times: 1, expected: true },
    { name: 'Khmer twice stays muted', language: 'km', times: 2, expected: true },
    { name: 'a draft can be muted', language: '', times: 1, expected: true },
  ])('toggleMute: $name', ({ language, times, expected }) => {
    let s = settingsWith(col(0, { language }), col(1));
    // Each call returns a new record, so the result has to be carried into the next turn; toggling
    // the first record twice would only mute it twice.
    for (let i = 0; i < times; i++) s = s.toggleMute(0);
    expect(mutes(s)).toEqual([expected, false]);
  });

  it('toggleMute of a number no live column has changes no column', () => {
    const s = settingsWith(col(0), col(1, { retired: true }));
    expect(s.toggleMute(1).equals(s)).toBe(true);
    expect(s.toggleMute(5).equals(s)).toBe(true);
  });

  // The target is held within the list: 5 becomes the last place and -3 the first. The moved
  // column is taken out and put in again, and the others keep their order.
  it.each([
    { from: 0, to: 5, expected: [1, 2, 0] },
    { from: 2, to: 0, expected: [2, 0, 1] },
    { from: 1, to: -3, expected: [1, 0, 2] },
  ])('reorderColumns($from, $to)', ({ from, to, expected }) => {
    expect(ids(settingsWith(col(0), col(1), col(2)).reorderColumns(from, to))).toEqual(expected);
  });

  // A move onto itself, or from an index outside 0 to 2, gives back the very same object. toBe
  // checks identity, so a caller can tell by === that nothing happened.
  it.each([
    [1, 1],
    [-1, 0],
    [3, 0],
  ])('reorderColumns(%i, %i) returns the same record', (from, to) => {
    const s = settingsWith(col(0), col(1), col(2));
    expect(s.reorderColumns(from, to)).toBe(s);
  });

  // Only live personas count. A retired column with a persona does not make the first record
  // change, so the same object comes back, and that persona also survives when a live one is
  // cleared.
  it('clearAllColumnPersonas clears live personas and keeps retired ones', () => {
    const plain = settingsWith(col(0), col(1, { persona: 'p', retired: true }));
    expect(plain.clearAllColumnPersonas()).toBe(plain);
    const s = settingsWith(col(0, { persona: 'orvo' }), col(1, { persona: 'p', retired: true }));
    const next = s.clearAllColumnPersonas();
    expect(next.getColumnSetting(0).persona).toBe('');
    expect(next.hiddenColumns[0].persona).toBe('p');
  });

  // The device language comes first and English second, except that English itself is paired with
  // Japanese. An unknown tag counts as English, and underscores and script parts in the tag are
  // accepted.
  it.each([
    { tag: 'xx-YY', expected: ['en', 'ja'] },
    { tag: 'en_GB', expected: ['en', 'ja'] },
    { tag: 'ja', expected: ['ja', 'en'] },
    { tag: 'zh-Hant-HK', expected: ['zh-hk', 'en'] },
  ])('defaultColumns($tag)', ({ tag, expected }) => {
    const columns = Settings.defaultColumns(tag, 4);
    expect(columns.map((c) => [c.id, c.language, c.name, c.displayN])).toEqual([
      [4, expected[0], '', 0],
      [5, expected[1], '', 0],
    ]);
    // defaultColumns leaves the display numbers at 0, and the constructor fills them in. Starting
    // at 4 the ids are 4 and 5, so the counter becomes 6 while the display numbers still start at
    // 1.
    const s = new Settings({ allColumns: columns });
    expect([s.nextColN, ...s.allColumns.map((c) => c.displayN)]).toEqual([6, 1, 2]);
  });
});

describe('derived values', () => {
  // A stored choice holds only while its column is live; otherwise the first live column is used.
  // With no live column there is nothing to fall back on, and the stored 7 comes back as it is.
  it.each([
    { name: 'none chosen', vad: -1, columns: [col(3), col(5)], expected: 3 },
    { name: 'a live choice', vad: 5, columns: [col(3), col(5)], expected: 5 },
    { name: 'a retired choice', vad: 5, columns: [col(3), col(5, { retired: true })], expected: 3 },
    { name: 'no live column', vad: 7, columns: [], expected: 7 },
  ])('resolvedVadActiveColumn: $name', ({ vad, columns, expected }) => {
    expect(new Settings({ allColumns: columns, vadActiveColumn: vad }).resolvedVadActiveColumn).toBe(expected);
  });

  it('gainDbForInput answers 0 for an input without an entry', () => {
    const s = new Settings({ channelGainDb: new Map([['usb#1', -6]]) });
    expect(s.gainDbForInput('usb#1')).toBe(-6);
    expect(s.gainDbForInput('usb#2')).toBe(0);
  });

  // A column's own spacing needs both the per-column switch and a value that is not null. An own
  // value of 0.9 is limited to 0.3, the same upper bound as for the global spacing.
  it.each([
    { perColumn: true, own: 0.2, global: -0.1, expected: 0.2 },
    { perColumn: true, own: null, global: -0.1, expected: -0.1 },
    { perColumn: false, own: 0.2, global: -0.1, expected: -0.1 },
    { perColumn: true, own: 0.9, global: 0, expected: 0.3 },
  ])('lineSpacingEmFor(per column $perColumn, own $own, global $global)', ({ perColumn, own, global, expected }) => {
    const s = new Settings({ lineSpacingPerColumn: perColumn, lineSpacingEm: global });
    expect(s.lineSpacingEmFor(col(0, { lineSpacingEm: own }))).toBe(expected);
  });

  // Variants fold into their base language: ja-kana joins ja and is listed once, and es-419
  // becomes es. Khmer has no speech input, and the retired and draft columns do not count. The
  // primary is folded too, so ja-romaji removes both Japanese columns and leaves en and es.
  it('realtimeLanguageHints lists the other audible languages once, in column order', () => {
    const s = settingsWith(
      col(0, { language: 'en' }),
      col(1, { language: 'ja' }),
      col(2, { language: 'ja-kana' }),
      col(3, { language: 'km' }),
      col(4, { language: 'es-419' }),
      col(5, { language: 'ko', retired: true }),
      col(6, { language: '' }),
    );
    expect(s.realtimeLanguageHints('en')).toEqual(['ja', 'es']);
    expect(s.realtimeLanguageHints('ja-romaji')).toEqual(['en', 'es']);
  });

  it.each([
    ['RealtimeOpenAI', 'RealtimeFinal', 'Realtime', 'IncrementalDelta', true],
    ['RealtimeLive', 'RealtimeFinal', 'Realtime', 'IncrementalDelta', true],
    ['RealtimeAssemblyAI', 'RealtimeFinal', 'Realtime', 'IncrementalDelta', true],
    ['FullSendLegacy', 'SeparateBatch', 'BatchDelta', 'AlwaysFullSend', false],
    ['IncrementalDelta', 'SeparateBatch', 'BatchDelta', 'IncrementalDelta', false],
  ])('sttMode %s derives %s, %s, %s, realtime translation %s', (sttMode, final, interim, transmission, realtime) => {
    const s = new Settings({ sttMode });
    expect([s.sttFinalSource, s.sttInterimMode, s.sttTransmissionMode, s.realtimeTranslate]).toEqual([
      final,
      interim,
      transmission,
      realtime,
    ]);
    // Realtime translation needs a realtime speech mode and a translate mode other than
    // TextIncrement. For the last two rows the answer was false already, so the first three carry
    // this check.
    expect(new Settings({ sttMode, translateMode: 'TextIncrement' }).realtimeTranslate).toBe(false);
  });

  it.each([
    ['Thinking', true],
    ['NoThinking', false],
    ['None', false],
  ])('finaliseThinking for %s is %s', (finaliseMode, expected) => {
    expect(new Settings({ finaliseMode }).finaliseThinking).toBe(expected);
  });
});
