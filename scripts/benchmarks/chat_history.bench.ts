// The conversation store against the bare work it wraps, measured in the same run: a save of a
// long room through the write chain (JSON, temporary sibling with a flush, rename, the list's copy
// and its listing file) against JSON.stringify and one plain write of the same bytes; and a start's
// listing of many saved rooms, short and long (from their listing files), against reading the same
// room files raw.

import { promises as fs, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Column } from '../../src/domain/session/column.ts';
import { Message } from '../../src/domain/session/message.ts';
import { Session } from '../../src/domain/session/session.ts';
import { chatHistoryProvider } from '../../src/features/history/chat_history.ts';
import { ProviderContainer } from '../../src/platform/container/providers.ts';
import { jsonDirectoryScanProvider } from '../../src/platform/json_directory_scan_provider.ts';
import type { NodeFiles } from '../../src/platform/node/node_files.ts';
import { NodeJsonDirectoryScan } from '../../src/platform/node/node_json_directory_scan.ts';
import { createNodePlatform } from '../../src/platform/node/node_platform.ts';
import { platformProvider } from '../../src/platform/platform.ts';
import { installWebHostChannels } from '../../src/platform/web/web_host_channels.ts';
import type { BenchResult } from '../bench.ts';
import { median } from './bench_stats.ts';

const SAVE_ROWS = 2_000;
const SAVES = 20;
const SCAN_ROOMS = 200;
/** Rows per column of the scanned rooms: everyday rooms, and long ones where parsing every room whole shows. */
const SCAN_ROWS = [40, 1_000] as const;
const ROUNDS = 5;
const ROOMS_DIR = '/support/g3/chat_history';

function buildRoom(filename: string, rows: number): Session {
  const room = new Session();
  room.filename = filename;
  const columns: Column[] = [];
  for (let c = 0; c < 2; c++) {
    const messages: Message[] = [];
    for (let r = 0; r < rows; r++) {
      const text = `Row ${r} of column ${c}: a sentence of ordinary length, about what people say.`;
      messages.push(
        new Message({
          id: `m${c}-${r}`,
          timestamp: 1_700_000_000_000 + r * 1_000,
          role: c === 0 ? 'source' : 'translation',
          content: text,
          rawContent: c === 0 ? text : '',
          language: c === 0 ? 'en' : 'de',
          completed: true,
        }),
      );
    }
    columns.push(new Column({ id: c, name: `P${c}`, language: c === 0 ? 'en' : 'de', channel: null, messages }));
  }
  room.apply([{ kind: 'columns', columns }]);
  return room;
}

function open(rootDir: string) {
  const platform = createNodePlatform({ rootDir });
  installWebHostChannels(platform);
  const container = new ProviderContainer({
    overrides: [
      platformProvider.overrideWithValue(platform),
      jsonDirectoryScanProvider.overrideWithValue(new NodeJsonDirectoryScan(platform.files as NodeFiles)),
    ],
  });
  return { container, files: platform.files as NodeFiles, store: container.notifier(chatHistoryProvider) };
}

async function timeMs(fn: () => Promise<void>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

async function saveRatio(rootDir: string): Promise<number[]> {
  const { container, files, store } = open(rootDir);
  await store.initialization;
  const room = buildRoom('1700000000000', SAVE_ROWS);
  const raw = files.realPath(`${ROOMS_DIR}/raw.json`);
  const ratios: number[] = [];
  await store._save(room);
  for (let round = 0; round < ROUNDS; round++) {
    const chain = await timeMs(async () => {
      for (let i = 0; i < SAVES; i++) await store._save(room);
    });
    const bare = await timeMs(async () => {
      for (let i = 0; i < SAVES; i++) await fs.writeFile(raw, JSON.stringify(room.toJson()));
    });
    ratios.push(chain / bare);
  }
  container.dispose();
  return ratios;
}

async function scanRatio(rootDir: string, rows: number): Promise<number[]> {
  const seed = open(rootDir);
  await seed.store.initialization;
  for (let i = 0; i < SCAN_ROOMS; i++) await seed.store._save(buildRoom(String(1_700_000_000_000 + i), rows));
  seed.container.dispose();
  const dir = seed.files.realPath(ROOMS_DIR);
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let listed = 0;
    const scan = await timeMs(async () => {
      const { container, store } = open(rootDir);
      await store.initialization;
      listed = store.state.length;
      container.dispose();
    });
    if (listed !== SCAN_ROOMS) throw new Error(`the scan listed ${listed} rooms`);
    const bare = await timeMs(async () => {
      for (const name of await fs.readdir(dir)) await fs.readFile(join(dir, name));
    });
    ratios.push(scan / bare);
  }
  return ratios;
}

export default async function (): Promise<BenchResult[]> {
  const dirs: string[] = [];
  const tempDir = (name: string) => {
    const dir = mkdtempSync(join(tmpdir(), `vintro-bench-${name}-`));
    dirs.push(dir);
    return dir;
  };
  try {
    const saves = await saveRatio(tempDir('save'));
    const results: BenchResult[] = [
      {
        name: `save a ${SAVE_ROWS}-row room through the write chain vs JSON.stringify and a plain write`,
        value: median(saves),
        unit: 'x',
        target: { atMost: 6 },
      },
    ];
    for (const rows of SCAN_ROWS) {
      const scans = await scanRatio(tempDir('scan'), rows);
      results.push({
        name: `history list at a start, ${SCAN_ROOMS} rooms of ${rows} rows a column, vs reading their files raw`,
        value: median(scans),
        unit: 'x',
        target: { atMost: 1.5 },
      });
    }
    return results;
  } finally {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}
