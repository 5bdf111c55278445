/*
 * Exercises recording sessions from folder naming through metadata, checkpoints and capture file
 * names, using real files under a temporary root. Each test builds a storage service over the
 * shared `files`, `clock` and `lines`, starts a session through it, then reads `session.json` back
 * from disk instead of relying on the returned object alone. Time comes only from `clock`, so
 * every expected name and timestamp is exact. Capture paths need a session started first, while a
 * checkpoint without one does nothing.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFiles } from '../../platform/node/node_files.ts';
import type { FilesPort } from '../../platform/storage/files.ts';
import { SessionManager, sanitizeTag } from './session_manager.ts';
import { StorageService } from './storage_service.ts';

let root: string;
let files: NodeFiles;
let clock: { time: Date; micros: number };
let lines: string[];

/**
 * The clock is read through a closure at each call, so a test that reassigns `clock` moves the
 * time for a service it has already built. `externalDir` returning null stands for a platform with
 * no external storage.
 */
function storage(deviceId: string | null, f: FilesPort = files, externalDir?: () => string | null) {
  return StorageService.forDevice(f, deviceId, { now: () => clock, print: (l) => lines.push(l), externalDir });
}

/**
 * `activeDeviceId` goes into the metadata, while the folder's tag comes from the id given to
 * `storage`; the two may differ, as in the checkpoint test, where the folder ends in "mic".
 */
const args = {
  activeDeviceId: 'USB_Audio_Device-01',
  channelCount: 2,
  deviceName: 'USB Audio',
  formatId: 'opus',
  inputChannels: [0, 1],
};

/**
 * Session paths are absolute within the port, so the split yields an empty first element, which
 * `slice(1)` drops before the rest is joined to the temporary root on disk.
 */
function metadata(dir: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(root, ...dir.split('/').slice(1), 'session.json'), 'utf8'));
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vintro-sessions-'));
  files = new NodeFiles(root);
  // Months count from 0, so 2 is March: this is 2025-03-14 09:30:15.250, the source of
  // "20250314_0930" and of the "_15" suffix.
  clock = { time: new Date(2025, 2, 14, 9, 30, 15, 250), micros: 0 };
  lines = [];
});

describe('sanitizeTag', () => {
  // A tag is the lower-cased letters and digits of the id, cut to the last 12: "usbaudiodevice01"
  // has 16 characters and keeps "udiodevice01". An id with nothing left gives null, not an empty
  // string.
  it.each([
    ['USB_Audio_Device-01', 'udiodevice01'],
    ['Built-in Mic', 'builtinmic'],
    ['android:default', 'droiddefault'],
    ['--::__', null],
    ['', null],
  ])('%s gives %s', (id, tag) => {
    expect(sanitizeTag(id)).toBe(tag);
  });
});

