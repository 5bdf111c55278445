import { type ChildProcess, spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RunningServer, startServer } from '../../../../server/server.ts';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { KEPT_DIR, PARKED_ROOM, RECORDS_DIR } from '../../../../tests/support/park_take_paths.ts';
import { recordSpeechTake } from '../../../../tests/support/recorded_take.ts';
import { standInCallers } from '../../../../tests/support/stand_in_callers_kit.ts';
import { gatewayControls } from '../../../../tests/support/stand_in_gateway_controls.ts';
import { RetryLinkGate } from '../../../domain/audio/retry_link_gate.ts';
import { LogFacility } from '../../../infrastructure/logging/log_facility.ts';
import { SttDiagnostics } from '../../../infrastructure/observability/stt_diagnostics.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { NodeFiles } from '../../../platform/node/node_files.ts';
import { createNodeHttpClient } from '../../../platform/node/node_http_client.ts';
import { OrderedTranscriptionService } from '../transcription/ordered_transcription_service.ts';
import { ParkRecordStore } from './park_record_store.ts';
import { ParkedTakeRestore } from './parked_take_restore.ts';

// Processes parking takes with the link down are killed at random moments of their parking, ten at
// a time; then each one's next start, with the stand-in gateway up on real sockets, sends what it
// finds. Whatever moment the kill hit, a record on disk is whole, every take whose parking had
// finished lands, and each lands once: the start after that finds nothing left to send.

const CHILD = join(import.meta.dirname, '../../../../tests/support/park_take_process.ts');
const TRIALS = 100;
const AT_ONCE = 10;
/** A parking takes a few milliseconds: kills within this long of the start hit every step of a few. */
const KILL_WITHIN_MS = 60;

let server: RunningServer;
let token = '';
let engine: ProviderContainer;
const root = mkdtempSync(join(tmpdir(), 'vintro-park-kill-'));
const source = join(root, 'take.ogg');
/** The child bundled once: a hundred starts from the sources would spend most of the run compiling. */
const bundle = join(root, 'child', 'park_take_process.mjs');
const warnings: string[] = [];
const { control, signIn } = gatewayControls(() => server.url);

/** A small seeded generator, so the kill moments are the same from run to run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

beforeAll(async () => {
  await build({
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    define: {
      __APP_VERSION__: JSON.stringify('0.0.0-test'),
      __APP_BUILD_NUMBER__: JSON.stringify('1'),
      __APP_GIT_SHA__: JSON.stringify('test'),
    },
    ssr: { noExternal: true },
    build: {
      ssr: CHILD,
      outDir: join(root, 'child'),
      emptyOutDir: true,
      minify: false,
      rollupOptions: { output: { format: 'es', entryFileNames: 'park_take_process.mjs' } },
    },
  });
  server = await startServer({ port: 0 });
  await control('reset');
  token = await signIn();
  const { h, path } = await recordSpeechTake('Parked while the link was down.');
  copyFileSync(h.real(path), source);
  await h.dispose();
  engine = openEngineScope();
  LogFacility.root.listen((r) => {
    if (r.level.name === 'WARNING' || r.level.name === 'WARN') warnings.push(r.message);
  });
}, 60_000);

afterAll(async () => {
  engine?.dispose();
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

/** Runs a parking process in `dir` and kills it `ms` after it is ready; answers the takes it said were parked. */
function parkUntilKilled(dir: string, run: string, ms: number): Promise<string[]> {
  const child: ChildProcess = spawn(process.execPath, [bundle, dir, source, run], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  return new Promise((done, failed) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (out === '' && chunk.toString().startsWith('ready')) setTimeout(() => child.kill('SIGKILL'), ms);
      out += chunk.toString();
    });
    child.once('exit', (_code, signal) => {
      if (signal !== 'SIGKILL') failed(new Error(`parking process ${run} ended by itself:\n${out}`));
      else done([...out.matchAll(/^parked (\d+:\d+)$/gm)].map((m) => m[1]));
    });
  });
}

