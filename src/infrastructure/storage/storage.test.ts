/*
 * Runs the storage paths, the file name rules and the secure store helpers together, with real
 * directories on disk instead of mocks. Before each test a node platform is rooted in a new
 * temporary directory and given the web host's channels, and the paths under test are built over
 * that platform's files and app channel. Expected paths are therefore files-port paths such as
 * "/support/g3", and the same port confirms what a call created. The name and secure store cases
 * are pure calls that use none of this state.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../../platform/node/node_files.ts';
import { createNodePlatform } from '../../platform/node/node_platform.ts';
import type { Platform } from '../../platform/platform.ts';
import { PlatformChannelError } from '../../platform/system/channels.ts';
import { installWebHostChannels } from '../../platform/web/web_host_channels.ts';
import { AppStoragePaths } from './app_storage_paths.ts';
import { fittedFileName, UnsafeFileNameError, unsafeFileNameReason } from './safe_file_name.ts';
import { deepStringKeyCast, isSecureStoreLocked } from './secret_store.ts';
import { SharedStorage } from './shared_storage.ts';

let dir: string;
let platform: Platform;
let paths: AppStoragePaths;
beforeEach(() => {
  // A new directory each time, so an existence check cannot pass on what an earlier test created.
  dir = mkdtempSync(join(tmpdir(), 'vintro-paths-'));
  platform = createNodePlatform({ rootDir: dir });
  // The export directories need a host that answers documentsDir; without this step exportRootDir
  // rejects, as the last case of the first group shows.
  installWebHostChannels(platform);
  paths = new AppStoragePaths(platform.files, new SharedStorage(platform.channels.app));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('AppStoragePaths', () => {
  it('creates the root for the settings file but not the file', async () => {
    const file = await paths.settingsFile();
    expect(file).toBe('/support/g3/settings.json');
    expect(await platform.files.stat('/support/g3')).toMatchObject({ kind: 'directory' });
    expect(await platform.files.exists(file)).toBe(false);
  });

  // The `as const` at the end keeps each method name a literal type, which lets `paths[op]()`
  // type-check. The font cache sits beside g3, not under it.
  it.each([
    ['logDir', '/support/g3/logs'],
    ['chatHistoryDir', '/support/g3/chat_history'],
    ['keptTakesDir', '/support/g3/kept_takes'],
    ['videoBackdropCacheDir', '/support/g3/video_backdrops'],
    ['orvoFontCacheDir', '/support/orvo_fonts'],
    ['exportRootDir', '/documents/Vintro_data'],
    ['csvExportDir', '/documents/Vintro_data/CSV_conversation'],
    ['jsonArchiveDir', '/documents/Vintro_data/JSON_archive'],
  ] as const)('%s is %s and exists after the call', async (op, expected) => {
    expect(await paths[op]()).toBe(expected);
    // The second call finds the directory present and skips mkdirs, and must still answer the same
    // path.
    expect(await paths[op]()).toBe(expected);
    expect(await platform.files.stat(expected)).toMatchObject({ kind: 'directory' });
  });

  it('places a room file in chat_history and refuses unsafe names', async () => {
    expect(await paths.chatHistoryFile('room 1')).toBe('/support/g3/chat_history/room 1.json');
    expect(await platform.files.exists('/support/g3/chat_history')).toBe(true);
    // The name is checked before any directory is ensured, and since the method is async the throw
    // arrives as a rejection.
    await expect(paths.chatHistoryFile('../settings')).rejects.toBeInstanceOf(UnsafeFileNameError);
    await expect(paths.chatHistoryFile('a/b')).rejects.toBeInstanceOf(UnsafeFileNameError);
  });

  it('fails the export folder when the host has no Documents directory', async () => {
    // Same directory, but a platform whose host channels were not installed, so the call fails
    // while asking for Documents, before anything is created.
    const bare = new AppStoragePaths(
      new NodeFiles(dir),
      new SharedStorage(createNodePlatform({ rootDir: dir }).channels.app),
    );
    await expect(bare.exportRootDir()).rejects.toThrow(/not implemented/);
  });
});

describe('safe file names', () => {
  // The limit counts UTF-8 bytes: 256 ASCII letters are one over it, while the two kanji take only
  // 6.
  it.each([
    ['', 'empty'],
    ['..', 'a directory reference'],
    ['a/b', 'contains a path separator'],
    ['a\\b', 'contains a path separator'],
    ['a\nb', 'contains a control character'],
    ['a\u0000', 'contains a control character'],
    ['x'.repeat(256), 'too long'],
    ['Room 2026-12-21 10.30', null],
    ['会話', null],
  ])('%j: %s', (name, reason) => {
    expect(unsafeFileNameReason(name)).toBe(reason);
  });

  const utf8Bytes = (s: string) => new TextEncoder().encode(s).length;

  // ".log" takes 4 of the 255 bytes and leaves 251 for the stem. 83 three-byte characters fill
  // 249, and an 84th would need 252. After 250 letters the four-byte emoji would reach 254, so it
  // is dropped whole.
  it.each([
    ['a name that fits, unchanged', 'room', 'room.log'],
    ['one byte too long, by one character', 'x'.repeat(252), `${'x'.repeat(251)}.log`],
    ['three-byte characters, whole', '会'.repeat(100), `${'会'.repeat(83)}.log`],
    ['a pair of surrogates never split', `${'x'.repeat(250)}😀`, `${'x'.repeat(250)}.log`],
  ])('fits %s', (_, stem, fitted) => {
    const name = fittedFileName(stem, '.log');
    expect(name).toBe(fitted);
    expect(utf8Bytes(name)).toBeLessThanOrEqual(255);
  });

  // Separators and control characters are tested before length, so these names are refused and
  // never shortened. The last extension is 256 bytes, which leaves room for -1, so no character of
  // the stem is kept.
  it.each([
    ['a separator', 'a/b'.repeat(100), '.log'],
    ['a control character', `a\n${'x'.repeat(300)}`, '.log'],
    ['an extension that leaves no room', 'x', `.${'e'.repeat(255)}`],
  ])('still refuses a long name with %s', (_, stem, extension) => {
    expect(() => fittedFileName(stem, extension)).toThrow(UnsafeFileNameError);
  });
});

describe('secure store helpers', () => {
  // The locked state may show in the code, the message or the details. The last row carries the
  // number too, but a plain Error is turned down before its message is read.
  it.each([
    [new PlatformChannelError('KeyringLocked'), true],
    [new PlatformChannelError('Other', 'failed with -25308'), true],
    [new PlatformChannelError('Other', undefined, -25308), true],
    [new PlatformChannelError('Other'), false],
    [new Error('state error -25308'), false],
  ])('isSecureStoreLocked(%s) is %s', (error, locked) => {
    expect(isSecureStoreLocked(error)).toBe(locked);
  });

  it('deepStringKeyCast gives string keys all the way down', () => {
    // The recursion passes from map to array to inner map; the bare 3 comes back unchanged.
    const input = new Map<unknown, unknown>([[1, [new Map([[2, 'x']]), 3]]]);
    expect(deepStringKeyCast(input)).toEqual({ '1': [{ '2': 'x' }, 3] });
  });
});