describe('recording sessions', () => {
  it('starts a session folder with its metadata, one key a line', async () => {
    const s = storage('USB_Audio_Device-01');
    const session = await s.startNewSession(args);
    expect(session.path).toBe('/external/dovra_audio/record_20250314_0930_udiodevice01');
    expect(s.hasActiveSession).toBe(true);
    const text = readFileSync(
      join(root, 'external/dovra_audio/record_20250314_0930_udiodevice01/session.json'),
      'utf8',
    );
    // Checked on the raw text, since parsing would hide the layout: two spaces of indent and one
    // key on each line.
    expect(text.split('\n')[1]).toBe('  "id": "record_20250314_0930_udiodevice01",');
    expect(JSON.parse(text)).toEqual({
      id: 'record_20250314_0930_udiodevice01',
      path: '/external/dovra_audio/record_20250314_0930_udiodevice01',
      createdAt: '2025-03-14T09:30:15.250',
      name: null,
      channelCount: 2,
      deviceName: 'USB Audio',
      traceId: '',
      activeDeviceId: 'USB_Audio_Device-01',
      formatId: 'opus',
      inputChannels: [0, 1],
      ended: false,
    });
  });

  it('writes the microseconds of the start only when they are not 0', async () => {
    // The 42 is padded to three digits after the 250 milliseconds, giving ".250042".
    clock = { ...clock, micros: 42 };
    const session = await storage('a').startNewSession(args);
    expect(metadata(session.path).createdAt).toBe('2025-03-14T09:30:15.250042');
  });

  it('never shares a folder: the minute, then the seconds, then a counter', async () => {
    const paths: string[] = [];
    for (let i = 0; i < 4; i++) paths.push((await storage('Built-in Mic').startNewSession(args)).path);
    expect(paths).toEqual([
      '/external/dovra_audio/record_20250314_0930_builtinmic',
      '/external/dovra_audio/record_20250314_0930_builtinmic_15',
      '/external/dovra_audio/record_20250314_0930_builtinmic_15_2',
      '/external/dovra_audio/record_20250314_0930_builtinmic_15_3',
    ]);
    expect(lines).toContain(
      'SessionManager: Session directory already exists: /external/dovra_audio/record_20250314_0930_builtinmic',
    );
    // every session kept its own metadata
    expect(paths.map((p) => metadata(p).id)).toEqual(paths.map((p) => p.split('/').pop()));
  });

  // The extra brackets make each row a single argument, the whole device list. All four spellings
  // reduce to the tag "builtinmic", so they compete for the same names.
  it.each([[['Built-in Mic', 'built in mic']], [['Built-in Mic', 'built in mic', 'Built_in-Mic', 'BUILT IN MIC']]])(
    'devices of one tag starting in the same minute at once get a folder each: %j',
    async (devices) => {
      // Each device has its own service, so no state in a single manager can keep them apart; the
      // folder has to be claimed on disk.
      const sessions = await Promise.all(
        devices.map((d) => storage(d).startNewSession({ ...args, activeDeviceId: d })),
      );
      const paths = sessions.map((s) => s.path);
      expect(new Set(paths).size).toBe(devices.length);
      // Which device wins the plain name is left open; only the names handed out are fixed.
      expect(paths).toContain('/external/dovra_audio/record_20250314_0930_builtinmic');
      expect(paths).toContain('/external/dovra_audio/record_20250314_0930_builtinmic_15');
      // each folder holds its own device's metadata
      expect(paths.map((p) => metadata(p).activeDeviceId)).toEqual(devices);
    },
  );

  it('takes the next name when a file holds the name of the folder', async () => {
    await files.writeText('/external/dovra_audio/record_20250314_0930_builtinmic', 'not a folder');
    const session = await storage('Built-in Mic').startNewSession(args);
    expect(session.path).toBe('/external/dovra_audio/record_20250314_0930_builtinmic_15');
  });

  it('names a session of a device without a tag by its time alone', async () => {
    expect((await storage('::--').startNewSession(args)).id).toBe('record_20250314_0930');
  });

  it('checkpoints change only what they give, and a stop marks the session ended', async () => {
    const s = storage('mic');
    const emitted: boolean[] = [];
    // Listening starts before the session does, so the start itself is the first of the four
    // emitted values.
    s.sessionManager.sessionStream.listen((x) => emitted.push(x.ended));
    const { path } = await s.startNewSession(args);
    await s.markCheckpoint({ formatId: 'opus2' });
    expect(metadata(path)).toMatchObject({
      activeDeviceId: 'USB_Audio_Device-01',
      inputChannels: [0, 1],
      ended: false,
    });
    await s.markCheckpoint({ ended: true });
    expect(metadata(path)).toMatchObject({ formatId: 'opus2', ended: true, name: null, traceId: '' });
    // A later checkpoint that omits `ended` must not reopen a stopped session.
    await s.markCheckpoint({ deviceId: 'other' });
    expect(metadata(path)).toMatchObject({ activeDeviceId: 'other', ended: true });
    expect(emitted).toEqual([false, false, true, true]);
  });

  it('names capture files by channel and the time they are made, in the session folder', async () => {
    const s = storage('mic');
    await s.startNewSession(args);
    // The clock moves after the start, showing that the folder keeps its start time while the file
    // takes the current one. Channel index 2 becomes "ch3", as file names count from 1.
    clock = { time: new Date(2025, 11, 31, 23, 59, 59), micros: 0 };
    expect(s.getCapturePath(2, 'ogg')).toBe('/external/dovra_audio/record_20250314_0930_mic/ch3_20251231_235959.ogg');
    expect(s.generateFilename(0, 'ogg')).toBe('ch1_20251231_235959.ogg');
  });

  it.each([
    ['a capture path', (s: StorageService) => s.getCapturePath(0, 'ogg'), 'No active session'],
    [
      'the current path',
      (s: StorageService) => s.sessionManager.getCurrentSessionPath(),
      'No active session. Call startNewSession() first.',
    ],
  ])('refuses %s without a session', (_, call, message) => {
    expect(() => call(storage('mic'))).toThrow(message);
  });

  it('does nothing for a checkpoint without a session, and fails a start without external storage', async () => {
    const s = storage('mic');
    await s.markCheckpoint({ ended: true });
    expect(await files.exists('/external/dovra_audio')).toBe(false);
    await expect(storage('mic', files, () => null).startNewSession(args)).rejects.toThrow(
      'External storage unavailable for Android session path',
    );
  });

  it('starts and checkpoints even when the metadata cannot be written', async () => {
    // The object inherits every working method from `files` and shadows only `writeAtomic`, so
    // folders are still created while metadata writes fail.
    const failing = Object.create(files) as FilesPort;
    failing.writeAtomic = vi.fn(async () => {
      throw new Error('disk full');
    });
    const s = storage('mic', failing);
    const session = await s.startNewSession(args);
    await s.markCheckpoint({ ended: true });
    expect(s.sessionManager.currentSession?.ended).toBe(true);
    // One failure comes from the start and one from the checkpoint; both are logged rather than
    // thrown, and the session in memory still advances.
    expect(lines.filter((l) => l === 'SessionManager: Failed to save metadata: Error: disk full')).toHaveLength(2);
    expect(await files.exists(session.path)).toBe(true);
  });
});

describe('SessionManager base path', () => {
  it('is found once and kept', () => {
    let asked = 0;
    const m = new SessionManager(files, 'x', {
      externalDir: () => {
        asked++;
        return '/external';
      },
    });
    // Two reads of `basePath` ask for the external directory once. The array is evaluated left to
    // right, so `asked` is read after both.
    expect([m.basePath, m.basePath, asked]).toEqual(['/external/dovra_audio', '/external/dovra_audio', 1]);
  });
});
