/*
 * Runs whole upload sweeps and checks what was stored, deleted, recorded and logged. Before each
 * test the store is reset and a fresh folder is filled with two chat logs, a session log, an
 * external log and two kept takes. `rig` then joins the repository, zip builder, uploader and
 * completion record into one driver, with options for the cases a test needs. Commands sent
 * through `control` make the store refuse, stall or already hold a name, so they have to come
 * before the sweep they are meant to affect.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../../server/server.ts';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { LogFacility } from '../../infrastructure/logging/log_facility.ts';
import { LogLevel } from '../../infrastructure/logging/log_level.ts';
import type { ProviderContainer } from '../../platform/container/providers.ts';
import { createNodeHttpClient } from '../../platform/node/node_http_client.ts';
import { createNodePlatform, type NodePlatform } from '../../platform/node/node_platform.ts';
import { platformProvider } from '../../platform/platform.ts';
import { joinPath } from '../../platform/storage/files.ts';
import { LocalLogUploadCompletionStore } from './completion_store.ts';
import { DebugInfoStore } from './debug_info_store.ts';
import { FileLogRepository } from './file_log_repository.ts';
import { GcsUploader } from './gcs_uploader.ts';
import { KeptTakes } from './kept_takes.ts';
import { UploadLogsUsecase } from './upload_logs_usecase.ts';
import { ZipLogRepository } from './zip_log_repository.ts';

// Sweeps over a fixture folder on the Node files port, shipping to the stand-in object store over
// real HTTP. The waits between attempts are recorded instead of slept.

const ROOT = '/support/g3';
const LOGS = `${ROOT}/logs`;
const KEPT = `${ROOT}/kept_takes`;
const SECRET = 'redeem-secret-XYZ';

let server: RunningServer;
let token: string;
let root: string;
let platform: NodePlatform;
let engine: ProviderContainer;
let lines: { level: string; logger: string; message: string }[];
let waits: number[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  server = await startServer({ port: 0 });
  // One token serves all tests; `rig` hands it to the uploader through its `auth` option.
  const r = await fetch(`${server.url}/__stand_in/gateway/token`, { method: 'POST', body: '{}' });
  token = ((await r.json()) as { token: string }).token;
});
afterAll(() => server.close());

/**
 * Steers the local store. The status check makes a refused command fail here, instead of letting
 * the test go on against a store that behaves normally.
 */
async function control(what: string, body: unknown = {}) {
  const r = await fetch(`${server.url}/__stand_in/log_store/${what}`, { method: 'POST', body: JSON.stringify(body) });
  expect(r.status).toBe(200);
}

/**
 * `urlRequests` counts the upload addresses asked for and `puts` the attempts to store, so a test
 * can tell a fresh address from a mere repeat.
 */
async function stored(): Promise<{
  objects: { name: string; sha256: string; sawAuthorization: boolean }[];
  urlRequests: number;
  puts: number;
}> {
  return (await fetch(`${server.url}/__stand_in/log_store/objects`)).json() as never;
}

async function storedBytes(name: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(`${server.url}/__stand_in/log_store/object?name=${name}`)).arrayBuffer());
}

/**
 * Port paths such as `/support/g3/logs` lie below the temporary root on the real disk, so direct
 * file checks have to go through here.
 */
const real = (path: string) => join(root, path);
function put(path: string, text: string | Uint8Array) {
  // Joining with `..` gives the parent folder; it is made first because the root starts out empty.
  mkdirSync(join(real(path), '..'), { recursive: true });
  writeFileSync(real(path), text);
}

interface Rig {
  driver: UploadLogsUsecase;
  kept: KeptTakes;
  completions: LocalLogUploadCompletionStore;
  uploader: GcsUploader;
}

/**
 * `open` is the base name of the log being written. It drives the in-use check, the open name the
 * repository sees and the room of the kept takes; left out, no log counts as open. The function
 * reads `platform`, `server` and `token`, so it works only after the hooks have set them.
 */
