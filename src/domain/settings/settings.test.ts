/*
 * Checks the settings record from four sides: reading and writing its JSON form, the rules the
 * constructor applies, value behaviour such as equality, hashing, copying and freezing, and lookup
 * and printing. Most cases build a record through fromJson or the constructor and then look at a
 * field, at get or at the written JSON. The two ways in differ on purpose in these expectations:
 * the JSON path checks values that the constructor leaves alone, and copyWith applies no rules.
 * KEY_ORDER and FULL are shared by several cases and must stay in step with each other, key by
 * key.
 */
import { describe, expect, it } from 'vitest';
import { ColumnSetting } from './column_setting.ts';
import { MicrophoneMode } from './microphone_mode.ts';
import { Settings } from './settings.ts';

/**
 * These are JSON keys, not field names: next_col_n is the field nextColN and micMode is
 * micActivationMode. The position of a key is part of the expectation, so a new key has to go in
 * at the same place here and in FULL, and the count of 66 has to change with it.
 */
const KEY_ORDER = [
  'theme',
  'designTheme',
  'videoBackdropFps',
  'language',
  'uiLocale',
  'recentUiLocales',
  'languageLabelStyle',
  'speechType',
  'audioDeviceId',
  'allColumns',
  'next_col_n',
  'speechMinTime',
  'showDebugOverlay',
  'cameraDeviceId',
  'frostEnabled',
  'displayTraceEnabled',
  'graphicEffectsEnabled',
  'orvoMode',
  'orvoModeDisabled',
  'whisperDuration',
  'uiSizeScaler',
  'desktopSidebarScale',
  'externalUiSizeScaler',
  'externalHeaderScale',
  'externalImmersiveMode',
  'externalScrollSync',
  'externalAudienceView',
  'micMode',
  'completedTimeLimit',
  'immersiveMode',
  'gesturesEnabled',
  'translatePromptId',
  'aiRouting',
  'advancedSettingsEnabled',
  'activeDisplayPresetId',
  'activeAudioPresetId',
  'sentryLogLevel',
  'logUploadEnabled',
  'deviceLabel',
  'installedAtMillis',
  'hiddenLanguages',
  'disabledDeviceIds',
  'vadActiveColumn',
  'stopVadFollowingPtt',
  'microphoneMode',
  'channelGainDb',
  'vadActiveByInput',
  'appCaptureBundleIds',
  'recentLanguages',
  'sttMode',
  'aiLogging',
  'aiSpeechLogging',
  'finaliseMode',
  'rowSync',
  'externalRowSync',
  'lineScrollMs',
  'lineSpacingEm',
  'lineSpacingPerColumn',
  'translateMode',
  'speakMethod',
  'speakReading',
  'speakMenuHintShown',
  'orvoLocationConsent',
  'orvoLocationConsentPass',
  'orvoLocationAskedPass',
  'cutBindings',
];

/**
 * No display number is given, so it stays at 0, which the constructor treats as unset and fills
 * in. The language makes the column a live one with a language and not a draft.
 */
const col = (id: number, extra: Partial<ConstructorParameters<typeof ColumnSetting>[0]> = {}) =>
  new ColumnSetting({ id, language: 'en', ...extra });

