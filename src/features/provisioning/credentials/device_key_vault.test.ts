/*
 * Runs the device key vault against an in-memory secure store and a channel bus whose host side
 * plays the platform backup. `setUp` wires the three together and hands back both ends, so a test
 * can compare the returned key with what was stored, what was backed up and which channel calls
 * went out in which order. Failures are covered at both ends: a backup that is absent or throws
 * must not stop a key from being made, while a secure store that fails must fail the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { LogFacility } from '../../../infrastructure/logging/log_facility.ts';
import { KeychainSecretStore } from '../../../infrastructure/storage/secret_store.ts';
import { MemorySecureStorage } from '../../../platform/storage/secure_storage.ts';
import { ChannelBus, NOT_IMPLEMENTED, PlatformChannelError } from '../../../platform/system/channels.ts';
import type { DeviceIdentityFile } from './device_identity_file.ts';
import { NoopDeviceIdentityFile } from './device_identity_file.ts';
import { BlockStoreDeviceKeyBackup, kBlockStoreChannel } from './device_key_backup.ts';
import { generateDevicePubkeyHex, KeychainDeviceKeyVault } from './device_key_vault.ts';

let engine: ReturnType<typeof openEngineScope>;
let warnings: string[];
beforeEach(() => {
  engine = openEngineScope();
  warnings = [];
  LogFacility.root.listen((r) => {
    // Only the backup's logger counts, so lines from other loggers cannot upset the exact
    // comparison of warnings.
    if (r.loggerName === 'ai.auth') warnings.push(r.message);
  });
});
afterEach(() => engine.dispose());

const STORED = 'a'.repeat(64);
const BACKED_UP = 'b'.repeat(64);

/** A vault over a memory store and a bus whose host keeps a backup, or has no handler at all. */
function setUp(options: { stored?: string; backup?: string | null; handler?: boolean; file?: DeviceIdentityFile }) {
  const secure = new MemorySecureStorage();
  // `setUp` is synchronous, so this write is started but not awaited.
  if (options.stored) void secure.write('orvo_auth.device_pubkey', options.stored);
  const bus = new ChannelBus();
  const calls: string[] = [];
  let backup = options.backup ?? null;
  // Without a handler the call counts as not implemented, which the backup answers with null and
  // no warning.
  if (options.handler ?? true) {
    bus.host.methodChannel(kBlockStoreChannel).setMethodCallHandler((method, args) => {
      calls.push(method);
      if (method === 'persist') backup = (args as { pubkey: string }).pubkey;
      else if (method === 'restore') return backup;
      else return NOT_IMPLEMENTED;
      return null;
    });
  }
  const vault = new KeychainDeviceKeyVault(
    new KeychainSecretStore(secure),
    new BlockStoreDeviceKeyBackup(bus.app),
    options.file ?? new NoopDeviceIdentityFile(),
  );
  // `backup` is a function because the handler reassigns the variable; a plain property would keep
  // the value from before the vault ran.
  return { vault, secure, calls, backup: () => backup };
}