function rig(
  options: { open?: string; healthy?: () => boolean; putTimeout?: number; suffix?: () => string } = {},
): Rig {
  const files = platform.files;
  const kept = new KeptTakes({ files, dir: async () => KEPT, chatLogBaseName: () => options.open });
  const repo = new FileLogRepository({
    files,
    appender: {
      // The fixture logs are written straight to disk, so there is nothing buffered to flush.
      flush: async () => undefined,
      isInUse: (b) => b === options.open,
      get openBaseName() {
        return options.open;
      },
    },
    listLogFiles: async () =>
      (await files.list(LOGS)).filter((e) => e.name.endsWith('.log')).map((e) => ({ path: e.path })),
    keptTakes: kept,
    debugInfo: new DebugInfoStore(() => undefined, { files, file: async () => `${ROOT}/debug_info.json` }),
    stt: () => [],
    capture: () => [],
  });
  // Shared by the uploader and the driver, so `waits` holds the pauses of both in the order they
  // were asked for.
  const sleep = async (ms: number) => {
    waits.push(ms);
  };
  const uploader = new GcsUploader({
    baseUrl: `${server.url}/`,
    auth: { sendWithAuthRetry: (send) => send(token) },
    http: createNodeHttpClient(),
    files,
    healthy: options.healthy ?? (() => true),
    // Takes chance out of the backoff, so the tests can expect exactly 800, 1600 and 3200 ms.
    random: () => 0,
    sleep,
    putTimeout: options.putTimeout === undefined ? undefined : () => options.putTimeout!,
  });
  const completions = new LocalLogUploadCompletionStore(files, async () => `${ROOT}/log_upload_confirmed.json`);
  const driver = new UploadLogsUsecase({
    logs: repo,
    zips: new ZipLogRepository({
      files,
      rangedRead: platform.rangedRead,
      bundler: platform.logBundler,
      flushLog: async () => undefined,
      uniqueSuffix: options.suffix,
    }),
    uploader,
    completions,
    enabled: true,
    sleep,
  });
  return { driver, kept, completions, uploader };
}

/**
 * The exact bytes matter: their hash is part of the content name under which this log is recorded.
 */
const CHAT_A = `{"header":true}\n{"msg":"hello from room A","pass":"${SECRET}"}\n`;

beforeEach(async () => {
  await control('reset');
  root = mkdtempSync(join(tmpdir(), 'vintro-upload-'));
  platform = createNodePlatform({ rootDir: root });
  engine = openEngineScope([platformProvider.overrideWithValue(platform)]);
  lines = [];
  waits = [];
  // Lets messages of every level reach `lines`, since the tests look for skip and retry notes as
  // well as warnings.
  LogFacility.rootLevel = LogLevel.TRACE;
  LogFacility.root.listen((r) => lines.push({ level: r.level.name, logger: r.loggerName, message: r.message }));
  put(`${LOGS}/vintro-chat_Room_A.log`, CHAT_A);
  put(`${LOGS}/vintro-chat_Room_B.log`, '{"msg":"room B, still writing"}\n');
  put(`${LOGS}/vintro-session_1700000000000.log`, '{"msg":"session"}\n');
  put(`${LOGS}/vintro-external_1700000000000.log`, '{"msg":"external"}\n');
  put(`${KEPT}/vintro-chat_Room_A_take_t1_u1.ogg`, new Uint8Array([79, 103, 103, 83, 1]));
  put(`${KEPT}/vintro-chat_Room_A_take_t2_u2.ogg`, new Uint8Array([79, 103, 103, 83, 2]));
});
afterEach(() => engine.dispose());

/**
 * The first 16 hex digits of the SHA-256, which a log's content name carries between the base name
 * and `.zip`.
 */
const sha16 = (text: string | Uint8Array) => createHash('sha256').update(text).digest('hex').slice(0, 16);

