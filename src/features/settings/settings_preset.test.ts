import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ColumnSetting } from '../../domain/settings/column_setting.ts';
import { Settings } from '../../domain/settings/settings.ts';
import type { FilesPort } from '../../platform/files.ts';
import { buildSlotPreset, PresetBank } from './preset_bank.ts';
import { DisplayPresetColumn, PresetGroup, SettingsPreset } from './settings_preset.ts';
import { settingsPresetProvider } from './settings_preset_controller.ts';
import {
  SettingsPresetRepository,
  SettingsPresetsWriteHeldError,
  settingsPresetRepositoryProvider,
} from './settings_preset_repository.ts';
import { SettingsHarness } from '../../../tests/support/settings_test_kit.ts';

const V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const { columnsLanguages, audioMapping } = PresetGroup;

describe('reading presets', () => {
  it('a group that is no list is empty; the other group keeps its slots; entries past four are dropped', () => {
    const preset = { id: 'p', group: 'columnsLanguages', payload: {} };
    const bank = PresetBank.fromJson({
      columnsLanguages: [preset, null, preset, preset, preset, preset],
      audioMapping: 'nope',
    });
    expect(bank.slotsFor(columnsLanguages).map((p) => p?.id ?? null)).toEqual(['p', null, 'p', 'p']);
    expect(bank.slotsFor(audioMapping)).toEqual([null, null, null, null]);
  });

  it('an entry that is a number is a preset with a fresh id, the columns group, an empty payload and no name', () => {
    const p = PresetBank.fromJson({ columnsLanguages: [7] }).slot(columnsLanguages, 0)!;
    expect(p.id).toMatch(V7);
    expect([p.group, p.payload, p.name]).toEqual([columnsLanguages, {}, undefined]);
  });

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

  it.each([
    [{ channels: [1, 2.7, '3', 'x', null], devices: ['a', null, 3] }, [1, 2, 3, -1, -1], ['a', '', '3']],
    [{ channels: 'none', devices: {} }, [], []],
  ])('audio payload %j', (payload, channels, devices) => {
    const p = new SettingsPreset('x', audioMapping, payload);
    expect(p.audioChannels).toEqual(channels);
    expect(p.audioDevices).toEqual(devices);
  });

  it.each([
    [{ uiSizeScaler: 1.4 }, 1.4],
    [{ uiSizeScaler: '1.25' }, 1.25],
    [{ uiSizeScaler: 'big' }, 1],
    [{}, 1],
  ])('UI size of payload %j is %d', (payload, size) => {
    expect(new SettingsPreset('x', columnsLanguages, payload).uiSizeScaler).toBe(size);
  });

  it.each([4, -1])('slot index %i is outside the bank', (index) => {
    const bank = PresetBank.empty();
    expect(bank.withSlot(columnsLanguages, index, new SettingsPreset('x', columnsLanguages, {}))).toBe(bank);
    expect(bank.slot(columnsLanguages, index)).toBeNull();
  });
});

describe('building presets from the live columns', () => {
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

  const repo = (files: FilesPort = h.platform.files) => new SettingsPresetRepository(h.paths, files);
  const presetsFile = () => h.paths.settingsPresetsFile();

  it('saves compact JSON through a temporary sibling and reads it back', async () => {
    const bank = PresetBank.empty().withSlot(audioMapping, 2, SettingsPreset.audio([1], ['usb-1'], 'Mic'));
    await repo().save(bank);
    const text = await h.platform.files.readText(await presetsFile());
    expect(Object.keys(JSON.parse(text))).toEqual(['columnsLanguages', 'audioMapping']);
    expect(text).not.toContain('\n');
    expect((await repo().load()).equals(bank)).toBe(true);
    const names = (await h.platform.files.list(await h.paths.rootDir())).map((e) => e.name);
    expect(names).toEqual(['settings_presets.json']);
  });

  it('a JSON array loads as an empty bank and stays where it is', async () => {
    await h.platform.files.writeText(await presetsFile(), '[1,2]');
    expect((await repo().load()).equals(PresetBank.empty())).toBe(true);
    expect(await h.platform.files.readText(await presetsFile())).toBe('[1,2]');
  });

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
    const files = new Proxy(h.platform.files, {
      get(target, key) {
        if (key === 'readText') return async () => Promise.reject(new Error('EIO'));
        const value = Reflect.get(target, key);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const r = repo(files);
    await r.load();
    await expect(r.save(PresetBank.empty())).rejects.toThrow(SettingsPresetsWriteHeldError);
    expect(await h.platform.files.readText(file)).toBe(text);
  });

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
    await controller.clearSlot(columnsLanguages, 0);
    expect((await repo().load()).slot(columnsLanguages, 0)).toBeNull();
  });

  it('a write failure reaches the caller and the bank in memory keeps the change', async () => {
    const failing = new Proxy(h.platform.files, {
      get(target, key) {
        if (key === 'writeAtomic') return async () => Promise.reject(new Error('disk full'));
        const value = Reflect.get(target, key);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    h.start({ skipInitialize: true, overrides: [settingsPresetRepositoryProvider.overrideWithValue(repo(failing))] });
    const controller = h.container.notifier(settingsPresetProvider);
    await expect(controller.saveSlot(columnsLanguages, 0, undefined, new Settings())).rejects.toThrow('disk full');
    expect(controller.state.slot(columnsLanguages, 0)).not.toBeNull();
  });
});
