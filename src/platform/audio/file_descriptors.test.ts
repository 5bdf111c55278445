/*
 * Runs the descriptor table over a real temporary directory, so the contents are checked by
 * reading the disk and not the table's counters. A write only queues its bytes, which is why the
 * cases that read a file back close its descriptor first. Two cases swap in a port whose append
 * rejects or is slow, to bring out the kept error and the batching.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeFiles } from '../node/node_files.ts';
import { BadFileDescriptorError, FileDescriptorTable } from './file_descriptors.ts';

function table() {
  const root = mkdtempSync(join(tmpdir(), 'vintro-fd-'));
  // `files` and the table's own port are separate objects over one root, so what a case writes
  // through `files` is there for the table to find.
  return { root, files: new NodeFiles(root), t: new FileDescriptorTable(new NodeFiles(root)) };
}

describe('FileDescriptorTable', () => {
  it('opens an emptied file under new directories, appends in order and counts what landed', async () => {
    const { root, files, t } = table();
    await files.writeText('/external/a/b/x.ogg', 'old contents');
    const fd = await t.openForWriting('/external/a/b/x.ogg');
    expect(fd).toBeGreaterThan(2);
    t.write(fd, new Uint8Array([1, 2]));
    t.write(fd, new Uint8Array([3]));
    expect(t.queuedBytes(fd)).toBe(3);
    await t.drain(fd);
    expect(t.durableBytes(fd)).toBe(3);
    await t.close(fd);
    expect([...readFileSync(join(root, 'external', 'a', 'b', 'x.ogg'))]).toEqual([1, 2, 3]);
    expect(t.isOpen(fd)).toBe(false);
  });

  it('makes close wait for held work and the writes it queued', async () => {
    const { root, t } = table();
    const fd = await t.openForWriting('/temporary/y.ogg');
    // Close is already waiting when this write comes 20 ms later. It lands because draining waits
    // for the holds before it reads the tail, which by then includes the new append.
    t.hold(
      fd,
      new Promise<void>((ok) =>
        setTimeout(() => {
          t.write(fd, new Uint8Array([9, 9]));
          ok();
        }, 20),
      ),
    );
    await t.close(fd);
    expect([...readFileSync(join(root, 'temporary', 'y.ogg'))]).toEqual([9, 9]);
  });

  it('fails the close of a file whose write failed, and refuses unknown descriptors', async () => {
    const { files } = table();
    // A spread copies only an instance's own properties, not its prototype's methods, so the two
    // that opening needs are forwarded by name.
    const failing = new FileDescriptorTable({
      ...files,
      mkdirs: (d: string) => files.mkdirs(d),
      writeBytes: (p: string, b: Uint8Array) => files.writeBytes(p, b),
      appendBytes: () => Promise.reject(new Error('disk full')),
    } as unknown as NodeFiles);
    const fd = await failing.openForWriting('/temporary/z.ogg');
    // Nothing is thrown here: the rejection is kept with the open file and comes out at close.
    failing.write(fd, new Uint8Array([1]));
    await expect(failing.close(fd)).rejects.toThrow('disk full');
    expect(() => failing.write(77, new Uint8Array([1]))).toThrow(BadFileDescriptorError);
  });

  it('sends the writes queued behind a slow append together, in order', async () => {
    const { root, files } = table();
    const appends: number[] = [];
    const slow = new FileDescriptorTable({
      mkdirs: (d: string) => files.mkdirs(d),
      writeBytes: (p: string, b: Uint8Array) => files.writeBytes(p, b),
      appendBytes: async (p: string, b: Uint8Array) => {
        appends.push(b.length);
        await new Promise((ok) => setTimeout(ok, 10));
        await files.appendBytes(p, b);
      },
    } as unknown as NodeFiles);
    const fd = await slow.openForWriting('/temporary/w.ogg');
    slow.write(fd, new Uint8Array(1).fill(1));
    // Lets the first append start and take its one byte. Without this pause all five writes would
    // still be pending together and go out as a single append of 15 bytes.
    await new Promise((ok) => setTimeout(ok, 2));
    for (let i = 2; i <= 5; i++) slow.write(fd, new Uint8Array(i).fill(i));
    await slow.close(fd);
    // The writes of 2, 3, 4 and 5 bytes queue during the 10 ms append, so they follow as one of
    // 14.
    expect(appends).toEqual([1, 14]);
    expect([...readFileSync(join(root, 'temporary', 'w.ogg'))]).toEqual([1, 2, 2, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 5]);
  });
});
