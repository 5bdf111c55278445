/*
 * Follows slot presets from tolerant reading of JSON, through building them out of live columns,
 * to the file on disk and the controller above it. The reading tests hold to one rule: a bad value
 * falls back to a default or is dropped by itself, and its neighbours survive. Generated documents
 * then check that saving and loading lose nothing a reader can see. The storage tests use a fresh
 * harness each time and cover failed reads, broken files and failed writes, where stored presets
 * must not be lost.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { unansweredCopies } from '../../../tests/support/hostile_json.ts';
import { SettingsHarness } from '../../../tests/support/settings_test_kit.ts';
import { ColumnSetting } from '../../domain/settings/column_setting.ts';
import type { JsonMap } from '../../domain/settings/json_readers.ts';
import { Settings } from '../../domain/settings/settings.ts';
import type { FilesPort } from '../../platform/storage/files.ts';
import { buildSlotPreset, PresetBank } from './preset_bank.ts';
import { DisplayPresetColumn, PresetGroup, SettingsPreset } from './settings_preset.ts';
import { settingsPresetProvider } from './settings_preset_controller.ts';
import {
  SettingsPresetRepository,
  SettingsPresetsWriteHeldError,
  settingsPresetRepositoryProvider,
} from './settings_preset_repository.ts';

/**
 * The form of a version 7 UUID: the third group starts with 7 and the fourth with 8, 9, a or b.
 */
const V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const { columnsLanguages, audioMapping } = PresetGroup;

describe('reading presets', () => {
  // Six entries go in and the first four stay. The null keeps its place as an empty slot, so later
  // presets do not shift forward.
  it('a group that is no list is empty; the other group keeps its slots; entries past four are dropped', () => {
    const preset = { id: 'p', group: 'columnsLanguages', payload: {} };
    const bank = PresetBank.fromJson({
      columnsLanguages: [preset, null, preset, preset, preset, preset],
      audioMapping: 'nope',
    });
    expect(bank.slotsFor(columnsLanguages).map((p) => p?.id ?? null)).toEqual(['p', null, 'p', 'p']);
    expect(bank.slotsFor(audioMapping)).toEqual([null, null, null, null]);
  });

  // Unlike null, which means an empty slot, any other unreadable entry still occupies its slot,
  // here the number 7.
  it('an entry that is a number is a preset with a fresh id, the columns group, an empty payload and no name', () => {
    const p = PresetBank.fromJson({ columnsLanguages: [7] }).slot(columnsLanguages, 0)!;
    expect(p.id).toMatch(V7);
    expect([p.group, p.payload, p.name]).toEqual([columnsLanguages, {}, undefined]);
  });

  // The list an entry sits in decides its slot, while its own group field decides its group.
  // Saving therefore puts it back in the list it came from, even when the two disagree.
  it('a preset keeps its own group in the other list, and unknown payload keys survive a round trip', () => {
    const json = {
      id: 'a',
      group: 'audioMapping',
      payload: { channels: [1], devices: [''], extra: { k: 1 } },
      name: 'N',
    };
    const bank = PresetBank.fromJson({ columnsLanguages: [json] });
    expect(bank.slot(columnsLanguages, 0)!.group).toBe(audioMapping);
    expect(bank.toJson()).toEqual({
      columnsLanguages: [json, null, null, null],
      audioMapping: [null, null, null, null],
    });
  });

  // Values of the wrong type are left out rather than converted, so the text "true" does not
  // become a flag. The language is the exception: a number turns into text, and an absent one
  // becomes an empty string, so the key is there in each case.
  it.each([
    ['"flip" as text', { language: 'ja', flip: 'true' }, { language: 'ja' }],
    [
      'every value set',
      { language: 'en', flip: false, gapDetection: 2, plainMode: true },
      { language: 'en', flip: false, gapDetection: 2, plainMode: true },
    ],
    ['a number language', { language: 5, speechMinTime: '1' }, { language: '5' }],
    ['no language', {}, { language: '' }],
  ])('a column entry with %s', (_label, json, expected) => {
    expect(DisplayPresetColumn.fromJson(json).toJson()).toEqual(expected);
  });

  // Channels are cut to whole numbers, 2.7 to 2, and numeric text is accepted. An unreadable entry
  // becomes -1, or an empty string for a device, instead of being removed, because the position in
  // the list ties the value to a column.
  it.each([
    [{ channels: [1, 2.7, '3', 'x', null], devices: ['a', null, 3] }, [1, 2, 3, -1, -1], ['a', '', '3']],
    [{ channels: 'none', devices: {} }, [], []],
  ])('audio payload %j', (payload, channels, devices) => {
    const p = new SettingsPreset('x', audioMapping, payload);
    expect(p.audioChannels).toEqual(channels);
    expect(p.audioDevices).toEqual(devices);
  });

  // Numeric text is accepted here too; anything that gives no number falls back to a factor of 1,
  // which leaves the size unchanged.
  it.each([
    [{ uiSizeScaler: 1.4 }, 1.4],
    [{ uiSizeScaler: '1.25' }, 1.25],
    [{ uiSizeScaler: 'big' }, 1],
    [{}, 1],
  ])('UI size of payload %j is %d', (payload, size) => {
    expect(new SettingsPreset('x', columnsLanguages, payload).uiSizeScaler).toBe(size);
  });

  // Writing outside the four slots returns the very same bank object, hence toBe, and reading
  // there gives null; neither throws.
  it.each([4, -1])('slot index %i is outside the bank', (index) => {
    const bank = PresetBank.empty();
    expect(bank.withSlot(columnsLanguages, index, new SettingsPreset('x', columnsLanguages, {}))).toBe(bank);
    expect(bank.slot(columnsLanguages, index)).toBeNull();
  });
});