/** A document in which every key holds a value other than its default. */
const FULL: Record<string, unknown> = {
  theme: 'dark',
  designTheme: 'Paper',
  videoBackdropFps: '60',
  language: 'en',
  uiLocale: 'de-DE',
  recentUiLocales: ['de-DE', 'fr'],
  languageLabelStyle: 'scriptNative',
  speechType: 'fast',
  audioDeviceId: 'usb:2',
  allColumns: [col(3, { displayN: 1 }).toJson(), col(7, { language: 'ko', displayN: 2, retired: true }).toJson()],
  next_col_n: 12,
  speechMinTime: 0.5,
  showDebugOverlay: true,
  cameraDeviceId: 'cam:1',
  frostEnabled: false,
  displayTraceEnabled: false,
  graphicEffectsEnabled: false,
  orvoMode: true,
  orvoModeDisabled: true,
  whisperDuration: 3.5,
  uiSizeScaler: 1.25,
  desktopSidebarScale: 1.5,
  externalUiSizeScaler: 3,
  externalHeaderScale: 0.8,
  externalImmersiveMode: false,
  externalScrollSync: false,
  externalAudienceView: false,
  micMode: 'talk/mute',
  completedTimeLimit: 45,
  immersiveMode: true,
  gesturesEnabled: false,
  translatePromptId: 'orvo_teacher',
  aiRouting: 'ws_tunnel',
  advancedSettingsEnabled: true,
  activeDisplayPresetId: 'p1',
  activeAudioPresetId: 'a1',
  sentryLogLevel: 'error',
  logUploadEnabled: false,
  deviceLabel: 'Front desk',
  installedAtMillis: 1767225600000,
  hiddenLanguages: ['km'],
  disabledDeviceIds: ['bt:1'],
  vadActiveColumn: 3,
  stopVadFollowingPtt: true,
  microphoneMode: 'perColumn',
  channelGainDb: { 'usb:2#1': -3.5, 'usb:2#2': 6 },
  vadActiveByInput: { 'usb:2#1': 3 },
  appCaptureBundleIds: ['com.example.player'],
  recentLanguages: ['ko', 'en'],
  sttMode: 'FullSendLegacy',
  aiLogging: false,
  aiSpeechLogging: true,
  finaliseMode: 'Thinking',
  rowSync: 'OnScrollBack',
  externalRowSync: 'On',
  lineScrollMs: 400,
  lineSpacingEm: -0.2,
  lineSpacingPerColumn: true,
  translateMode: 'TextIncrement',
  speakMethod: 'System',
  speakReading: 'kana_only',
  speakMenuHintShown: true,
  orvoLocationConsent: 1,
  orvoLocationConsentPass: 'pass-1',
  orvoLocationAskedPass: 'pass-2',
  cutBindings: ['key:space'],
};

