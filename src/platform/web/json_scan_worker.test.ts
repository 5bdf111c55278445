/*
 * Runs `scanJsonFiles` over `opfsScanSource` with an in-memory folder tree in place of the
 * browser's. The fake raises the same error names as the browser, since the source tells an absent
 * file from a real failure by name alone. A walk counter shows whether the scan looked files up by
 * name or listed the folder.
 */
import { describe, expect, it } from 'vitest';
import { scanJsonFiles } from '../storage/json_file_scan.ts';
import { opfsScanSource } from './json_scan_worker.ts';

/** A folder of the origin's file system as the worker sees it, counting how often it is walked. */
function fakeTop(files: Record<string, string>, dirs: string[] = []) {
  const walked = { entries: 0 };
  const notFound = (name: string) => Object.assign(new Error(`${name} not found`), { name: 'NotFoundError' });
  const fileHandle = (text: string) => ({
    kind: 'file' as const,
    getFile: async () => ({ arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer }),
  });
  const rooms = {
    getDirectoryHandle: async (name: string) => {
      throw notFound(name);
    },
    getFileHandle: async (name: string) => {
      // A folder asked for as a file gives a different error name from a missing entry; the source
      // has to drop both.
      if (dirs.includes(name)) throw Object.assign(new Error(`${name} is a folder`), { name: 'TypeMismatchError' });
      if (!(name in files)) throw notFound(name);
      return fileHandle(files[name]);
    },
    async *entries() {
      // A generator body starts at the first step of the iteration, so this counts walks actually
      // begun.
      walked.entries++;
      for (const [name, text] of Object.entries(files))
        yield [name, fileHandle(text)] as [string, ReturnType<typeof fileHandle>];
      for (const name of dirs) yield [name, { kind: 'directory' as const }] as [string, { kind: 'directory' }];
    },
  };
  const nested = (name: string, inner: unknown) => ({
    getDirectoryHandle: async (n: string) => {
      if (n !== name) throw notFound(n);
      return inner;
    },
  });
  // Only `/support/chat_history` resolves; any other folder name on the way is not found.
  const top = nested('support', nested('chat_history', rooms));
  return { top: async () => top as never, walked };
}

describe('the worker scan of named files', () => {
  const files = { 'a.json': '{"n":1}', 'b.json': '{"n":2}', 'c.json': '{"n":3}', 'a.listing': '{}' };

  it.each([
    { case: 'named files', names: ['c.json', 'a.json'], values: [{ n: 1 }, { n: 3 }] },
    { case: 'a name gone since it was named', names: ['a.json', 'gone.json'], values: [{ n: 1 }] },
    { case: 'a name that is a folder', names: ['b.json', 'old.json'], values: [{ n: 2 }] },
  ])('reads $case by their names, in name order, without walking the folder', async ({ names, values }) => {
    const { top, walked } = fakeTop(files, ['old.json']);
    const scan = await scanJsonFiles(opfsScanSource(top), '/support/chat_history', '.json', names);
    // A file that failed would put its error in this list, so the comparison also proves that
    // absent names are left out, not reported.
    expect(scan?.map((f) => ('value' in f ? f.value : f.error))).toEqual(values);
    expect(walked.entries).toBe(0);
  });
});
