/*
 * Runs the start script as a child process and checks the refusals that come before any install or
 * build: a port in use and an invalid PORT. An HTTP server held open for the whole file occupies
 * the port that the busy-port tests pass on. The exit status tells the refusals apart, 1 for a
 * busy port and 2 for a bad value.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
let running: Server;
let port: number;

beforeAll(async () => {
  running = createServer((_, res) => res.end('still here'));
  // Port 0 lets the system pick a free port, whose number is known only once listening has begun.
  // The address is the one the script probes, so its bind fails.
  await new Promise<void>((ok) => running.listen(0, '127.0.0.1', ok));
  port = (running.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((ok) => running.close(() => ok())));

describe('npm start', () => {
  it('on a port in use says so in one line, builds nothing and leaves the running server alone', async () => {
    const start = spawnSync('node', ['scripts/start.mjs'], {
      cwd: root,
      env: { ...process.env, PORT: String(port) },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(start.status).toBe(1);
    const lines = `${start.stdout}${start.stderr}`.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`Port ${port} is in use`);
    expect(lines[0]).toContain('PORT=');
    expect(readdirSync(root).filter((n) => n.startsWith('dist-next-'))).toEqual([]);
    // spawnSync blocks this process, so the server can answer only after the child has exited.
    expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('still here');
  });

  it('on a port in use says so before it installs anything, run as npm start in a checkout without node_modules', () => {
    const checkout = mkdtempSync(join(tmpdir(), 'vintro-start-'));
    try {
      const { scripts } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
      writeFileSync(join(checkout, 'package.json'), JSON.stringify({ name: 'fresh', type: 'module', scripts }));
      writeFileSync(
        join(checkout, 'package-lock.json'),
        JSON.stringify({ name: 'fresh', lockfileVersion: 3, packages: { '': { name: 'fresh' } } }),
      );
      cpSync(join(root, 'scripts'), join(checkout, 'scripts'), { recursive: true });
      // --silent drops npm's own banner, which would add lines to the single one expected.
      const start = spawnSync('npm', ['start', '--silent'], {
        cwd: checkout,
        env: { ...process.env, PORT: String(port) },
        encoding: 'utf8',
        timeout: 60_000,
      });
      expect(start.status).toBe(1);
      expect(`${start.stdout}${start.stderr}`.trim().split('\n')).toEqual([
        expect.stringContaining(`Port ${port} is in use`),
      ]);
      expect(existsSync(join(checkout, 'node_modules'))).toBe(false);
    } finally {
      rmSync(checkout, { recursive: true, force: true });
    }
  });

  // "abc" fails the digit pattern; "70000" passes it with five digits but exceeds 65535.
  it.each([['abc'], ['70000']])('refuses PORT=%s before anything else', (value) => {
    const start = spawnSync('node', ['scripts/start.mjs'], {
      cwd: root,
      env: { ...process.env, PORT: value },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(start.status).toBe(2);
    expect(start.stderr.trim()).toBe(`PORT must be a port number, not "${value}"`);
    // The script names its build folder after its own process id, which is start.pid because node
    // is spawned directly.
    expect(existsSync(join(root, `dist-next-${start.pid}`))).toBe(false);
  });
});
