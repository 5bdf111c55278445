/*
 * Checks that a whole-file write handed to a worker ends as it would on the page, with the same
 * files and the same errors. A fake worker runs the real answering code on cloned messages, so
 * both ends of the exchange are exercised without a thread. Tests that depend on timing hold the
 * requests, then release them by id or fire the error event by hand. The file-system tests stub
 * `navigator` with an in-memory folder tree and compare what is left in it after each run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileNotFoundError, UnsafePathError } from '../storage/files.ts';
import {
  type AtomicWrite,
  AtomicWriteRelay,
  type AtomicWriteReply,
  type AtomicWriteRequest,
  type AtomicWriteWorkerLike,
  answerAtomicWrite,
} from './atomic_write_relay.ts';
import { OpfsFiles } from './opfs_files.ts';

/**
 * A worker as the relay sees it: requests cross as structured clones, and the worker answers each
 * with `write` once `release` lets it (all at once unless the test holds them).
 */
function fakeWorker(write: AtomicWrite, o: { hold?: boolean } = {}) {
  const listeners: { message: ((e: MessageEvent<AtomicWriteReply>) => void)[]; error: ((e: Event) => void)[] } = {
    message: [],
    error: [],
  };
  const received: AtomicWriteRequest[] = [];
  let terminated = 0;
  const held: AtomicWriteRequest[] = [];
  // A failed write becomes a reply carrying the error, not a rejection, so `postMessage` can drop
  // this promise.
  const answer = async (request: AtomicWriteRequest) => {
    const reply = await answerAtomicWrite(write, request);
    // Cloning strips an Error subclass of its class and its own fields such as `path`, so the
    // failure has to cross as plain data for the page to rebuild it.
    for (const l of listeners.message) l({ data: structuredClone(reply) } as MessageEvent<AtomicWriteReply>);
  };
  const worker: AtomicWriteWorkerLike = {
    postMessage(message) {
      const request = structuredClone(message);
      received.push(request);
      if (o.hold) held.push(request);
      else void answer(request);
    },
    // The two overloads take different event types; a `never` parameter accepts either listener,
    // and the cast files it in the matching list.
    addEventListener(type: 'message' | 'error', listener: (e: never) => void) {
      listeners[type].push(listener as never);
    },
    terminate() {
      terminated += 1;
    },
  };
  return {
    worker,
    received,
    terminated: () => terminated,
    /** Answers the held requests, in the order given by their ids. */
    release: (ids: number[]) => Promise.all(ids.map((id) => answer(held.find((r) => r.id === id)!))),
    // Fires the event and nothing more: held requests stay held, and a second call reaches the
    // listeners again.
    crash: () => {
      for (const l of listeners.error) l(new Event('error'));
    },
  };
}

describe('AtomicWriteRelay', () => {
  // A fault of the worker's own comes back as an Error carrying its name and text: the page tells
  // failures apart by those, and by the two kinds the file system gives.
  const failures: [string, () => Error, abstract new (...args: never[]) => Error][] = [
    ['a missing file', () => new FileNotFoundError('/documents/rooms/a.json.tmp'), FileNotFoundError],
    ['a path out of its root', () => new UnsafePathError('/documents/../a'), UnsafePathError],
    ['a full disk', () => new DOMException('The quota has been exceeded.', 'QuotaExceededError'), DOMException],
    ['a fault of its own', () => new TypeError('bad chunk'), Error],
  ];

  it.each(failures)('rebuilds %s on the page as the same kind of error, with its text', async (_, make, kind) => {
    const made = make();
    // `make` runs again here, so the page's error is compared with a separate instance. The
    // fallback resolves, so a write that wrongly ran on the page would give undefined and fail the
    // kind check.
    const relay = new AtomicWriteRelay(fakeWorker(() => Promise.reject(make())).worker, () => Promise.resolve());
    const there = await relay.write('/documents/a', 'x', '/documents/a.tmp').catch((e: unknown) => e);
    expect(there).toBeInstanceOf(kind);
    expect(there).toMatchObject({ name: made.name, message: made.message });
    // The string form joins name and text: the last row must read "TypeError: bad chunk" although
    // a plain Error is rebuilt.
    expect(String(there)).toBe(String(made));
    if ('path' in made) expect((there as FileNotFoundError).path).toBe(made.path);
  });

  it('settles each write by its own answer, whatever order the answers come in', async () => {
    const written: string[] = [];
    const fake = fakeWorker(
      async (path, data) => {
        if (data === 'bad') throw new FileNotFoundError(path);
        written.push(`${path}=${String(data)}`);
      },
      { hold: true },
    );
    const relay = new AtomicWriteRelay(fake.worker, () => Promise.reject(new Error('not here')));
    const first = relay.write('/a', 'bad', '/a.tmp');
    const second = relay.write('/b', 'two', '/b.tmp');
    // The relay picks the ids and posts within `write`, so both requests are already here before
    // anything is awaited. They are then answered second first.
    const [a, b] = fake.received.map((r) => r.id);
    await fake.release([b, a]);
    await expect(second).resolves.toBeUndefined();
    await expect(first).rejects.toEqual(new FileNotFoundError('/a'));
    expect(written).toEqual(['/b=two']);
  });

  it('stops the worker that failed, then writes here what it held and everything after, each once', async () => {
    const here: string[] = [];
    // Rejects if it ever runs, so a resolved write can only have come from the page's own writer.
    const fake = fakeWorker(() => Promise.reject(new Error('worker wrote it')), { hold: true });
    const relay = new AtomicWriteRelay(fake.worker, async (path, data, tmp) => {
      here.push(`${path}<${tmp}=${String(data)}`);
    });
    const held = relay.write('/a', 'one', '/a.tmp');
    fake.crash();
    // The repeated event must neither stop the worker again nor write '/a' a second time.
    fake.crash();
    expect(fake.terminated()).toBe(1);
    await expect(held).resolves.toBeUndefined();
    await expect(relay.write('/b', 'two', '/b.tmp')).resolves.toBeUndefined();
    expect(here).toEqual(['/a</a.tmp=one', '/b</b.tmp=two']);
    // Only '/a' was posted; '/b' came after the failure and went straight to the page's writer.
    expect(fake.received).toHaveLength(1);
  });
});