/**
 * Starts from one empty list and wraps it depth - 1 times, so nested(3) is [[[]]]. A loop is used
 * so that building the value does not itself use up the stack.
 */
function nested(depth: number): unknown {
  let value: unknown = [];
  for (let i = 1; i < depth; i++) value = [value];
  return value;
}

const DEEP = nested(20_000);
/** Stands for DEEP among generated values, which fast-check would overflow the stack printing. */
const DEEP_MARK = '<a list 20,000 deep>';

/** Everything a reader of a preset hands out, as plain data. */
function readOut(bank: PresetBank): unknown {
  // Reads the column getters and the audio getters of every preset whatever its group, so a
  // payload that does not fit its group is covered as well.
  return PresetGroup.values.map((g) =>
    bank
      .slotsFor(g)
      .map((p) =>
        p === null
          ? null
          : [
              p.id,
              p.group.key,
              p.name,
              p.displayColumns.map((c) => c.toJson()),
              p.uiSizeScaler,
              p.audioChannels,
              p.audioDevices,
            ],
      ),
  );
}

describe('reading hostile presets', () => {
  // Besides ordinary JSON values this mixes in edge cases: Infinity is what JSON.parse makes of
  // 1e999, the 400-digit text overflows when turned into a number, and JSON writes -0 as 0.
  const hostile = fc.oneof(
    fc.jsonValue({ maxDepth: 3 }),
    fc.constantFrom<unknown>(DEEP_MARK, Number.POSITIVE_INFINITY, '9'.repeat(400), '1e999', -0),
  );
  // Each field is sometimes well formed and sometimes not. With purely random values few documents
  // would get past the outer checks to the code that reads columns, channels and devices.
  const preset = fc.record({
    id: hostile,
    group: fc.oneof(fc.constantFrom('columnsLanguages', 'audioMapping'), hostile),
    name: hostile,
    payload: fc.oneof(
      hostile,
      fc.record({
        columns: fc.oneof(
          hostile,
          fc.array(fc.dictionary(fc.constantFrom('language', 'flip', 'gapDetection', 'speechMinTime'), hostile), {
            maxLength: 3,
          }),
        ),
        uiSizeScaler: hostile,
        channels: fc.oneof(hostile, fc.array(hostile, { maxLength: 3 })),
        devices: fc.oneof(hostile, fc.array(hostile, { maxLength: 3 })),
        extra: hostile,
      }),
    ),
  });
  // Up to five entries are generated for four slots, so the cut at the end of the list is
  // exercised too.
  const document = fc.record({
    columnsLanguages: fc.oneof(hostile, fc.array(fc.oneof(preset, hostile), { maxLength: 5 })),
    audioMapping: fc.array(preset, { maxLength: 2 }),
  });

  /** The document with every mark replaced by the value it stands for. */
  function realised(value: unknown): unknown {
    // The deep list is returned as it is and not walked, so the recursion here goes no deeper than
    // the generated document.
    if (value === DEEP_MARK) return DEEP;
    if (Array.isArray(value)) return value.map(realised);
    if (value !== null && typeof value === 'object') {
      // Object.fromEntries defines own properties, so a generated key such as __proto__ stays data
      // and does not change the prototype.
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, realised(v)]));
    }
    return value;
  }

  // Three comparisons back each other up: the banks' own equality, the values their readers hand
  // out, and the saved text. An equals that overlooked a field would still be caught by the other
  // two. The fixed seed makes a failure repeatable.
  it('any document loads, every preset reads out, and save then load gives the same bank', () => {
    fc.assert(
      fc.property(document, (doc) => {
        const bank = PresetBank.fromJson(realised(doc) as Record<string, unknown>);
        // Going through text matters: JSON writes Infinity as null, so a bank that kept such a
        // number would read back differently.
        const text = JSON.stringify(bank.toJson());
        const again = PresetBank.fromJson(JSON.parse(text));
        expect(again.equals(bank)).toBe(true);
        expect(readOut(again)).toEqual(readOut(bank));
        expect(JSON.stringify(again.toJson())).toBe(text);
      }),
      { seed: 42, numRuns: 200 },
    );
  });

  // Only the entry that is too deep goes; the columns and the size beside it in the same payload
  // stay, and the result can be stringified again.
  it('a payload entry nested 20,000 deep is left out and the rest of the preset kept', () => {
    const bank = PresetBank.fromJson({
      columnsLanguages: [{ id: 'p', payload: { columns: [{ language: 'de' }], uiSizeScaler: 1.5, extra: DEEP } }],
    });
    const p = bank.slot(columnsLanguages, 0)!;
    expect(p.payload).toEqual({ columns: [{ language: 'de' }], uiSizeScaler: 1.5 });
    expect(JSON.parse(JSON.stringify(bank.toJson())).columnsLanguages[0].payload.uiSizeScaler).toBe(1.5);
  });

  // Infinity counts as no number, whether it arrives as a value or comes from converting text. The
  // size falls back to 1, the gap becomes undefined, and the channel becomes -1 while the 2 after
  // it keeps its position.
  it.each<[string, Record<string, unknown>, (p: SettingsPreset) => unknown, unknown]>([
    ['1e999 as the UI size', { uiSizeScaler: Number.POSITIVE_INFINITY }, (p) => p.uiSizeScaler, 1],
    ['"1e999" as the UI size', { uiSizeScaler: '1e999' }, (p) => p.uiSizeScaler, 1],
    ['a 400-digit channel', { channels: ['9'.repeat(400), 2] }, (p) => p.audioChannels, [-1, 2]],
    [
      '1e999 as a column gap',
      { columns: [{ language: 'de', gapDetection: Number.POSITIVE_INFINITY }] },
      (p) => p.displayColumns[0].gapDetection,
      undefined,
    ],
  ])('%s reads as absent', (_what, payload, field, expected) => {
    // The entry names no group and so becomes a columns preset, yet its audio channels can still
    // be read: the getters go by the payload, not by the group.
    const p = PresetBank.fromJson({ columnsLanguages: [{ id: 'p', payload }] }).slot(columnsLanguages, 0)!;
    expect(field(p)).toEqual(expected);
  });
});

