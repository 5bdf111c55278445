// Test support for the conversation store: a container over the real Node files port in a
// temporary directory, small rooms, and a log recorder.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Column } from '../../src/domain/session/column.ts';
import { Message } from '../../src/domain/session/message.ts';
import { Session } from '../../src/domain/session/session.ts';
import { chatHistoryProvider } from '../../src/features/history/chat_history.ts';
import { type OpenRoom, openRoomsProvider } from '../../src/features/history/open_rooms.ts';
import type { LogRecord } from '../../src/infrastructure/logging/log_facility.ts';
import { LogFacility } from '../../src/infrastructure/logging/log_facility.ts';
import { LogLevel } from '../../src/infrastructure/logging/log_level.ts';
import { processTokenProvider } from '../../src/platform/container/process_token.ts';
import { type Override, ProviderContainer } from '../../src/platform/container/providers.ts';
import { jsonDirectoryScanProvider } from '../../src/platform/json_directory_scan_provider.ts';
import type { NodeFiles } from '../../src/platform/node/node_files.ts';
import { NodeJsonDirectoryScan } from '../../src/platform/node/node_json_directory_scan.ts';
import { createNodePlatform } from '../../src/platform/node/node_platform.ts';
import { type Platform, platformProvider } from '../../src/platform/platform.ts';
import type { JsonDirectoryScanPort } from '../../src/platform/storage/json_directory_scan.ts';
import { installWebHostChannels } from '../../src/platform/web/web_host_channels.ts';

/**
 * Paths as the files port names them, not places on disk; `real` maps them into the harness's
 * temporary folder.
 */
export const ROOMS_DIR = '/support/g3/chat_history';
export const KEPT_TAKES_DIR = '/support/g3/kept_takes';
/**
 * The constructor gives this same process token to every harness, so an engine made by `nextStart`
 * starts with the token of the one before it.
 */
export const PID = '4242';

/** A two-column room with one source row per entry of `rows` ([timestamp, text]). */
export function room(filename: string, rows: [number, string][] = [], title = `Room ${filename}`): Session {
  // The rows fill both columns: `room('r', [[5, 'hi']])` gives source message `s5` with "hi" and
  // translation `t5` with "de:hi". Ids come from the timestamp alone, so rows of one room need
  // distinct timestamps to have distinct ids.
  const s = new Session();
  s.filename = filename;
  s.title = title;
  s.createdAt = 1_700_000_000_000;
  const source = rows.map(
    ([timestamp, content]) =>
      new Message({
        id: `s${timestamp}`,
        timestamp,
        role: 'source',
        content,
        rawContent: content,
        language: 'en',
        completed: true,
      }),
  );
  // Blank content is copied without the "de:" mark, so an empty source row keeps an empty
  // translation. The raw content stays empty on this side.
  const translated = rows.map(
    ([timestamp, content]) =>
      new Message({
        id: `t${timestamp}`,
        timestamp,
        role: 'translation',
        content: content.trim() === '' ? content : `de:${content}`,
        rawContent: '',
        language: 'de',
        completed: true,
      }),
  );
  s.apply([
    {
      kind: 'columns',
      columns: [
        new Column({ id: 0, name: 'A', language: 'en', channel: null, messages: source }),
        new Column({ id: 1, name: 'B', language: 'de', channel: null, messages: translated }),
      ],
    },
  ]);
  return s;
}

/** The open room's owner as the store sees it, recording what it was told. */
export class FakeOpenRoom implements OpenRoom {
  /**
   * Calls in order as plain strings: "flush", or "rename:r1:New" for file r1 and title New.
   */
  readonly calls: string[] = [];
  flushHistory(): Promise<void> {
    this.calls.push('flush');
    return Promise.resolve();
  }
  renameRoom(fileName: string, title: string): void {
    this.calls.push(`rename:${fileName}:${title}`);
  }
}

/**
 * `scan` and `platform` receive the real port and return the one the store will use, which lets a
 * test wrap it to delay or fail chosen calls.
 */
export interface HarnessOptions {
  scan?: (inner: JsonDirectoryScanPort) => JsonDirectoryScanPort;
  platform?: (inner: Platform) => Platform;
  overrides?: Override[];
}

export class HistoryHarness {
  readonly records: LogRecord[] = [];
  readonly container: ProviderContainer;
  private readonly unlisten: () => void;