describe('Settings JSON form', () => {
  it('writes the 66 keys in the fixed order for the defaults', () => {
    // Pins the size of the list itself, so that a key dropped from both the list and the writer at
    // once still shows up.
    expect(KEY_ORDER).toHaveLength(66);
    expect(Object.keys(new Settings().toJson())).toEqual(KEY_ORDER);
    // Repeats the check for a record that came through the JSON reader, since that path hands the
    // constructor its own set of arguments.
    expect(Object.keys(Settings.fromJson({}).toJson())).toEqual(KEY_ORDER);
  });

  it('round-trips a fully populated document key for key and in order', () => {
    // toEqual ignores key order when it compares objects, so the order is checked on the key
    // arrays here and again on the written form. The content comparison further down would pass
    // with the keys shuffled.
    expect(Object.keys(FULL)).toEqual(KEY_ORDER);
    const written = Settings.fromJson(FULL).toJson();
    expect(Object.keys(written)).toEqual(KEY_ORDER);
    // This holds only while the values in FULL are already in normal form. For example,
    // lineScrollMs 400 is a multiple of ten within 50 to 2000, both columns carry display numbers,
    // and next_col_n 12 lies above the 8 that the largest column id, 7, calls for. A value that
    // gets rounded or clamped would come back different.
    expect(written).toEqual(FULL);
    // Going through real JSON text shows that the written form holds plain values: a Map left in
    // it would turn into an empty object and lose its entries.
    expect(Settings.fromJson(JSON.parse(JSON.stringify(written))).equals(Settings.fromJson(FULL))).toBe(true);
  });

  it('reads an empty document as the default record', () => {
    const s = Settings.fromJson({});
    expect(s.equals(new Settings())).toBe(true);
    // The default pair starts without a fixed place on screen only if the display numbers are
    // missing, so the numbers 1 and 2 are checked together with the ids 0 and 1.
    expect(s.allColumns.map((c) => [c.id, c.language, c.displayN])).toEqual([
      [0, 'ja', 1],
      [1, 'en', 2],
    ]);
    // The counter is one more than the largest id: ids 0 and 1 give 2.
    expect(s.nextColN).toBe(2);
    expect(s.micActivationMode).toBe('pushToTalk');
    expect(s.sentryLogLevel).toBe('info');
    expect(s.microphoneMode).toBe(MicrophoneMode.uniMic);
    expect(s.cutBindings).toEqual([
      'pad:button:rightBumper',
      'pad:button:leftTrigger',
      'pad:button:rightTrigger',
      'pad:button:start',
      'pad:button:back',
    ]);
  });

  // These six keys do not fall back when the type is wrong. Even a numeric text such as '2' is
  // refused, while the lenient speechMinTime below accepts '1.5'. One bad strict key means no
  // record at all, so the caller has to handle the TypeError.
  it.each([
    { name: 'whisperDuration as text', json: { whisperDuration: '2' } },
    { name: 'uiSizeScaler as text', json: { uiSizeScaler: '1.5' } },
    { name: 'desktopSidebarScale as bool', json: { desktopSidebarScale: true } },
    { name: 'externalUiSizeScaler as list', json: { externalUiSizeScaler: [2] } },
    { name: 'externalHeaderScale as object', json: { externalHeaderScale: {} } },
    { name: 'micMode as number', json: { micMode: 1 } },
  ])('fails the whole read on a strict key: $name', ({ json }) => {
    expect(() => Settings.fromJson(json)).toThrow(TypeError);
  });

  // Fallbacks differ by key and are not always the default: an unknown log level becomes 'trace'
  // although an absent one gives 'info', and an unknown micMode text is kept. Numbers are rounded
  // and then held in range, so lineScrollMs 733 gives 730, 5 gives 50 and 99999 gives 2000. A null
  // on a strict key counts as absent and does not throw.
  it.each([
    { name: 'null strict real', json: { uiSizeScaler: null }, key: 'uiSizeScaler', expected: 1 },
    { name: 'null micMode', json: { micMode: null }, key: 'micMode', expected: 'pushToTalk' },
    { name: 'empty micMode', json: { micMode: '' }, key: 'micMode', expected: 'pushToTalk' },
    { name: 'dash micMode', json: { micMode: '-' }, key: 'micMode', expected: 'pushToTalk' },
    { name: 'talk/mute', json: { micMode: 'talk/mute' }, key: 'micMode', expected: 'talk/mute' },
    { name: 'unknown micMode kept', json: { micMode: 'hold' }, key: 'micMode', expected: 'hold' },
    { name: 'speechMinTime text', json: { speechMinTime: '1.5' }, key: 'speechMinTime', expected: 1.5 },
    { name: 'speechMinTime junk', json: { speechMinTime: 'slow' }, key: 'speechMinTime', expected: 0.9 },
    { name: 'overlay TRUE', json: { showDebugOverlay: 'TRUE' }, key: 'showDebugOverlay', expected: true },
    { name: 'overlay 0', json: { showDebugOverlay: 0 }, key: 'showDebugOverlay', expected: false },
    { name: 'overlay 2', json: { showDebugOverlay: 2 }, key: 'showDebugOverlay', expected: true },
    { name: 'overlay yes', json: { showDebugOverlay: 'yes' }, key: 'showDebugOverlay', expected: false },
    { name: 'level WARN', json: { sentryLogLevel: 'WARN' }, key: 'sentryLogLevel', expected: 'warn' },
    { name: 'level loud', json: { sentryLogLevel: 'loud' }, key: 'sentryLogLevel', expected: 'trace' },
    { name: 'level none', json: { sentryLogLevel: 'none' }, key: 'sentryLogLevel', expected: 'off' },
    { name: 'level warning', json: { sentryLogLevel: 'warning' }, key: 'sentryLogLevel', expected: 'warn' },
    { name: 'routing auto', json: { aiRouting: 'auto' }, key: 'aiRouting', expected: 'auto' },
    { name: 'routing other', json: { aiRouting: 'grpc' }, key: 'aiRouting', expected: 'auto' },
    { name: 'routing number', json: { aiRouting: 3 }, key: 'aiRouting', expected: 'auto' },
    { name: 'routing orvo_http', json: { aiRouting: 'orvo_http' }, key: 'aiRouting', expected: 'orvo_http' },
    { name: 'mic mode bad', json: { microphoneMode: 'PerColumn' }, key: 'microphoneMode', expected: 'uniMic' },
    { name: 'scroll 733', json: { lineScrollMs: 733 }, key: 'lineScrollMs', expected: 730 },
    { name: 'scroll 5', json: { lineScrollMs: 5 }, key: 'lineScrollMs', expected: 50 },
    { name: 'scroll 99999', json: { lineScrollMs: 99999 }, key: 'lineScrollMs', expected: 2000 },
    { name: 'spacing 0.456', json: { lineSpacingEm: 0.456 }, key: 'lineSpacingEm', expected: 0.3 },
    { name: 'spacing -0.123', json: { lineSpacingEm: -0.123 }, key: 'lineSpacingEm', expected: -0.12 },
    { name: 'sidebar 3', json: { desktopSidebarScale: 3 }, key: 'desktopSidebarScale', expected: 2 },
    { name: 'sidebar 0.5', json: { desktopSidebarScale: 0.5 }, key: 'desktopSidebarScale', expected: 1 },
    { name: 'rowSync other', json: { rowSync: 'Off' }, key: 'rowSync', expected: 'On' },
    { name: 'external other', json: { externalRowSync: 'Off' }, key: 'externalRowSync', expected: 'OnScrollBack' },
    { name: 'sttMode lower', json: { sttMode: 'fullsendlegacy' }, key: 'sttMode', expected: 'RealtimeLive' },
    { name: 'theme number', json: { theme: 5 }, key: 'theme', expected: '5' },
    { name: 'time limit text', json: { completedTimeLimit: '30' }, key: 'completedTimeLimit', expected: 30 },
    { name: 'gain map filtered', json: { channelGainDb: { a: 2, b: 'x' } }, key: 'channelGainDb', expected: { a: 2 } },
    {
      name: 'texts filtered',
      json: { recentLanguages: ['ko', 1, 'ko'] },
      key: 'recentLanguages',
      expected: ['ko', 'ko'],
    },
    { name: 'texts of non-list', json: { hiddenLanguages: 'km' }, key: 'hiddenLanguages', expected: [] },
  ])('reads leniently: $name', ({ json, key, expected }) => {
    // get answers from the written JSON, so the expected values are in that form: the microphone
    // mode is a text and the gain map a plain object, although the record holds an enum value and
    // a Map.
    expect(Settings.fromJson(json).get(key)).toEqual(expected);
  });

  // Only an absent key brings the five default bindings. A key that is present but empty, null or
  // of the wrong type gives an empty list, so a cleared list does not fill up again on the next
  // read. Repeats are dropped at their later positions, unlike recentLanguages, which keeps them.
  it.each([
    { name: 'absent', json: {}, expected: 5 },
    { name: 'empty list', json: { cutBindings: [] }, expected: [] },
    { name: 'null', json: { cutBindings: null }, expected: [] },
    { name: 'text', json: { cutBindings: 'key:a' }, expected: [] },
    { name: 'duplicates and a number', json: { cutBindings: ['a', 'a', 3, 'b', 'a'] }, expected: ['a', 'b'] },
  ])('cutBindings $name', ({ json, expected }) => {
    const bindings = Settings.fromJson(json).cutBindings;
    // A number in the table stands for the length alone; the default bindings themselves are
    // compared in the empty-document case.
    if (typeof expected === 'number') expect(bindings).toHaveLength(expected);
    else expect(bindings).toEqual(expected);
  });

  // The gap in the ids matters: the counter must come from the largest id, 4 + 1 = 5, and not from
  // the three columns in the list.
  const cols014 = [col(0), col(1), col(4)].map((c) => c.toJson());
  // The stored counter wins only when it is a number that is not below 5. So 1 is raised to 5, 9
  // stays, 9.7 is cut to 9, and the text '9' is not parsed, although completedTimeLimit does
  // accept a text.
  it.each([
    { name: 'below the largest id', next: 1, expected: 5 },
    { name: 'above it', next: 9, expected: 9 },
    { name: 'as text', next: '9', expected: 5 },
    { name: 'truncated', next: 9.7, expected: 9 },
    { name: 'absent', next: undefined, expected: 5 },
  ])('next_col_n $name', ({ next, expected }) => {
    expect(Settings.fromJson({ allColumns: cols014, next_col_n: next }).nextColN).toBe(expected);
  });

  it.each([
    { name: 'null', json: null },
    { name: 'a list', json: [] },
    { name: 'a text', json: 'theme' },
  ])('refuses a document that is $name with a clear error', ({ json }) => {
    // typeof gives 'object' for both null and a list, so fromJson has to test for them by name.
    // Matching the message tells this refusal apart from a TypeError that merely comes from
    // reading a property of null. The cast lets values through that the parameter type forbids.
    expect(() => Settings.fromJson(json as never)).toThrow(/must be a JSON object/);
  });

  it('ignores keys it does not know', () => {
    // Unknown keys leave no trace in the record, so a read followed by a write drops them.
    expect(Settings.fromJson({ _schema_version: 5, extra: { a: 1 } }).equals(new Settings())).toBe(true);
  });

  // Here an empty list means the default pair, whereas the constructor keeps an empty list as it
  // is. The rule belongs to the JSON reader, and a record without columns therefore does not
  // survive a round trip.
  it.each([
    { name: 'empty list', columns: [] },
    { name: 'not a list', columns: { id: 3 } },
  ])('columns given as $name read as the two defaults', ({ columns }) => {
    expect(Settings.fromJson({ allColumns: columns }).allColumns.map((c) => c.language)).toEqual(['ja', 'en']);
  });

  // The bad element keeps its place as a column with id 0 and an empty language instead of being
  // dropped, and the good column after it is still read.
  it('reads a column element that is no object as an all-default column', () => {
    const s = Settings.fromJson({ allColumns: ['junk', col(2).toJson()] });
    expect(s.allColumns.map((c) => [c.id, c.language])).toEqual([
      [0, ''],
      [2, 'en'],
    ]);
  });
});