/** The takes whose records are on disk, by key. */
function recordsIn(dir: string): string[] {
  const path = join(dir, RECORDS_DIR);
  if (!existsSync(path)) return [];
  return readdirSync(path)
    .filter((n) => n.endsWith('.json'))
    .map((n) => n.slice(0, -'.json'.length).replace('_', ':'));
}

/** The take files the records on disk name. */
function takesOf(dir: string): string[] {
  const path = join(dir, RECORDS_DIR);
  if (!existsSync(path)) return [];
  const names = readdirSync(path).filter((n) => n.endsWith('.json'));
  return names.map((n) => String(JSON.parse(readFileSync(join(path, n), 'utf8')).take));
}

/** One start over `dir` with the gateway up: answers the takes it landed, once it has sent them all. */
async function nextStart(dir: string, expected: number): Promise<string[]> {
  const files = new NodeFiles(dir);
  const { http } = standInCallers(server.url, token, files);
  const linkGate = new RetryLinkGate();
  const landed: string[] = [];
  const restore = new ParkedTakeRestore({
    store: new ParkRecordStore({ files, dir: async () => RECORDS_DIR }),
    transcription: new OrderedTranscriptionService({
      caller: () => http,
      diagnostics: new SttDiagnostics(),
      linkGate,
      files,
      http: createNodeHttpClient(),
    }),
    linkGate,
    keptTakes: { hold: () => {}, release: () => {} },
    files,
    keptDir: async () => KEPT_DIR,
    rooms: {
      land: async (room, column, detectTime, text) => {
        expect([room, text]).toEqual([PARKED_ROOM, expect.stringMatching(/^stand-in transcript of /)]);
        landed.push(`${column}:${detectTime}`);
        return 'saved';
      },
      end: async () => 'none',
    },
    personaFor: () => 'p1',
    onPassAuthFailure: () => {},
    signedIn: async () => {},
  });
  try {
    await restore.start();
    await vi.waitFor(() => expect(landed.length + recordsIn(dir).length).toBe(expected), {
      timeout: 20_000,
      interval: 20,
    });
    await vi.waitFor(() => expect(recordsIn(dir)).toEqual([]), { timeout: 20_000, interval: 20 });
    return landed;
  } finally {
    await restore.dispose();
    http.close();
  }
}

interface Trial {
  announced: string[];
  recorded: string[];
  landed: string[];
  again: string[];
  /** Files of recorded takes still there after they landed. */
  left: string[];
}

async function trial(n: number, killAfterMs: number): Promise<Trial> {
  const dir = join(root, `t${n}`);
  const announced = await parkUntilKilled(dir, `t${n}`, killAfterMs);
  const recorded = recordsIn(dir);
  const takes = takesOf(dir);
  const landed = await nextStart(dir, recorded.length);
  const again = await nextStart(dir, 0);
  return { announced, recorded, landed, again, left: takes.filter((t) => existsSync(join(dir, t))) };
}

describe('processes killed while parking takes', () => {
  it('leave every parked take whole on disk, and the next start lands each of them once', async () => {
    const random = seeded(48);
    const delays = Array.from({ length: TRIALS }, () => Math.floor(random() * KILL_WITHIN_MS));
    const trials: Trial[] = [];
    for (let first = 0; first < TRIALS; first += AT_ONCE) {
      const batch = delays.slice(first, first + AT_ONCE);
      trials.push(...(await Promise.all(batch.map((ms, i) => trial(first + i, ms)))));
    }
    for (const t of trials) {
      // Only a record still being written when the kill came may be missing from what was said.
      expect(t.announced.every((k) => t.recorded.includes(k))).toBe(true);
      expect(t.recorded.length - t.announced.length).toBeLessThanOrEqual(1);
      expect([...t.landed].sort()).toEqual([...t.recorded].sort());
      expect(t.again).toEqual([]);
      expect(t.left).toEqual([]);
    }
    expect(warnings.filter((w) => w.startsWith('park record'))).toEqual([]);
    // Not a run of empty trials: most kills came after some takes were parked.
    expect(trials.reduce((n, t) => n + t.landed.length, 0)).toBeGreaterThan(TRIALS);
  }, 120_000);
});
