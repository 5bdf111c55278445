/*
 * Runs kept takes against a real temporary directory, from claiming a recording to offering it for
 * upload. Each test gets its own root, platform and engine scope, plus one small take outside the
 * kept folder, so no file carries over between tests. Most cases build the object by hand with a
 * fixed id, which makes the resulting file names exact; one goes through the engine's provider to
 * check the wiring. Logged warnings are gathered so that the failure cases can compare them in
 * full.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { JsonFileAppender } from '../../infrastructure/logging/json_file_appender.ts';
import { LogFacility } from '../../infrastructure/logging/log_facility.ts';
import type { ProviderContainer } from '../../platform/container/providers.ts';
import { createNodePlatform, type NodePlatform } from '../../platform/node/node_platform.ts';
import { platformProvider } from '../../platform/platform.ts';
import { KeptTakes } from './kept_takes.ts';
import { keptTakesProvider } from './kept_takes_provider.ts';

// Kept takes over real files on the Node port.

const DIR = '/support/g3/kept_takes';
/**
 * Paths as the file port sees them; `real` maps them under the temporary root when a test looks at
 * the disk directly.
 */
const TAKE = '/external/captures/take_0001.ogg';
let root: string;
let platform: NodePlatform;
let engine: ProviderContainer;
let warnings: string[];

const real = (path: string) => join(root, path);

/**
 * `baseName` plays the engine's current log name and feeds `activeRoom`; a claim names its file
 * after the room passed to it. `files` can be replaced to make one operation fail.
 */
function keptTakes(baseName: string | undefined, files = platform.files): KeptTakes {
  return new KeptTakes({ files, dir: async () => DIR, chatLogBaseName: () => baseName, newId: () => 'ID' });
}

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'vintro-kept-'));
  platform = createNodePlatform({ rootDir: root });
  engine = openEngineScope([platformProvider.overrideWithValue(platform)]);
  warnings = [];
  LogFacility.root.listen((r) => {
    if (r.level.name === 'WARNING' || r.level.name === 'WARN') warnings.push(r.message);
  });
  await platform.files.writeBytes(TAKE, new Uint8Array([79, 103, 103, 83]));
});

afterEach(() => engine.dispose());