describe('building presets from the live columns', () => {
  // The retired column must not appear in a preset, so the tests below expect three columns out of
  // four. The others differ in device, channel and gap so that mixed-up values would show.
  const settings = new Settings({
    uiSizeScaler: 1.3,
    allColumns: [
      new ColumnSetting({ id: 0, language: 'en', channel: 1, sourceDeviceId: 'usb-1', flip: true }),
      new ColumnSetting({ id: 1, language: 'ja', channel: 2 }),
      new ColumnSetting({ id: 2, language: 'fr', channel: -1, gapDetection: 2 }),
      new ColumnSetting({ id: 3, language: 'de', retired: true }),
    ],
  });

  it('a columns preset holds every value of each live column and the UI size', () => {
    const p = buildSlotPreset(columnsLanguages, settings, 'Trio');
    expect(p.id).toMatch(V7);
    expect(p.name).toBe('Trio');
    expect(p.uiSizeScaler).toBe(1.3);
    // The expected list is taken from the live columns, so default values are compared as well.
    // toEqual treats an undefined key like an absent one, which lets unset optional values match.
    expect(p.displayColumns.map((c) => c.toJson())).toEqual(
      settings.columnSettings.map((c) => ({
        language: c.language,
        flip: c.flip,
        rotate: c.rotate,
        audioOnly: c.audioOnly,
        speechDetectThreshold: c.speechDetectThreshold,
        gapDetection: c.gapDetection,
        speechMinTime: c.speechMinTime,
        plainMode: c.plainMode,
      })),
    );
  });

  // Both lists run parallel to the live columns. An unassigned channel stays -1 and a column
  // without a device gives an empty string, so no index shifts.
  it('an audio preset holds one channel and one device per live column', () => {
    const p = buildSlotPreset(audioMapping, settings);
    expect([p.audioChannels, p.audioDevices]).toEqual([
      [1, 2, -1],
      ['usb-1', '', ''],
    ]);
  });
});