describe('a sweep over chat, session and external logs and kept takes', () => {
  it('ships the free chat log and takes as two-entry zips, records them, and deletes what may go', async () => {
    const { driver, kept } = rig({ open: 'vintro-chat_Room_B' });
    // Held before the sweep starts, so `unclaimed` leaves the second take out of the listing while
    // the first one ships.
    kept.hold(`${KEPT}/vintro-chat_Room_A_take_t2_u2.ogg`);
    await driver.uploadIfNeeded('chatStart');

    const names = (await stored()).objects.map((o) => o.name).sort();
    // Room B is absent because an active log is left alone on `chatStart`; the session and
    // external logs lack the chat prefix.
    expect(names).toEqual(['vintro-chat_Room_A.zip', 'vintro-chat_Room_A_take_t1_u1.zip']);
    const zip = unzipSync(await storedBytes('vintro-chat_Room_A.zip'));
    expect(Object.keys(zip)).toEqual(['vintro-chat_Room_A.log', 'debug_info.json']);
    expect(new TextDecoder().decode(zip['vintro-chat_Room_A.log'])).toBe(CHAT_A);
    // `Object.keys` follows the order of the JSON text, so this pins the order of the fields too,
    // with the capture time last.
    expect(Object.keys(JSON.parse(new TextDecoder().decode(zip['debug_info.json'])))).toEqual([
      'name',
      'log',
      'updatedAt',
      'stt',
      'capture',
      'diagnostics_captured_at',
    ]);
    // The token serves for asking the upload address; the PUT to the store must not carry an
    // Authorization header.
    expect((await stored()).objects.every((o) => !o.sawAuthorization)).toBe(true);

    // Shipped sources go; the active log, the claimed take and the other logs stay.
    expect(existsSync(real(`${LOGS}/vintro-chat_Room_A.log`))).toBe(false);
    expect(existsSync(real(`${KEPT}/vintro-chat_Room_A_take_t1_u1.ogg`))).toBe(false);
    for (const kept of [
      `${LOGS}/vintro-chat_Room_B.log`,
      `${LOGS}/vintro-session_1700000000000.log`,
      `${LOGS}/vintro-external_1700000000000.log`,
      `${KEPT}/vintro-chat_Room_A_take_t2_u2.ogg`,
    ])
      expect(existsSync(real(kept))).toBe(true);

    const record = JSON.parse(readFileSync(real(`${ROOT}/log_upload_confirmed.json`), 'utf8'));
    expect(record.version).toBe(1);
    // The log is recorded with its content hash, so the same file name with new lines counts as
    // new content. The take is recorded under its plain name, which ends in an id of its own.
    expect(Object.keys(record.confirmed).sort()).toEqual([
      `vintro-chat_Room_A_${sha16(CHAT_A)}.zip`,
      'vintro-chat_Room_A_take_t1_u1.zip',
    ]);
    expect(lines.map((l) => l.message)).toContain('skip non-diagnostic log vintro-session_1700000000000');
    expect(lines.map((l) => l.message)).toContain(`skip active (still-writing) log ${LOGS}/vintro-chat_Room_B.log`);
    // No pause was asked for, so the uploads went through at the first attempt.
    expect(waits).toEqual([]);
  });

  it('ships the active log on other triggers and keeps it', async () => {
    const { driver } = rig({ open: 'vintro-chat_Room_B' });
    // The exception for the active log holds for `chatStart` alone; here the log is zipped,
    // uploaded and recorded, and then ends as `RetainedActive` instead of being deleted.
    await driver.uploadIfNeeded('quiet');
    expect((await stored()).objects.map((o) => o.name)).toContain('vintro-chat_Room_B.zip');
    expect(existsSync(real(`${LOGS}/vintro-chat_Room_B.log`))).toBe(true);
    expect(lines.map((l) => l.message)).toContain('shipped active log vintro-chat_Room_B (source retained)');
  });

  it('a log whose content is recorded is deleted without an upload', async () => {
    const { driver, completions } = rig({ open: 'vintro-chat_Room_B' });
    // The name is built from the file's present content. With any other hash the sweep would take
    // the log for unrecorded and upload it.
    await completions.markConfirmed(`vintro-chat_Room_A_${sha16(CHAT_A)}.zip`);
    await driver.uploadIfNeeded('chatStart');
    // Looks for one name instead of an empty store, because the kept takes are free here and still
    // ship.
    expect((await stored()).objects.map((o) => o.name)).not.toContain('vintro-chat_Room_A.zip');
    expect(existsSync(real(`${LOGS}/vintro-chat_Room_A.log`))).toBe(false);
  });

  it('offline defers every file and deletes nothing', async () => {
    const { driver } = rig({ open: 'vintro-chat_Room_B', healthy: () => false });
    await driver.uploadIfNeeded('background');
    // Zero address requests show that the health check stops an upload before its first call.
    expect(await stored()).toMatchObject({ objects: [], urlRequests: 0 });
    expect(existsSync(real(`${LOGS}/vintro-chat_Room_A.log`))).toBe(true);
    expect(lines.map((l) => l.message)).toContain('deferred vintro-chat_Room_A (uploadDeferred)');
  });
});