describe('Settings construction', () => {
  // The largest number in use is 3. The column with 0 gets 4 and the one with -1 gets 5, in list
  // order, while the given 3 stays where it is.
  it('gives display numbers to unset columns above the largest one', () => {
    const s = new Settings({ allColumns: [col(0), col(1, { displayN: 3 }), col(2, { displayN: -1 })] });
    expect(s.allColumns.map((c) => c.displayN)).toEqual([4, 3, 5]);
  });

  // The search for the largest number starts at 0, not at the first column. Counting on from -2
  // would hand out -1 and 0, which still mean unset.
  it('starts display numbers at 1 even when every given number is negative', () => {
    const s = new Settings({ allColumns: [col(0, { displayN: -4 }), col(1, { displayN: -2 })] });
    expect(s.allColumns.map((c) => c.displayN)).toEqual([1, 2]);
  });

  // Only null and undefined are replaced by defaults, so an empty list passes through and its
  // counter is 0. A given counter of 4 is above that and stays. With nextColN null the two default
  // columns are in place and the counter is worked out from them as 2.
  it('keeps an empty column list given to the constructor, with counter 0', () => {
    const s = new Settings({ allColumns: [] });
    expect(s.allColumns).toEqual([]);
    expect(s.nextColN).toBe(0);
    expect(new Settings({ allColumns: [], nextColN: 4 }).nextColN).toBe(4);
    expect(new Settings({ nextColN: null }).nextColN).toBe(2);
  });

  // The constructor takes both texts as they are, so code that builds a record directly has to
  // pass a known level and routing. Going through toJson and fromJson turns 'WARN' into 'warn' and
  // the unknown 'grpc' into 'auto'.
  it('does not check the level or routing itself; a round trip through JSON does', () => {
    const s = new Settings({ sentryLogLevel: 'WARN', aiRouting: 'grpc' });
    expect(s.sentryLogLevel).toBe('WARN');
    const back = Settings.fromJson(s.toJson());
    expect(back.sentryLogLevel).toBe('warn');
    expect(back.aiRouting).toBe('auto');
  });

  // These fields do have a normaliser that runs in the constructor. The middle value 735 rounds up
  // to 740, and 0.9 is cut to the upper bound 0.3.
  it('normalises modes and bounded numbers given to the constructor', () => {
    const s = new Settings({ sttMode: 'x', lineScrollMs: 735, lineSpacingEm: 0.9, micActivationMode: '' });
    expect([s.sttMode, s.lineScrollMs, s.lineSpacingEm, s.micActivationMode]).toEqual([
      'RealtimeLive',
      740,
      0.3,
      'pushToTalk',
    ]);
  });
});