describe('the presets file and its controller', () => {
  let h: SettingsHarness;

  beforeEach(async () => {
    h = await SettingsHarness.create();
  });

  afterEach(async () => {
    await h.dispose();
  });

  // Each call makes a new repository, so a load through it has to come from the file and not from
  // what an earlier instance remembers.
  const repo = (files: FilesPort = h.platform.files) => new SettingsPresetRepository(h.paths, files);
  const presetsFile = () => h.paths.settingsPresetsFile();

  it('saves compact JSON through a temporary sibling and reads it back', async () => {
    const bank = PresetBank.empty().withSlot(audioMapping, 2, SettingsPreset.audio([1], ['usb-1'], 'Mic'));
    await repo().save(bank);
    const text = await h.platform.files.readText(await presetsFile());
    expect(Object.keys(JSON.parse(text))).toEqual(['columnsLanguages', 'audioMapping']);
    expect(text).not.toContain('\n');
    expect((await repo().load()).equals(bank)).toBe(true);
    // The listing of the folder proves that the temporary sibling is gone once the save has
    // finished.
    const names = (await h.platform.files.list(await h.paths.rootDir())).map((e) => e.name);
    expect(names).toEqual(['settings_presets.json']);
  });

  // An array is valid JSON, just not a bank, so the file is not treated as broken and its text is
  // left alone.
  it('a JSON array loads as an empty bank and stays where it is', async () => {
    await h.platform.files.writeText(await presetsFile(), '[1,2]');
    expect((await repo().load()).equals(PresetBank.empty())).toBe(true);
    expect(await h.platform.files.readText(await presetsFile())).toBe('[1,2]');
  });

  // The second broken file takes the suffix .broken.1, because using .broken again would overwrite
  // the first one and lose its content.
  it('broken JSON is moved aside, keeping an earlier broken file', async () => {
    const file = await presetsFile();
    await h.platform.files.writeText(file, '{oops');
    await repo().load();
    await h.platform.files.writeText(file, '{again');
    await repo().load();
    expect(await h.platform.files.readText(`${file}.broken`)).toBe('{oops');
    expect(await h.platform.files.readText(`${file}.broken.1`)).toBe('{again');
  });

  it('a file that cannot be read is neither moved nor written over', async () => {
    const file = await presetsFile();
    const text = JSON.stringify(
      PresetBank.empty()
        .withSlot(columnsLanguages, 0, SettingsPreset.audio([1], []))
        .toJson(),
    );
    await h.platform.files.writeText(file, text);
    // Only readText fails; everything else passes through to the real files. Methods are bound to
    // the target so that they run on the real object and not on the proxy.
    const files = new Proxy(h.platform.files, {
      get(target, key) {
        if (key === 'readText') return async () => Promise.reject(new Error('EIO'));
        const value = Reflect.get(target, key);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const r = repo(files);
    // The load itself does not reject when the read fails. The refusal comes from the save that
    // follows on the same repository, since writing an empty bank over an unread file would
    // destroy its presets.
    await r.load();
    await expect(r.save(PresetBank.empty())).rejects.toThrow(SettingsPresetsWriteHeldError);
    expect(await h.platform.files.readText(file)).toBe(text);
  });

  // Saving slot 1 of one group must not wipe slot 0 of the other, although the controller may not
  // have read the file yet when the save is asked for. Memory and disk are both checked for the
  // two names.
  it('a save issued before the first load lands keeps the stored slots', async () => {
    const stored = PresetBank.empty().withSlot(columnsLanguages, 0, SettingsPreset.audio([1], [], 'Kept'));
    await repo().save(stored);
    h.start({ skipInitialize: true });
    const controller = h.container.notifier(settingsPresetProvider);
    await controller.saveSlot(audioMapping, 1, 'New', new Settings());
    expect(controller.state.slot(columnsLanguages, 0)?.name).toBe('Kept');
    expect(controller.state.slot(audioMapping, 1)?.name).toBe('New');
    const onDisk = await repo().load();
    expect([onDisk.slot(columnsLanguages, 0)?.name, onDisk.slot(audioMapping, 1)?.name]).toEqual(['Kept', 'New']);
    // Clearing is written to disk as well: a new repository finds the slot empty.
    await controller.clearSlot(columnsLanguages, 0);
    expect((await repo().load()).slot(columnsLanguages, 0)).toBeNull();
  });

  // Depth alone does not make a file broken, so it stays under its own name after the load. The
  // next save then succeeds because the deep entry is no longer in the bank, while the size of 1.5
  // from the same payload is.
  it('a file with a payload nested 20,000 deep loads its presets, stays in place, and later saves succeed', async () => {
    const file = await presetsFile();
    const text = `{"columnsLanguages":[{"id":"p","name":"Deep","payload":{"uiSizeScaler":1.5,"x":${'['.repeat(20_000)}${']'.repeat(20_000)}}}]}`;
    await h.platform.files.writeText(file, text);
    const bank = await repo().load();
    expect(bank.slot(columnsLanguages, 0)?.name).toBe('Deep');
    expect(await h.platform.files.readText(file)).toBe(text);
    await repo().save(bank.withSlot(audioMapping, 0, SettingsPreset.audio([1], ['usb'])));
    const saved = await repo().load();
    expect([saved.slot(columnsLanguages, 0)?.uiSizeScaler, saved.slot(audioMapping, 0)?.audioDevices]).toEqual([
      1.5,
      ['usb'],
    ]);
  });

  it('a write failure reaches the caller and the bank in memory keeps the change', async () => {
    // Reads still reach the real files, so the failure belongs to the write step alone.
    const failing = new Proxy(h.platform.files, {
      get(target, key) {
        if (key === 'writeAtomic') return async () => Promise.reject(new Error('disk full'));
        const value = Reflect.get(target, key);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    h.start({ skipInitialize: true, overrides: [settingsPresetRepositoryProvider.overrideWithValue(repo(failing))] });
    const controller = h.container.notifier(settingsPresetProvider);
    // The rejection is passed on to the caller, but the slot has already changed in memory and is
    // not rolled back. After a failed save, memory and disk can therefore differ.
    await expect(controller.saveSlot(columnsLanguages, 0, undefined, new Settings())).rejects.toThrow('disk full');
    expect(controller.state.slot(columnsLanguages, 0)).not.toBeNull();
  });
});

describe('a presets file of any shape', () => {
  const preset = {
    id: 'a',
    group: 'columnsLanguages',
    payload: { columns: [{ language: 'en', flip: true, uiSizeScaler: 1.2 }], uiSizeScaler: 1 },
    name: 'N',
  };
  const audio = { id: 'b', group: 'audioMapping', payload: { channels: [1], devices: [''] } };

  // Pairs each reader with a well-formed document of its own level: the whole bank, one preset,
  // and one column.
  it.each([
    [
      'the bank',
      (json: unknown) => PresetBank.fromJson(json as JsonMap),
      { columnsLanguages: [preset, null], audioMapping: [audio] },
    ],
    ['a preset', (json: unknown) => SettingsPreset.fromJson(json as JsonMap), preset],
    ['a preset column', (json: unknown) => DisplayPresetColumn.fromJson(json as JsonMap), preset.payload.columns[0]],
  ])('%s is read, never refused', (_, read, doc) => {
    // The empty list means that no altered copy of the document was left without an answer from
    // the reader.
    expect(unansweredCopies(read, doc, () => false)).toEqual([]);
  });

  // The cast gets values past the type checker that a parsed file could contain. Here null is
  // passed straight to the preset reader and gives an empty preset, while a null inside a bank's
  // list stays an empty slot.
  it.each([null, 3, 'text', ['x']])('%j reads as an empty bank, an empty preset and an empty column', (json) => {
    const hostile = json as unknown as JsonMap;
    expect(PresetBank.fromJson(hostile).toJson()).toEqual(PresetBank.empty().toJson());
    const p = SettingsPreset.fromJson(hostile);
    expect([p.group, p.payload, p.name]).toEqual([columnsLanguages, {}, undefined]);
    expect(DisplayPresetColumn.fromJson(hostile).toJson()).toEqual({ language: '' });
  });
});