describe('a confirmation that cannot be recorded', () => {
  it('is the sweep\'s mark failure: no "uploaded" line, and the source stays for the next sweep', async () => {
    await rmKept();
    // A folder where the record's temporary sibling goes makes every write of the record fail.
    mkdirSync(real(`${ROOT}/log_upload_confirmed.json.tmp`), { recursive: true });
    const { driver } = rig({ open: 'vintro-chat_Room_B' });
    await driver.uploadIfNeeded('chatStart');
    const name = `vintro-chat_Room_A_${sha16(CHAT_A)}.zip`;
    const messages = lines.map((l) => l.message);
    expect(lines).toContainEqual(
      expect.objectContaining({ level: 'WARN', message: `failed to record confirmation ${name}` }),
    );
    // Even if the bytes reached the store, the file does not count as done without a record:
    // `ConfirmedRemote` turns into `DeferredRetry` and no delete is asked for.
    expect(messages).not.toContain(`uploaded ${name}`);
    expect(messages).toContain('deferred vintro-chat_Room_A (markFailed)');
    expect(existsSync(real(`${LOGS}/vintro-chat_Room_A.log`))).toBe(true);
  });
});

describe('the store answering otherwise', () => {
  it('a taken object name stores under the content name and counts as confirmed', async () => {
    // Occupies the plain name with other bytes, so the upload has to fall back to the name that
    // carries the hash.
    await control('control', { put_object: 'vintro-chat_Room_A.zip', bytes: 'older' });
    const { driver } = rig({ open: 'vintro-chat_Room_B' });
    await driver.uploadIfNeeded('chatStart');
    // The fallback counts as a full success, which is why the source may go below.
    expect((await stored()).objects.map((o) => o.name)).toContain(`vintro-chat_Room_A_${sha16(CHAT_A)}.zip`);
    expect(existsSync(real(`${LOGS}/vintro-chat_Room_A.log`))).toBe(false);
  });

  it('a refused address is fetched anew, with the backoff between', async () => {
    // Three refusals and then a success make four attempts. Each asks for an address of its own,
    // hence four address requests, with three waits between them that double from 800 ms.
    await control('control', { fail_next: [403, 403, 403] });
    await rmKept();
    const { driver } = rig({ open: 'vintro-chat_Room_B' });
    await driver.uploadIfNeeded('chatStart');
    expect((await stored()).urlRequests).toBe(4);
    expect(waits).toEqual([800, 1600, 3200]);
    expect(lines.filter((l) => l.message.startsWith('upload retry ')).map((l) => l.message)).toEqual([
      'upload retry 1/4 in 800ms name=vintro-chat_Room_A.zip',
      'upload retry 2/4 in 1600ms name=vintro-chat_Room_A.zip',
      'upload retry 3/4 in 3200ms name=vintro-chat_Room_A.zip',
    ]);
    expect(existsSync(real(`${LOGS}/vintro-chat_Room_A.log`))).toBe(false);
  });

  it('a store failing throughout ends as failed after the retries and keeps the log', async () => {
    // Enough failures for every attempt: three rounds of four PUTs make twelve. Within a round the
    // waits are 800, 1600 and 3200 ms, and 500 and 2000 ms lie between the rounds, so eleven waits
    // are recorded in all.
    await control('control', { fail_next: Array(12).fill(500) });
    await rmKept();
    const { driver } = rig({ open: 'vintro-chat_Room_B' });
    await driver.uploadIfNeeded('chatStart');
    expect((await stored()).puts).toBe(12);
    expect(waits).toEqual([800, 1600, 3200, 500, 800, 1600, 3200, 2000, 800, 1600, 3200]);
    // The whole series ends in a single error line, not one for each failed round.
    expect(lines.filter((l) => l.level === 'ERROR' || l.level === 'SEVERE').map((l) => l.message)).toEqual([
      'upload failed vintro-chat_Room_A.zip',
    ]);
    expect(existsSync(real(`${LOGS}/vintro-chat_Room_A.log`))).toBe(true);
    expect(lines.map((l) => l.message)).toContain('deferred vintro-chat_Room_A (uploadFailed)');
  });

  it('a stalled PUT times out and is retried', async () => {
    await control('control', { stall_next: 1 });
    await rmKept();
    // Unlike the recorded waits, this timeout really elapses, so a short one keeps the test quick.
    const { driver } = rig({ open: 'vintro-chat_Room_B', putTimeout: 300 });
    await driver.uploadIfNeeded('chatStart');
    expect((await stored()).objects.map((o) => o.name)).toEqual(['vintro-chat_Room_A.zip']);
    // A timeout is handled like a refusal: one backoff step, and the next PUT succeeds.
    expect(waits).toEqual([800]);
  });
});