describe('Settings values', () => {
  it('is unequal when only the order of a list differs', () => {
    const a = new Settings({ recentLanguages: ['en', 'ja'] });
    expect(a.equals(new Settings({ recentLanguages: ['ja', 'en'] }))).toBe(false);
    expect(a.equals(new Settings({ recentLanguages: ['en', 'ja'] }))).toBe(true);
  });

  it('gives equal records built from the same JSON equal hashes', () => {
    const a = Settings.fromJson(FULL);
    const b = Settings.fromJson(FULL);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // Differing hashes are a spot check on two very different records. Equal records must share a
    // hash, but unequal ones may collide, so code should settle equality with equals.
    expect(a.hashCode()).not.toBe(new Settings().hashCode());
  });

  // The changes cover different kinds of value: a nested column, a map, an enum value, a number
  // and a list. The last field is among them so that a comparison loop that stops early is
  // noticed.
  it.each([
    { name: 'a column field', change: { allColumns: [col(0), col(1, { mute: true })] } },
    { name: 'a gain', change: { channelGainDb: new Map([['in', 1]]) } },
    { name: 'the microphone mode', change: { microphoneMode: MicrophoneMode.perColumn } },
    { name: 'the column counter', change: { nextColN: 9 } },
    { name: 'the last field', change: { cutBindings: [] } },
  ])('sees a change of $name', ({ change }) => {
    const base = new Settings({ allColumns: [col(0), col(1)] });
    expect(base.copyWith(change).equals(base)).toBe(false);
  });

  // A Map iterates in insertion order, so both the comparison and the hash have to be independent
  // of it. If only equals were, two equal records could have different hashes.
  it('compares maps by content, not by insertion order', () => {
    const a = new Settings({
      channelGainDb: new Map([
        ['a', 1],
        ['b', 2],
      ]),
    });
    const b = new Settings({
      channelGainDb: new Map([
        ['b', 2],
        ['a', 1],
      ]),
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  // NaN is not equal to itself under ===. copyWith({}) makes a second object, so equals cannot
  // return early on identity and has to compare field by field.
  it.each([
    { name: 'a real', args: { speechMinTime: Number.NaN } },
    { name: 'an integer', args: { completedTimeLimit: Number.NaN } },
  ])('treats NaN in $name as equal to itself', ({ args }) => {
    const a = new Settings(args);
    expect(a.equals(a.copyWith({}))).toBe(true);
    expect(a.hashCode()).toBe(a.copyWith({}).hashCode());
  });

  // copyWith goes through raw and skips the constructor rules. The unknown mode stays, the new
  // column keeps display number 0, and the counter remains 2 although a column with id 5 would
  // call for 6. Callers must pass values that already fit together.
  it('copyWith replaces fields without normalising or renumbering', () => {
    const base = new Settings();
    const c = base.copyWith({ sttMode: 'lower', allColumns: [col(5)], theme: 'dark' });
    expect(c.sttMode).toBe('lower');
    expect(c.allColumns[0].displayN).toBe(0);
    expect(c.nextColN).toBe(2);
    expect(c.theme).toBe('dark');
    expect(c.designTheme).toBe(base.designTheme);
  });

  it('hands out frozen lists and maps that cannot change the record', () => {
    const langs = ['en'];
    const s = new Settings({ recentLanguages: langs, channelGainDb: new Map([['in', 1]]) });
    // The array is changed after construction to show that the record took a copy; freezing the
    // caller's own array would make this push throw.
    langs.push('ja');
    expect(s.recentLanguages).toEqual(['en']);
    expect(Object.isFrozen(s.recentLanguages)).toBe(true);
    expect(Object.isFrozen(s.allColumns)).toBe(true);
    // Object.freeze does not stop Map.set, because the entries are not properties of the object.
    // The map has to refuse the call itself, and the cast is there to reach a method that its
    // read-only type hides.
    expect(() => (s.channelGainDb as Map<string, number>).set('in', 2)).toThrow(TypeError);
    expect(Object.isFrozen(s)).toBe(true);
  });

  it('indexes by JSON key and answers null for other keys', () => {
    const s = new Settings({ micActivationMode: 'talk/mute' });
    expect(s.get('micMode')).toBe('talk/mute');
    expect(s.get('next_col_n')).toBe(2);
    expect(s.get('microphoneMode')).toBe('uniMic');
    // The field name is not a JSON key, so it finds nothing even though the field exists; the key
    // is micMode.
    expect(s.get('micActivationMode')).toBeNull();
    // toString is inherited by plain objects, so this passes only because get looks at own keys. A
    // bare property lookup would return a function.
    expect(s.get('toString')).toBeNull();
  });

  // The text uses field names in field order, which is not the JSON order: micActivationMode and
  // nextColN follow whisperDuration here, while next_col_n is written well before it in JSON. The
  // enum also prints with its type name, unlike the bare 'uniMic' in JSON.
  it('prints every field in declaration order', () => {
    const text = new Settings().toString();
    expect(text.startsWith('Settings.raw(theme: light, designTheme: Vintro_2026, videoBackdropFps: native,')).toBe(
      true,
    );
    expect(text).toContain('whisperDuration: 2, micActivationMode: pushToTalk, nextColN: 2,');
    expect(text).toContain('microphoneMode: MicrophoneMode.uniMic');
    expect(text.endsWith('pad:button:back])')).toBe(true);
  });
});
