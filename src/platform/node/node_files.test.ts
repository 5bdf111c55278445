/*
 * Runs the Node files port against a real temporary folder, new for each test, and checks the path
 * parser it relies on. The cases pin what callers depend on: write order, whole-file replacement,
 * how missing things are reported, and which paths are refused.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileNotFoundError, parsePath, UnsafePathError } from '../storage/files.ts';
import { NodeFiles } from './node_files.ts';

let dir: string;
let files: NodeFiles;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vintro-files-'));
  files = new NodeFiles(dir);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('NodeFiles', () => {
  it('writes atomically, leaving no temporary sibling, and replaces the old content', async () => {
    await files.writeAtomic('/support/g3/settings.json', '{"a":1}');
    await files.writeAtomic('/support/g3/settings.json', '{"a":2}');
    expect(await files.readText('/support/g3/settings.json')).toBe('{"a":2}');
    // Reads the real folder with `node:fs`, so a leftover temporary file would show up here.
    expect(readdirSync(join(dir, 'support', 'g3'))).toEqual(['settings.json']);
  });

  it('queues writes to one file in call order', async () => {
    // All 20 writes start before any is awaited; the last one called writes '19', and that must be
    // what stays.
    const writes = Array.from({ length: 20 }, (_, i) => files.writeAtomic('/support/x.json', String(i)));
    await Promise.all(writes);
    expect(await files.readText('/support/x.json')).toBe('19');
  });

  it('appends, lists sorted, renames over a target and deletes recursively', async () => {
    await files.appendText('/support/logs/a.log', 'one\n');
    await files.appendBytes('/support/logs/a.log', new TextEncoder().encode('two\n'));
    await files.writeText('/support/logs/b.log', 'b');
    await files.mkdirs('/support/logs/sub');
    expect(await files.readText('/support/logs/a.log')).toBe('one\ntwo\n');
    // The order is by name alone: `sub` comes last because "s" sorts after "b", not because it is
    // a directory.
    expect((await files.list('/support/logs')).map((e) => `${e.kind}:${e.name}`)).toEqual([
      'file:a.log',
      'file:b.log',
      'directory:sub',
    ]);
    await files.rename('/support/logs/a.log', '/support/logs/b.log');
    expect(await files.readText('/support/logs/b.log')).toBe('one\ntwo\n');
    expect(await files.exists('/support/logs/a.log')).toBe(false);
    await files.delete('/support/logs');
    expect(await files.list('/support/logs')).toEqual([]);
  });

  it('reports a missing file as FileNotFoundError and a missing directory as empty', async () => {
    await expect(files.readText('/support/none.json')).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.rename('/support/none', '/support/other')).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await files.stat('/support/none.json')).toBeNull();
    // Passes by not throwing: deleting something that is not there is no error.
    await files.delete('/support/none.json');
  });

  // Each row gives a setup step, the expected return value and the kind found at the path
  // afterwards. The last row shows that a file in the way is refused and stays a file.
  it.each<[string, (f: NodeFiles) => Promise<unknown>, boolean, string]>([
    ['nothing there, parents missing', async () => {}, true, 'directory'],
    ['a directory there', (f) => f.mkdirs('/external/a/b'), false, 'directory'],
    ['a file there', (f) => f.writeText('/external/a/b', 'x'), false, 'file'],
  ])('creates a directory exclusively with %s', async (_, before, created, kind) => {
    await before(files);
    expect(await files.mkdirExclusive('/external/a/b')).toBe(created);
    expect((await files.stat('/external/a/b'))?.kind).toBe(kind);
  });

  it('gives one of many racing exclusive creations the directory', async () => {
    // Eight calls race for one name; exactly one may get true, which is what lets a caller treat
    // true as ownership.
    const results = await Promise.all(Array.from({ length: 8 }, () => files.mkdirExclusive('/external/s/r')));
    expect(results.filter((r) => r)).toHaveLength(1);
  });
});

describe('parsePath', () => {
  // In turn: a parent segment, a dot segment, no leading slash, an unknown root, an empty segment,
  // a backslash and a NUL character.
  it.each([
    '/support/../etc/passwd',
    '/support/a/./b',
    'support/a',
    '/elsewhere/a',
    '/support//a',
    '/support/a\\b',
    '/support/a\0',
  ])('refuses %j', (path) => {
    expect(() => parsePath(path)).toThrow(UnsafePathError);
  });

  it('splits a path into root and segments', () => {
    expect(parsePath('/documents/Vintro_data/x.csv')).toEqual({
      root: 'documents',
      segments: ['Vintro_data', 'x.csv'],
    });
  });
});