/** Leaves one file to ship, so the counts below are one bundle's. */
async function rmKept() {
  // Removes the whole folder. `unclaimed` answers an empty list even when the folder cannot be
  // read, so the sweep goes on with the logs.
  await platform.files.delete(KEPT);
}

describe('drivers side by side', () => {
  it('a rebuilt driver shares no temporary zip with the one it replaced', async () => {
    // One counter serves both rigs, so no suffix is handed out twice.
    let n = 0;
    const first = rig({ open: 'vintro-chat_Room_B', suffix: () => `s${n++}` });
    const second = rig({ open: 'vintro-chat_Room_B', suffix: () => `s${n++}` });
    const zips: string[] = [];
    // Taken and bound before the method is replaced below: the wrapper needs the original, and the
    // original needs its own `this`.
    const bundle = platform.logBundler.bundle.bind(platform.logBundler);
    platform.logBundler.bundle = (r) => {
      zips.push(r.zipPath);
      return bundle(r);
    };
    first.driver.dispose();
    // Run together, so that both drivers could be working on the same logs at once, when a shared
    // temporary path would do harm.
    await Promise.all([first.driver.uploadIfNeeded('quiet'), second.driver.uploadIfNeeded('quiet')]);
    // A path used twice would make the set smaller than the list.
    expect(new Set(zips).size).toBe(zips.length);
    expect(zips.every((z) => z.startsWith(joinPath('/temporary', 'vintro-chat_')))).toBe(true);
    // Also covers the clean-up: no temporary zip may remain once both calls have resolved.
    const left = (await platform.files.list('/temporary')).map((e) => e.name);
    expect(left).toEqual([]);
  });
});

describe('deleting a shipped source', () => {
  // The columns are the case, the log it is about, the number of bytes appended after the listing,
  // and whether the file must survive.
  it.each([
    ['unchanged and not in use', 'vintro-chat_Room_A', 0, false],
    ['grown since it was listed', 'vintro-chat_Room_A', 5, true],
    ['the log in use', 'vintro-chat_Room_B', 0, true],
  ])('a log %s: kept = %s', async (_, open, grow, keptAfter) => {
    const repo = new FileLogRepository({
      files: platform.files,
      appender: {
        flush: async () => undefined,
        // Only Room B can be in use: in the first two rows `open` merely names the log under test,
        // and this answers false.
        isInUse: (b) => b === open && open === 'vintro-chat_Room_B',
        openBaseName: undefined,
      },
      listLogFiles: async () => [
        { path: `${LOGS}/vintro-chat_${open === 'vintro-chat_Room_B' ? 'Room_B' : 'Room_A'}.log` },
      ],
      keptTakes: { unclaimed: async () => [] },
      debugInfo: { load: async () => new DebugInfoStore(() => undefined).stored },
      stt: () => [],
      capture: () => [],
    });
    // The listing fixes the size in `meta`. The five bytes appended next make the file longer than
    // that, and deleting it would lose text that was not part of the listed log.
    const [meta] = await repo.listLogFiles();
    if (grow > 0) await platform.files.appendText(meta.path, 'x'.repeat(grow));
    await repo.deleteUploadedLog(meta);
    expect(existsSync(real(meta.path))).toBe(keptAfter);
  });
});