describe('the device key', () => {
  it('is made once on a new device, stored and backed up', async () => {
    const s = setUp({});
    const key = await s.vault.obtainPubkeyHex();
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    // `restore` comes first because a key is generated only after the file, the store and the
    // backup have all come up empty.
    expect([await s.secure.read('orvo_auth.device_pubkey'), s.backup(), s.calls]).toEqual([
      key,
      key,
      ['restore', 'persist'],
    ]);
  });

  it.each<[string, { stored?: string; backup?: string }, string, string[]]>([
    ['the stored key is used and backed up again', { stored: STORED, backup: BACKED_UP }, STORED, ['persist']],
    ['after a reinstall the backed-up key comes back', { backup: BACKED_UP }, BACKED_UP, ['restore']],
  ])('%s', async (_, start, expected, calls) => {
    const s = setUp(start);
    expect(await s.vault.obtainPubkeyHex()).toBe(expected);
    // A stored key is persisted without asking for a restore; a restored key is written to the
    // store but not sent back to the backup it came from.
    expect([await s.secure.read('orvo_auth.device_pubkey'), s.calls]).toEqual([expected, calls]);
  });

  it('a second call is answered from memory', async () => {
    const s = setUp({ stored: STORED });
    await s.vault.obtainPubkeyHex();
    // With the store emptied, a second lookup would ask the backup and show up in `calls`; the
    // single `persist` proves that none took place.
    await s.secure.deleteAll();
    expect([await s.vault.obtainPubkeyHex(), s.calls]).toEqual([STORED, ['persist']]);
  });

  it('an identity file wins over the copy just written to it', async () => {
    const file: DeviceIdentityFile = {
      // The first read must give nothing so that the vault goes on to the stored key; the second
      // is the reread after the write, and its value wins.
      read: async () => (reads++ === 0 ? null : 'c'.repeat(64)),
      write: async () => {},
    };
    // The closure above uses this counter only when the vault reads the file, by which time it is
    // initialised.
    let reads = 0;
    const s = setUp({ stored: STORED, file });
    expect(await s.vault.obtainPubkeyHex()).toBe('c'.repeat(64));
  });

  it.each<[string, boolean, (m: string) => unknown, string[]]>([
    ['without a handler restore gives none and persist is silent', false, () => null, []],
    [
      'a platform error is a warning',
      true,
      () => {
        throw new PlatformChannelError('E_KEYSTORE');
      },
      ['block store restore failed: E_KEYSTORE', 'block store persist failed: E_KEYSTORE'],
    ],
  ])('%s, and the key is still made and stored', async (_, withHandler, answer, lines) => {
    // The second row builds another vault over this same secure store, so one check at the end
    // serves both rows.
    const s = setUp({ handler: false });
    if (withHandler) {
      const bus = new ChannelBus();
      bus.host.methodChannel(kBlockStoreChannel).setMethodCallHandler((m) => answer(m));
      const vault = new KeychainDeviceKeyVault(
        new KeychainSecretStore(s.secure),
        new BlockStoreDeviceKeyBackup(bus.app),
        new NoopDeviceIdentityFile(),
      );
      await vault.obtainPubkeyHex();
    } else {
      await s.vault.obtainPubkeyHex();
    }
    expect(await s.secure.read('orvo_auth.device_pubkey')).toMatch(/^[0-9a-f]{64}$/);
    expect(warnings).toEqual(lines);
  });

  it('a failing secure store fails the call and caches nothing', async () => {
    const secure = new MemorySecureStorage();
    let broken = true;
    const store = new KeychainSecretStore(secure);
    // Only reads can fail here, and `broken` is looked up at each call, so the same vault can
    // recover later.
    const flaky = {
      read: (k: string) => (broken ? Promise.reject(new Error('store gone')) : store.read(k)),
      write: (k: string, v: string) => store.write(k, v),
      delete: (k: string) => store.delete(k),
    };
    const vault = new KeychainDeviceKeyVault(
      flaky,
      new BlockStoreDeviceKeyBackup(new ChannelBus().app),
      new NoopDeviceIdentityFile(),
    );
    await expect(vault.obtainPubkeyHex()).rejects.toThrow('store gone');
    broken = false;
    await secure.write('orvo_auth.device_pubkey', STORED);
    // The rejection left the lookup before the cache was assigned, so this call searches again and
    // finds the stored key.
    expect(await vault.obtainPubkeyHex()).toBe(STORED);
  });

  it('is two zero-padded hex digits per random byte', () => {
    // Byte 0 is 0x0f and needs its leading zero, byte 31 is 0xff, and the 30 between are zero: 2 +
    // 60 + 2 = 64 digits.
    const bytes = (b: Uint8Array) => b.map((_, i) => (i === 0 ? 0x0f : i === 31 ? 0xff : 0));
    expect(generateDevicePubkeyHex(bytes)).toBe(`0f${'00'.repeat(30)}ff`);
  });
});
