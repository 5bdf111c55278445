/*
 * Runs the real `runVintro` on a node platform with fake devices, then checks what it rendered and
 * what it wrote to its log file. `boot` does the work for each test: it sets up the platform from
 * the options, starts the app, flushes the log and parses it back. Each test has its own temporary
 * directory, and the started container is kept in `booted` so that `afterEach` can dispose it
 * before the next engine starts.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { App } from '../app.tsx';
import { Settings } from '../domain/settings/settings.ts';
import { AppLog } from '../infrastructure/logging/app_log.ts';
import { JsonFileAppender } from '../infrastructure/logging/json_file_appender.ts';
import { LogFacility } from '../infrastructure/logging/log_facility.ts';
import { bootResourceFailures } from '../infrastructure/runtime/boot_resources.ts';
import type { ProviderContainer } from '../platform/container/providers.ts';
import { FakeWakeLock } from '../platform/display/wake_lock.ts';
import { createNodePlatform } from '../platform/node/node_platform.ts';
import { FakeDeviceInfo } from '../platform/system/device_info.ts';
import { installWebHostChannels } from '../platform/web/web_host_channels.ts';
import type { BootEnv } from './boot_env.ts';
import { runVintro } from './run_vintro.tsx';

let dir: string;
let booted: ProviderContainer | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vintro-boot-'));
  // The failure list is shared by the whole module, so it is emptied in place; entries from an
  // earlier test would otherwise break the exact list expected below.
  bootResourceFailures.length = 0;
});
afterEach(() => {
  // Disposed before the directory is removed, because the engine's log file lives in it. It is
  // undefined when a test disposed the container itself or the start-up threw.
  booted?.dispose();
  booted = undefined;
  rmSync(dir, { recursive: true, force: true });
});

interface Options {
  /**
   * Raw JSON for the `env` key of secure storage, written before the start because provisioning is
   * read before the log opens.
   */
  env?: string;
  wakeLockFails?: boolean;
  /**
   * Installs the host channels. Without them the `test_lab` step fails, which the optional-steps
   * test counts on.
   */
  testLabHost?: boolean;
  settingsFail?: boolean;
}

async function boot(o: Options) {
  const platform = createNodePlatform({
    rootDir: dir,
    wakeLock: new FakeWakeLock(o.wakeLockFails ? new Error('denied') : undefined),
    deviceInfo: new FakeDeviceInfo({ manufacturer: 'acme', model: 'Tab 9', device: '' }),
  });
  if (o.testLabHost) installWebHostChannels(platform);
  if (o.env) await platform.secureStorage.write('env', o.env);
  const rendered: unknown[] = [];
  const env: BootEnv = {
    platform,
    // Keeps the root element without mounting it, so tests inspect its props and `App` itself
    // never runs.
    render: (root) => rendered.push(root),
    loadPersistedSettings: async () => {
      if (o.settingsFail) throw new Error('settings storage unavailable');
      return new Settings({});
    },
  };
  const result = await runVintro(env, App);
  booted = result.container;
  await JsonFileAppender.flush();
  const logDir = join(dir, 'support', 'g3', 'logs');
  const files = readdirSync(logDir);
  // Trimming removes the final newline; the empty last piece would make `JSON.parse` throw.
  const lines = readFileSync(join(logDir, files[0]), 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l));
  return { result, rendered, files, lines };
}

function messages(lines: Array<Record<string, unknown>>): string[] {
  // The header line has no `msg`, so it becomes an empty string and prefix filters pass over it.
  return lines.map((l) => String(l.msg ?? ''));
}

describe('primary start-up', () => {
  it('writes the session log with its header and shows the root view', async () => {
    const { result, rendered, files, lines } = await boot({ testLabHost: true });
    expect(files).toEqual([`${result.baseName}.log`]);
    // Thirteen digits fit epoch milliseconds from 2001 (10^12) until 2286 (10^13).
    expect(result.baseName).toMatch(/^vintro-session_\d{13}$/);
    expect(rendered).toHaveLength(1);
    // The view gets the container the start-up logged through from its first step: none is made afresh.
    expect((rendered[0] as { props: { container: unknown } }).props.container).toBe(result.container);
    expect(Object.keys(lines[0])).toEqual(['type', 'ts', 'mono', 'app']);
    expect(lines[0].app).toEqual({
      pass: null,
      version: '0.0.0-test',
      build: '1',
      git_sha: '00000000',
      platform: 'android',
    });
    // The device name is resolved after the file is open: it goes into the headers of later files.
    expect(lines[0].app).not.toHaveProperty('device_name');
    expect(JSON.stringify(lines)).toContain('provisioning boot: firstRun');
    expect(JSON.stringify(lines)).toContain('Synced');
    expect(result.testLab).toBe(false);
  });

  it('reports failed optional steps after start, in the order they failed', async () => {
    // Only the wake lock is told to fail; `test_lab` fails for want of host channels. The wake
    // lock step runs first, hence the order.
    const { lines } = await boot({ wakeLockFails: true });
    const failures = messages(lines).filter((m) => m.startsWith('boot resource failed'));
    expect(failures).toEqual([
      'boot resource failed — continuing without wakelock',
      'boot resource failed — continuing without test_lab',
    ]);
  });

  it('the engine’s log goes with its container: once disposed, nothing more reaches the file', async () => {
    const { result, files } = await boot({ testLabHost: true });
    const file = join(dir, 'support', 'g3', 'logs', files[0]);
    const before = readFileSync(file, 'utf8');
    result.container.dispose();
    booted = undefined;
    AppLog.get('app').warn('after the engine is gone');
    // Without this flush, a line still waiting to be written would go unnoticed and the comparison
    // would prove nothing.
    await JsonFileAppender.flush();
    expect(readFileSync(file, 'utf8')).toBe(before);
  });

  it.each([
    ['WARNING', 900],
    ['info', 800],
    ['verbose', 500],
  ])('provisioning log level %s sets the root level %d', async (value, level) => {
    await boot({ env: JSON.stringify({ orvo_backend: { pass_id: 'p' }, log_level: value }), testLabHost: true });
    expect(LogFacility.rootLevel.value).toBe(level);
  });

  it('a failing unguarded step is logged as fatal and the root view still shows', async () => {
    // The settings fail after the log is open, so the error can be recorded, and before reporting
    // would have rendered. The one render therefore comes from the `show` call after the zone.
    const { result, rendered, lines } = await boot({ settingsFail: true, testLabHost: true });
    expect(rendered).toHaveLength(1);
    expect((rendered[0] as { props: { container: unknown } }).props.container).toBe(result.container);
    const fatal = lines.find((l) => JSON.stringify(l).includes('Uncaught zone error'));
    expect(fatal).toBeDefined();
    expect(JSON.stringify(fatal)).toContain('settings storage unavailable');
  });
});