  private constructor(
    readonly dir: string,
    readonly platform: Platform,
    readonly files: NodeFiles,
    options: HarnessOptions,
  ) {
    // The level is shared by the whole process, so it outlives this harness until `dispose` sets
    // it to INFO. Listening starts before the container exists, so records from the store's
    // creation are caught too.
    LogFacility.rootLevel = LogLevel.TRACE;
    this.unlisten = LogFacility.root.listen((r) => this.records.push(r));
    installWebHostChannels(platform);
    const scan = new NodeJsonDirectoryScan(files);
    this.container = new ProviderContainer({
      overrides: [
        platformProvider.overrideWithValue(options.platform ? options.platform(platform) : platform),
        jsonDirectoryScanProvider.overrideWithValue(options.scan ? options.scan(scan) : scan),
        processTokenProvider.overrideWithValue(PID),
        ...(options.overrides ?? []),
      ],
    });
  }

  static async create(options: HarnessOptions = {}): Promise<HistoryHarness> {
    const dir = await mkdtemp(join(tmpdir(), 'vintro-history-'));
    const platform = createNodePlatform({ rootDir: dir });
    return new HistoryHarness(dir, platform, platform.files as NodeFiles, options);
  }

  /** The store, created on first use; its first scan is awaited. */
  async started() {
    // Reading the getter is what creates the store, so files meant for the first scan must be
    // written before this call.
    const store = this.store;
    await store.initialization;
    return store;
  }

  get store() {
    return this.container.notifier(chatHistoryProvider);
  }

  openRoom(): FakeOpenRoom {
    const open = new FakeOpenRoom();
    this.container.read(openRoomsProvider).current = open;
    return open;
  }

  /** The real path on disk of a port path. */
  real(path: string): string {
    return this.files.realPath(path);
  }

  async writeRoomFile(name: string, content: unknown): Promise<void> {
    // A string is written as it stands, so a test can store torn or malformed JSON; any other
    // value is serialized first.
    const text = typeof content === 'string' ? content : JSON.stringify(content);
    await this.files.writeText(`${ROOMS_DIR}/${name}`, text);
  }

  /**
   * The app's next start over the same files and journal, as after a page that went away: this
   * engine is dropped without waiting for its writes, and the new harness owns the folder.
   */
  nextStart(options: HarnessOptions = {}): HistoryHarness {
    // The old harness stops recording, and the new one begins with empty `records`. Options are
    // not carried over and must be passed again. Dispose only the newest harness, since disposing
    // the old one would delete the folder both share.
    this.unlisten();
    this.container.dispose();
    const platform = createNodePlatform({ rootDir: this.dir, journal: this.platform.journal });
    return new HistoryHarness(this.dir, platform, platform.files as NodeFiles, options);
  }

  async readRoom(fileName: string): Promise<Record<string, unknown> | null> {
    const path = `${ROOMS_DIR}/${fileName}.json`;
    // A missing file gives null, while a file with malformed JSON throws.
    return (await this.files.exists(path)) ? JSON.parse(await this.files.readText(path)) : null;
  }

  async roomDirNames(): Promise<string[]> {
    return (await this.files.list(ROOMS_DIR)).map((e) => e.name);
  }

  titles(): string[] {
    return this.store.state.snapshot().map((s) => s.title);
  }

  names(): string[] {
    return this.store.state.snapshot().map((s) => s.filename);
  }

  /** Messages logged on a logger at a level ("WARN", "ERROR", ...), in order. */
  messages(logger: string, level?: string): string[] {
    return this.records
      .filter((r) => r.loggerName === logger && (level === undefined || r.level.name === level))
      .map((r) => r.message);
  }

  errorsOf(logger: string, level: string): unknown[] {
    // One entry per matching record, in the same order as `messages` for that logger and level, so
    // the two lists line up by index.
    return this.records.filter((r) => r.loggerName === logger && r.level.name === level).map((r) => r.error);
  }

  async dispose(): Promise<void> {
    this.unlisten();
    if (!this.container.isDisposed) {
      // The `exists` check keeps the getter from creating a store, and starting its work, merely
      // to shut it down.
      const store = this.container.exists(chatHistoryProvider) ? this.store : undefined;
      // Waits for the store's pending work before the container goes, so that it does not run on
      // into the removal of the folder.
      await store?._tail;
      this.container.dispose();
    }
    LogFacility.rootLevel = LogLevel.INFO;
    // A write the test left running can still create files while the folder goes.
    await rm(this.dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
  }
}
