/*
 * Runs the JSON settings repository against the harness's file storage, from the first start
 * without a file through bad content, failed reads, migration, saving and reset. Most tests write
 * raw text, load it, and then look at both the returned record and what is left on disk. `repo`
 * builds a new repository at each call, so two calls share nothing but the file. A test that
 * depends on the held-writes flag has to keep one instance, because the flag lives in the
 * repository object and not on disk.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsHarness } from '../../../tests/support/settings_test_kit.ts';
import { ColumnSetting } from '../../domain/settings/column_setting.ts';
import { Settings } from '../../domain/settings/settings.ts';
import type { FilesPort } from '../../platform/storage/files.ts';
import { JsonFileSettingsRepository, loadPersistedSettings } from './settings_repository.ts';

let h: SettingsHarness;

beforeEach(async () => {
  h = await SettingsHarness.create();
});

afterEach(async () => {
  await h.dispose();
});

/**
 * The locale tag is pinned so that seeded column languages do not depend on the machine running
 * the tests. `files` can be swapped for a failing port while the paths stay the harness's own.
 */
function repo(localeTag = 'en-US', files: FilesPort = h.platform.files): JsonFileSettingsRepository {
  return new JsonFileSettingsRepository(h.paths, files, { localeTag: () => localeTag });
}

/**
 * Starts from a complete default record, so a case names only what differs. Without a version the
 * key is left out altogether, which load treats as version 0.
 */
function fileOf(fields: Record<string, unknown>, version?: unknown): string {
  const json: Record<string, unknown> = { ...new Settings().toJson(), ...fields };
  if (version !== undefined) json._schema_version = version;
  return JSON.stringify(json);
}

async function listRoot(): Promise<string[]> {
  return (await h.platform.files.list(await h.paths.rootDir())).map((e) => e.name);
}

describe('loading without a file', () => {
  it.each([
    ['en-US', ['en', 'ja']],
    ['de-DE', ['de', 'en']],
    ['ja', ['ja', 'en']],
    ['xx-YY', ['en', 'ja']],
  ])('seeds two columns for a device in %s', async (tag, languages) => {
    const s = await repo(tag).load();
    expect(s.allColumns.map((c) => [c.id, c.language])).toEqual([
      [0, languages[0]],
      [1, languages[1]],
    ]);
    expect(s.nextColN).toBe(2);
    // Seeding stays in memory: load returns the defaults without saving, so a first start leaves
    // no file behind.
    expect(await h.readFile()).toBeNull();
  });
});

describe('files that cannot be decoded', () => {
  // The rows fail at different steps of load. Broken JSON throws in the parser, the array and the
  // number parse but are refused as non-objects, and 'big' is only refused when the record is
  // read. One catch handles them all.
  it.each([
    ['a JSON array', '[1,2,3]'],
    ['a bare number', '42'],
    ['broken JSON', '{"theme": "dark",'],
    ['a strict key of the wrong type', JSON.stringify({ uiSizeScaler: 'big' })],
  ])('moves %s aside and returns defaults', async (_label, text) => {
    await h.writeFile(text);
    const s = await repo().load();
    const file = await h.settingsFile();
    // The file is gone now, so a second load is a first start's.
    expect(s.equals(await repo().load())).toBe(true);
    expect(await h.platform.files.readText(`${file}.broken`)).toBe(text);
    expect(await h.platform.files.exists(file)).toBe(false);
    expect(
      h
        .messages('settings.persistence')
        .some((m) => m.startsWith(`settings file incompatible; moved to ${file}.broken`)),
    ).toBe(true);
  });

  it.each([
    ['a list 20,000 deep', `${'['.repeat(20_000)}${']'.repeat(20_000)}`],
    ['1e999', '1e999'],
  ])('reads %s under a lenient key as its default and keeps the file in place', async (_what, value) => {
    // The value is spliced in as raw text because JSON.stringify would turn Infinity into null.
    // The splice needs the default to be printed exactly as 0.9. Version 5 keeps load from
    // migrating, so the file can be compared with the text afterwards.
    const text = fileOf({ theme: 'dark' }, 5).replace('"speechMinTime":0.9', `"speechMinTime":${value}`);
    const withDeepTheme = text.replace('"deviceLabel":""', `"deviceLabel":${value}`);
    await h.writeFile(withDeepTheme);
    const s = await repo().load();
    expect([s.theme, s.speechMinTime, s.deviceLabel]).toEqual(['dark', 0.9, '']);
    const file = await h.settingsFile();
    expect(await h.platform.files.exists(`${file}.broken`)).toBe(false);
    expect(await h.platform.files.readText(file)).toBe(withDeepTheme);
  });

  // Each load moves the bad file away, which frees the name for the next write. The three texts
  // end up under .broken, .broken.1 and .broken.2, so no earlier copy is overwritten.
  it('keeps an earlier broken file and numbers the next one', async () => {
    const file = await h.settingsFile();
    await h.writeFile('first');
    await repo().load();
    await h.writeFile('second');
    await repo().load();
    await h.writeFile('third');
    await repo().load();
    expect(await h.platform.files.readText(`${file}.broken`)).toBe('first');
    expect(await h.platform.files.readText(`${file}.broken.1`)).toBe('second');
    expect(await h.platform.files.readText(`${file}.broken.2`)).toBe('third');
  });
});