describe('claiming a take', () => {
  it('moves the file in under a name for the room and holds it back until released', async () => {
    const kept = keptTakes('vintro-chat_Room_1');
    const file = await kept.claim(TAKE, 'Room_1');
    // The name is the room's chat log base, "_take_", the take's own stem, then the id:
    // "vintro-chat_Room_1" + "_take_" + "take_0001" + "_ID.ogg".
    expect(file).toBe(`${DIR}/vintro-chat_Room_1_take_take_0001_ID.ogg`);
    expect(existsSync(real(TAKE))).toBe(false);
    expect([...readFileSync(real(file))]).toEqual([79, 103, 103, 83]);
    expect(kept.isClaimed(file)).toBe(true);
    kept.release(file);
    expect(kept.isClaimed(file)).toBe(false);
  });

  // Each unsafe character becomes one underscore while dots stay: "../../escape" turns into
  // ".._.._escape", which has no separator left to climb with. In "Café Rooms" the "é" and the
  // space give the two underscores of "Caf__Rooms".
  it.each([
    ['a separator', '../../escape', 'vintro-chat_.._.._escape_take_take_0001_ID.ogg'],
    ['a control character', 'room\u0007', 'vintro-chat_room__take_take_0001_ID.ogg'],
    ['spaces and non-ASCII letters', 'Café Rooms', 'vintro-chat_Caf__Rooms_take_take_0001_ID.ogg'],
  ])('a room name with %s takes the chat log rule and stays in the folder', async (_, room, name) => {
    const kept = keptTakes('vintro-chat_Room_1');
    expect(await kept.claim(TAKE, room)).toBe(`${DIR}/${name}`);
    expect((await platform.files.list(DIR)).map((e) => e.name)).toEqual([name]);
  });

  // All 300 letters are in the safe set, so the naming rule leaves them alone and the name passes
  // the 255 bytes common file systems allow.
  it.each([['more bytes than a file name may have', 'x'.repeat(300)]])(
    'a room name with %s is refused: a warning, and the take stays where it was',
    async (_, room) => {
      const kept = keptTakes('vintro-chat_Room_1');
      expect(await kept.claim(TAKE, room)).toBe(TAKE);
      expect(existsSync(real(TAKE))).toBe(true);
      expect(await platform.files.list(DIR)).toEqual([]);
      expect(warnings).toEqual(['take move failed take=take_0001.ogg']);
    },
  );

  it('copies across when the rename is refused, and leaves no partial copy', async () => {
    const files = platform.files;
    // Only the first rename is refused; later ones reach the real port, so the fallback may still
    // use a rename to put its copy in place.
    let refusals = 1;
    // The object inherits every other operation from the real port, so just `rename` differs.
    const crossVolume = Object.create(files) as typeof files;
    crossVolume.rename = async (from, to) => {
      if (refusals-- > 0) throw Object.assign(new Error('EXDEV: cross-device link'), { errno: -18, code: 'EXDEV' });
      return files.rename(from, to);
    };
    const file = await keptTakes('vintro-chat_R', crossVolume).claim(TAKE, 'R');
    expect(file).toBe(`${DIR}/vintro-chat_R_take_take_0001_ID.ogg`);
    expect(existsSync(real(TAKE))).toBe(false);
    expect((await files.list(DIR)).map((e) => e.name)).toEqual(['vintro-chat_R_take_take_0001_ID.ogg']);
  });

  // A failed claim answers the path it was given, so the caller still holds the name of the
  // original file.
  it('a missing take answers the file it was given and claims nothing', async () => {
    const kept = keptTakes('vintro-chat_Room_1');
    const missing = '/external/captures/gone.ogg';
    expect(await kept.claim(missing, 'Room_1')).toBe(missing);
    expect(kept.isClaimed(`${DIR}/vintro-chat_Room_1_take_gone_ID.ogg`)).toBe(false);
    expect(warnings).toEqual(['take move failed take=gone.ogg']);
  });
});

describe('the active room', () => {
  // The chat log prefix is cut off, a base name without it is returned whole, and no base name at
  // all gives "startup".
  it.each<[string | undefined, string]>([
    ['vintro-chat_Room_1', 'Room_1'],
    ['vintro-session_1700000000000', 'vintro-session_1700000000000'],
    [undefined, 'startup'],
  ])('log base name %s gives room %s', (baseName, room) => {
    expect(keptTakes(baseName).activeRoom).toBe(room);
  });

  it('follows the chat log the engine writes, and keeps takes in the storage root', async () => {
    const kept = engine.read(keptTakesProvider);
    // The name is set after the provider was read, so this passes only if the room is looked up at
    // each call.
    JsonFileAppender.setBaseName('vintro-chat_Morning');
    expect(kept.activeRoom).toBe('Morning');
    const file = await kept.claim(TAKE, kept.activeRoom);
    // The provider makes its own id, so only the part before it can be compared.
    expect(file.startsWith(`${DIR}/vintro-chat_Morning_take_take_0001_`)).toBe(true);
    expect(existsSync(real(file))).toBe(true);
  });
});

describe('takes that may be uploaded', () => {
  it('lists kept ".ogg" files nobody holds back; a claimed one only once released', async () => {
    const kept = keptTakes('vintro-chat_R');
    const file = await kept.claim(TAKE, 'R');
    // A partial copy ends in ".part", not ".ogg", and must not be offered.
    await platform.files.writeText(`${DIR}/left.ogg.part`, 'x');
    await platform.files.writeText(`${DIR}/earlier.ogg`, 'x');
    expect(await kept.unclaimed()).toEqual([`${DIR}/earlier.ogg`]);
    kept.release(file);
    // The comparison includes order: "earlier.ogg" comes before the released take.
    expect(await kept.unclaimed()).toEqual([`${DIR}/earlier.ogg`, file]);
  });
});
