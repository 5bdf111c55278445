/*
 * Drives `Provisioning` over an in-memory store and checks how each kind of stored content
 * settles, what is logged for it, and how `save` and `clear` treat the document. A fake clock
 * replaces the real one, so the waits between read attempts can be stepped to the millisecond.
 * Loading and reporting are separate steps: `initialize` only records the outcome, and
 * `reportBootOutcome` writes the line later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { KeychainSecretStore, type SecretStore } from '../../../infrastructure/storage/secret_store.ts';
import { MemorySecureStorage } from '../../../platform/storage/secure_storage.ts';
import { PlatformChannelError } from '../../../platform/system/channels.ts';
import { Provisioning } from './provisioning.ts';

/**
 * Keeps level and message only; the error and stack passed along with a warning or an error are
 * dropped.
 */
function recorder() {
  const lines: Array<[string, string]> = [];
  return {
    lines,
    logger: {
      info: (m: string) => lines.push(['info', m]),
      warn: (m: string) => lines.push(['warn', m]),
      error: (m: string) => lines.push(['error', m]),
    },
  };
}

/**
 * Writes raw strings past `Provisioning`, so a test can plant documents that `save` would refuse
 * or could not produce.
 */
async function storeWith(values: Record<string, string>): Promise<KeychainSecretStore> {
  const storage = new MemorySecureStorage();
  for (const [k, v] of Object.entries(values)) await storage.write(k, v);
  return new KeychainSecretStore(storage);
}

beforeEach(() => useFakeClock());
afterEach(() => restoreRealClock());

describe('Provisioning.initialize', () => {
  // Columns: stored values, outcome, status, log level, start of the log line. `[1,2]` is valid
  // JSON yet unreadable because the document must be an object, and a lone `orvo_auth.pass_id`
  // turns a missing document from firstRun into lost.
  it.each<[Record<string, string>, string, string, string, string]>([
    [{}, 'firstRun', 'notReady', 'info', 'provisioning boot: firstRun'],
    [{ 'orvo_auth.pass_id': 'p1' }, 'lost', 'notReady', 'error', 'provisioning boot: lost — the blob is gone'],
    [{ env: '[1,2]' }, 'unreadable', 'notReady', 'error', 'provisioning boot: unreadable — stored blob is not'],
    [{ env: '{"a":' }, 'unreadable', 'notReady', 'error', 'provisioning boot: unreadable'],
    [{ env: '{"log_level":"warn"}' }, 'incomplete', 'notReady', 'error', 'provisioning boot: incomplete — stored'],
    [
      { env: '{"orvo_backend":{"pass_id":"p"},"log_level":"info"}' },
      'ready',
      'ready',
      'info',
      'provisioning boot: ready',
    ],
  ])('%j settles %s', async (values, outcome, status, level, line) => {
    const store = await storeWith(values);
    const log = recorder();
    const p = new Provisioning(store, () => log.logger);
    await p.initialize();
    expect([p.outcome, p.status]).toEqual([outcome, status]);
    p.reportBootOutcome();
    // The second call must add nothing: one load is reported once.
    p.reportBootOutcome();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0][0]).toBe(level);
    expect(log.lines[0][1].startsWith(line)).toBe(true);
    // Loading leaves the stored text byte for byte as it was, even when it cannot be used.
    if (values.env) expect(await store.read('env')).toBe(values.env);
  });

  it.each([
    ['an error', new Error('io'), 'error'],
    ['a warning for a locked store', new PlatformChannelError('KeyringLocked'), 'warn'],
  ])('a store failing 4 times settles readFailed after 200, 400, 600 ms and logs %s', async (_, failure, level) => {
    const read = vi.fn(async () => {
      throw failure;
    });
    const store: SecretStore = { read, write: vi.fn(), delete: vi.fn() };
    const log = recorder();
    const p = new Provisioning(store, () => log.logger);
    const done = p.initialize();
    // Reads fall at 0, 200 and 600 ms, and the fourth at 200 + 400 + 600 = 1200 ms, so at 1199 ms
    // only three have run. No wait follows the last one.
    await vi.advanceTimersByTimeAsync(1199);
    expect(read).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(read).toHaveBeenCalledTimes(4);
    expect([p.outcome, p.status]).toEqual(['readFailed', 'error']);
    p.reportBootOutcome();
    expect(log.lines[0][0]).toBe(level);
  });

  it('save refuses a document without its pass block; clear forgets it', async () => {
    const store = await storeWith({});
    const p = new Provisioning(store, () => recorder().logger);
    // The check comes before the write, so the store is still empty afterwards.
    expect(await p.save({ log_level: 'info' })).toBe(false);
    expect(await store.read('env')).toBeNull();
    expect(await p.save({ orvo_backend: { pass_id: 'p' } })).toBe(true);
    expect(p.get('orvo_backend')).toEqual({ pass_id: 'p' });
    await p.clear();
    // `save` left the status at initial; it is `clear` that moves it to notReady.
    expect([p.get('orvo_backend'), p.status, await store.read('env')]).toEqual([undefined, 'notReady', null]);
  });
});