describe('a file that exists but cannot be read', () => {
  function failingReads(): FilesPort {
    const files = h.platform.files;
    return new Proxy(files, {
      get(target, key, receiver) {
        // Only readText fails. `exists` still answers true, so load reaches its catch with an
        // error that is not a FileNotFoundError, the case that holds back writes.
        if (key === 'readText') {
          return async () => {
            throw Object.assign(new Error('EIO: i/o error, read'), { code: 'EIO' });
          };
        }
        const value = Reflect.get(target, key, receiver);
        // Methods are bound to the real port, so that inside them `this` is the port and not the
        // proxy.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }

  it('runs on defaults, leaves the file in place and does not write over it', async () => {
    const text = fileOf({ theme: 'dark' }, 5);
    await h.writeFile(text);
    const r = repo('en-US', failingReads());
    const s = await r.load();
    expect(s.theme).toBe('light');
    // The save resolves quietly and only logs a warning, so the proof lies in the unchanged file
    // and in `writesHeld`.
    await r.save(s.copyWith({ theme: 'black' }));
    expect(await h.readFile()).toBe(text);
    expect(await listRoot()).toEqual(['settings.json']);
    expect(r.writesHeld).toBe(true);
  });
});

describe('schema versions', () => {
  // The left bumper appears twice. Below version 5 the migration removes both; from version 5 on
  // one remains, because the repeat is dropped without any help from the migration.
  const bindings = ['pad:button:leftBumper', 'key:65', 'pad:button:leftBumper', 'pad:button:start'];
  const older = { sttMode: 'FullSendLegacy', translateMode: 'TextIncrement', cutBindings: bindings };

  // The text '4' is not a number and counts as version 0, so both migration steps run and the
  // modes are replaced. The number 4 skips the mode step and loses only the bumper. Version 7
  // skips both and is not stamped back to 5.
  it.each([
    ['no version', undefined, 'RealtimeLive', 'RealtimeTrOai', ['key:65', 'pad:button:start'], true],
    ['version 3', 3, 'RealtimeLive', 'RealtimeTrOai', ['key:65', 'pad:button:start'], true],
    ['a version given as text', '4', 'RealtimeLive', 'RealtimeTrOai', ['key:65', 'pad:button:start'], true],
    ['version 4', 4, 'FullSendLegacy', 'TextIncrement', ['key:65', 'pad:button:start'], true],
    ['version 5', 5, 'FullSendLegacy', 'TextIncrement', ['pad:button:leftBumper', 'key:65', 'pad:button:start'], false],
    ['version 7', 7, 'FullSendLegacy', 'TextIncrement', ['pad:button:leftBumper', 'key:65', 'pad:button:start'], false],
  ])('%s', async (_label, version, stt, translate, cuts, rewritten) => {
    const text = fileOf(older, version);
    await h.writeFile(text);
    const s = await repo().load();
    expect([s.sttMode, s.translateMode, [...s.cutBindings]]).toEqual([stt, translate, cuts]);
    const after = await h.readFile();
    if (rewritten) {
      expect(JSON.parse(after!)._schema_version).toBe(5);
      expect(Settings.fromJson(JSON.parse(after!)).equals(s)).toBe(true);
    } else {
      // The text still holds the repeated binding, so equality shows that load does not tidy up a
      // current file.
      expect(after).toBe(text);
    }
  });
});

describe('saving', () => {
  it('writes compact JSON with the schema version last and leaves no temporary file', async () => {
    const s = new Settings({ theme: 'dark' });
    await repo().save(s);
    const text = (await h.readFile())!;
    expect(text).not.toContain('\n');
    const keys = Object.keys(JSON.parse(text));
    expect(keys.at(-1)).toBe('_schema_version');
    expect(keys.slice(0, -1)).toEqual(Object.keys(s.toJson()));
    // A single name in the listing means the temporary sibling was renamed into place and not left
    // beside the file.
    expect(await listRoot()).toEqual(['settings.json']);
    expect((await repo().load()).equals(s)).toBe(true);
  });

  // An empty list has to stay distinct from a missing key, or cleared bindings would come back as
  // the defaults.
  it('round-trips an empty cut-binding list as empty', async () => {
    await repo().save(new Settings({ cutBindings: [] }));
    expect((await repo().load()).cutBindings).toEqual([]);
  });
});

describe('reset', () => {
  it('deletes the file and continues the column numbers', async () => {
    // With ids 0 and 5 in use the next number is 6, so the new columns get 6 and 7 and the counter
    // stands at 8. The gap from 1 to 4 is not filled.
    const columns = [0, 5].map((id) => new ColumnSetting({ id, language: 'fr' }));
    await repo().save(new Settings({ allColumns: columns }));
    const fresh = await repo().reset();
    expect(fresh.allColumns.map((c) => c.id)).toEqual([6, 7]);
    expect(fresh.nextColN).toBe(8);
    // Reset returns the new record without writing it; saving it is up to the caller.
    expect(await h.readFile()).toBeNull();
  });
});

it('loadPersistedSettings reads what the store wrote', async () => {
  await repo().save(new Settings({ theme: 'black' }));
  const s = await loadPersistedSettings(h.paths, h.platform.files, { localeTag: () => 'en' });
  expect(s.theme).toBe('black');
});