/** The origin's file system as `OpfsFiles` walks it: folders of named files, kept as text. */
function fakeOrigin() {
  type Folder = { dirs: Map<string, Folder>; files: Map<string, { text: string }> };
  const folder = (): Folder => ({ dirs: new Map(), files: new Map() });
  const top = folder();
  const notFound = (name: string) => new DOMException(`${name} not found`, 'NotFoundError');
  // A handle keeps its folder and name, not the file, so each use looks the file up afresh and
  // fails once it has been moved away.
  const fileHandle = (parent: Folder, name: string) => ({
    async createWritable() {
      let text = '';
      return {
        write: async (data: string) => {
          text += data;
        },
        // Text enters the tree only on close, replacing the old file in one step; an unclosed or
        // aborted write leaves the tree as it was.
        close: async () => {
          parent.files.set(name, { text });
        },
        abort: async () => {},
      };
    },
    async move(to: ReturnType<typeof dirHandle>, newName: string) {
      const file = parent.files.get(name);
      if (!file) throw notFound(name);
      parent.files.delete(name);
      // An existing file under the new name is replaced, which is what lets a temp file take over
      // its target.
      to.folder.files.set(newName, file);
    },
    async getFile() {
      const file = parent.files.get(name);
      if (!file) throw notFound(name);
      return { size: file.text.length, lastModified: 0, text: async () => file.text };
    },
  });
  const dirHandle = (f: Folder) => ({
    folder: f,
    async getDirectoryHandle(name: string, o?: { create?: boolean }) {
      if (!f.dirs.has(name) && o?.create) f.dirs.set(name, folder());
      const d = f.dirs.get(name);
      if (!d) throw notFound(name);
      return dirHandle(d);
    },
    async getFileHandle(name: string, o?: { create?: boolean }) {
      if (!f.files.has(name) && !o?.create) throw notFound(name);
      return fileHandle(f, name);
    },
  });
  // Plain nested objects let two trees be compared whole, so a leftover temp file would show up as
  // a difference.
  const snapshot = (f: Folder = top): unknown => ({
    files: Object.fromEntries([...f.files].map(([n, v]) => [n, v.text])),
    dirs: Object.fromEntries([...f.dirs].map(([n, d]) => [n, snapshot(d)])),
  });
  return { getDirectory: async () => dirHandle(top), snapshot };
}

describe('OpfsFiles whole-file replacement', () => {
  afterEach(() => vi.unstubAllGlobals());

  const replaceTwice = async (files: OpfsFiles) => {
    await files.writeAtomic('/documents/chat_history/room.json', '{"v":1}', {
      tempPath: '/documents/chat_history/room.json.p1',
    });
    // The first write has finished, so this one replaces an existing file, while a write to a
    // second file in the same folder runs alongside it.
    await Promise.all([
      files.writeAtomic('/documents/chat_history/room.json', '{"v":2}', {
        tempPath: '/documents/chat_history/room.json.p1',
      }),
      files.writeAtomic('/documents/chat_history/room.listing', 'L'),
    ]);
  };

  it('leaves the same files through the worker as on the page, and the page never writes them itself', async () => {
    const onPage = fakeOrigin();
    vi.stubGlobal('navigator', { storage: { getDirectory: onPage.getDirectory } });
    await replaceTwice(new OpfsFiles());

    const relayed = fakeOrigin();
    vi.stubGlobal('navigator', { storage: { getDirectory: relayed.getDirectory } });
    // Built without a relay, so it does the writing itself, as the worker's side would.
    const inWorker = new OpfsFiles();
    const worker = fakeWorker((path, data, tempPath) => inWorker.writeAtomic(path, data, { tempPath }));
    const here = vi.fn<AtomicWrite>();
    // The spy wraps the real page writer, so a write that fell back would still leave the right
    // files; only the call check below would reveal it.
    await replaceTwice(new OpfsFiles((h) => new AtomicWriteRelay(worker.worker, here.mockImplementation(h))));

    expect(relayed.snapshot()).toEqual(onPage.snapshot());
    expect(here).not.toHaveBeenCalled();
    expect(worker.received.map((r) => [r.path, r.tempPath])).toEqual([
      ['/documents/chat_history/room.json', '/documents/chat_history/room.json.p1'],
      ['/documents/chat_history/room.json', '/documents/chat_history/room.json.p1'],
      ['/documents/chat_history/room.listing', '/documents/chat_history/room.listing.tmp'],
    ]);
  });

  it('writes on the page when no worker can be made', async () => {
    const origin = fakeOrigin();
    vi.stubGlobal('navigator', { storage: { getDirectory: origin.getDirectory } });
    // The failure comes while the relay is being made, before any write, and must not surface to
    // the caller.
    const files = new OpfsFiles(() => {
      throw new DOMException('workers are not allowed', 'SecurityError');
    });
    await files.writeAtomic('/documents/chat_history/room.json', 'whole');
    expect(await files.readText('/documents/chat_history/room.json')).toBe('whole');
  });
});
