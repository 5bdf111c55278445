/*
 * Exercises the start of error reporting and the scrubbing hooks without loading the real client.
 * A fresh recording client for each test overrides the reporting client in an engine scope, so
 * what the code under test reports can be read back from its `tags`, `users` and `exceptions`. The
 * start is driven through `bootSentry` with an injected `init`, secret store and test-run flag,
 * while the option builder, the tag list and the hooks are called directly with handmade input.
 */
import type { Breadcrumb, BrowserOptions, ErrorEvent } from '@sentry/browser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { RecordingReportingClient } from '../../../tests/support/recording_reporting_client.ts';
import { MemorySecureStorage } from '../../platform/storage/secure_storage.ts';
import { KeychainSecretStore, type SecretStore } from '../storage/secret_store.ts';
import { beforeSendEvent, beforeStoreBreadcrumb, bootSentry, sentryOptions } from './boot_sentry.ts';
import { kGitSha } from './build_stamp.ts';
import { DeviceId } from './device_id.ts';
import { reportingClientProvider } from './reporting_client.ts';
import { sentryScopeTags, setSentryDeviceName } from './sentry_scope_tags.ts';

/**
 * Not empty, which is what takes `bootSentry` past its early return. The injected `init` callbacks
 * only record or ignore it, so nothing connects to it.
 */
const DSN = 'http://public@127.0.0.1:9/1';
let client: RecordingReportingClient;
let engine: ReturnType<typeof openEngineScope>;

beforeEach(() => {
  client = new RecordingReportingClient();
  engine = openEngineScope([reportingClientProvider.overrideWithValue(client)]);
});

afterEach(() => {
  engine.dispose();
});

/**
 * Rejects on each operation instead of throwing at the call, since `fail` is async. One function
 * without parameters fits all three members.
 */
function failingStore(): SecretStore {
  const fail = async () => {
    throw new Error('keystore unavailable');
  };
  return { read: fail, write: fail, delete: fail };
}

describe('bootSentry', () => {
  // One row for each half of the early-return condition. `isTestRun` is passed even when false:
  // left out, it would be detected from the Vitest environment as true, and the empty address
  // would no longer be what stops the start.
  it.each([
    ['no service address', '', false],
    ['a test run', DSN, true],
  ])('with %s only runs the app and makes no device id', async (_, dsn, isTestRun) => {
    const storage = new MemorySecureStorage();
    const inits: BrowserOptions[] = [];
    let ran = 0;
    await bootSentry(async () => void ran++, 'Tablet', 'primary', {
      dsn,
      isTestRun,
      secretStore: new KeychainSecretStore(storage),
      init: (o) => inits.push(o),
    });
    expect([ran, inits.length, await storage.readAll(), client.tags]).toEqual([1, 0, {}, []]);
  });

  it('starts the client, sets the scope tags in order and the device id as the user, then runs the app', async () => {
    const storage = new MemorySecureStorage();
    const order: string[] = [];
    // With `init` given, the branch that waits for the first frame to load the library is not
    // taken, so `init` runs synchronously and `order` shows it before the app.
    await bootSentry(async () => void order.push('app'), 'Front desk', 'primary', {
      dsn: DSN,
      isTestRun: false,
      testLab: true,
      secretStore: new KeychainSecretStore(storage),
      init: (o) => order.push(`init ${o.dsn}`),
    });
    const id = (await storage.read('device_id')) ?? '';
    // The shape of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9,
    // a or b. A missing id was turned into an empty text above and fails here.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(order).toEqual([`init ${DSN}`, 'app']);
    // The array comparison also fixes the order of the tags and rules out extra ones.
    expect(client.tags).toEqual([
      ['runtime_role', 'primary'],
      ['dist', 'primary'],
      ['build_mode', 'release'],
      ['git_sha', kGitSha],
      ['device_name', 'Front desk'],
      ['test_lab', 'true'],
    ]);
    // Exactly one user is set, and it is the id just read back from storage, so a later start can
    // report under the same one.
    expect(client.users).toEqual([id]);
  });

  it('reports a failing app start and passes the failure on', async () => {
    // Not awaited here, so the rejection can be asserted below. The exception is captured before
    // the error is rethrown, so it is already recorded once `run` has rejected.
    const run = bootSentry(
      async () => {
        throw new Error('no root');
      },
      '',
      'externalDisplay',
      { dsn: DSN, isTestRun: false, secretStore: new KeychainSecretStore(new MemorySecureStorage()), init: () => {} },
    );
    await expect(run).rejects.toThrow('no root');
    expect(client.exceptions).toHaveLength(1);
  });
});

describe('scope tags', () => {
  // The first row shows that `dist` differs from the role name for the external display, and that
  // an empty name and a false lab flag leave their tags out altogether. In the second, the phone
  // pattern takes "+44 20 7946 0958" whole, spaces included.
  it.each([
    [
      'external role without name or test lab',
      '',
      'externalDisplay',
      false,
      [
        ['runtime_role', 'externalDisplay'],
        ['dist', 'external'],
        ['build_mode', 'release'],
        ['git_sha', kGitSha],
      ],
    ],
    [
      'a device name with personal data',
      "Ann's phone ann@example.com +44 20 7946 0958",
      'primary',
      false,
      [
        ['runtime_role', 'primary'],
        ['dist', 'primary'],
        ['build_mode', 'release'],
        ['git_sha', kGitSha],
        ['device_name', "Ann's phone <email> <phone>"],
      ],
    ],
  ] as const)('%s', (_, name, role, lab, tags) => {
    expect(sentryScopeTags(name, role, lab)).toEqual(tags);
  });

  it('a renamed device is scrubbed too', () => {
    setSentryDeviceName('bob@example.com');
    expect(client.tags).toEqual([['device_name', '<email>']]);
  });
});

// The cached id must not carry over between tests: with `stored-id` still in memory, the empty-id
// case would get it back and its own storage would keep the empty text.
describe('DeviceId.getOrCreate', () => {
  it('keeps a stored id and caches it', async () => {
    const storage = new MemorySecureStorage();
    await storage.write('device_id', 'stored-id');
    const store = new KeychainSecretStore(storage);
    expect(await DeviceId.getOrCreate(store)).toBe('stored-id');
    // Changed behind the store's back, so only an answer from memory can still give the old id.
    await storage.write('device_id', 'changed');
    expect(await DeviceId.getOrCreate(store)).toBe('stored-id');
  });

  it('replaces an empty stored id', async () => {
    const storage = new MemorySecureStorage();
    await storage.write('device_id', '');
    const id = await DeviceId.getOrCreate(new KeychainSecretStore(storage));
    expect(id).not.toBe('');
    expect(await storage.read('device_id')).toBe(id);
  });

  it('with a failing store uses a fresh id for this run', async () => {
    const id = await DeviceId.getOrCreate(failingStore());
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // A second fresh id would differ, so equality shows the unsaved id is held for the rest of the
    // run.
    expect(await DeviceId.getOrCreate(failingStore())).toBe(id);
  });
});

describe('client options and hooks', () => {
  it('sets the options the app relies on', () => {
    const o = sentryOptions(DSN, 'vintro@1.0.0+2');
    expect(o).toMatchObject({
      dsn: DSN,
      environment: 'prod',
      release: 'vintro@1.0.0+2',
      maxBreadcrumbs: 100,
      replaysSessionSampleRate: 0,
      replaysOnErrorSampleRate: 0,
      dataCollection: { userInfo: false },
    });
    // The rate comes from the build configuration, so only its lower bound is fixed here.
    expect(o.tracesSampleRate).toBeGreaterThanOrEqual(0);
    // The empty text has to be passed, as leaving the argument out would use the build's release
    // stamp. The key must be absent, not merely undefined.
    expect(sentryOptions(DSN, '')).not.toHaveProperty('release');
  });

  it('scrubs the event and drops the page address query and the referrer query', () => {
    const event = {
      message: 'token Bearer abc123',
      request: {
        url: 'http://127.0.0.1/external.html?link=secret-link-token#x',
        headers: { Referer: 'http://127.0.0.1/?link=t', 'User-Agent': 'UA' },
      },
    } as unknown as ErrorEvent;
    const out = beforeSendEvent(event, {});
    expect(out.message).toBe('token Bearer ***');
    expect(out.request?.url).toBe('http://127.0.0.1/external.html');
    expect(out.request?.headers).toEqual({ Referer: 'http://127.0.0.1/', 'User-Agent': 'UA' });
  });

  // Builds just the three element methods used here. `closest` ignores its selector, so these
  // cases test the enabled and disabled rules, not which elements count as controls. A null result
  // means the tap is dropped.
  function clickOn(html: { disabled?: boolean; ariaDisabled?: boolean; control: boolean }): Breadcrumb | null {
    const control = {
      closest: () => control,
      hasAttribute: (n: string) => n === 'disabled' && html.disabled === true,
      getAttribute: (n: string) => (n === 'aria-disabled' && html.ariaDisabled ? 'true' : null),
    };
    const target = {
      closest: () => (html.control ? control : null),
      hasAttribute: () => false,
      getAttribute: () => null,
    };
    return beforeStoreBreadcrumb({ category: 'ui.click', message: 'button.save' }, { event: { target } });
  }

  it.each([
    ['an enabled control', { control: true }, true],
    ['a disabled control', { control: true, disabled: true }, false],
    ['an aria-disabled control', { control: true, ariaDisabled: true }, false],
    ['plain text', { control: false }, false],
  ])('keeps a tap on %s: %s', (_, html, kept) => {
    expect(clickOn(html) !== null).toBe(kept);
  });

  it('scrubs other breadcrumbs and strips the query of navigation addresses', () => {
    // No hint is passed, so the tap filter must let a breadcrumb of another category through
    // without one.
    const out = beforeStoreBreadcrumb({
      category: 'navigation',
      message: 'to a@b.de',
      data: { from: '/?link=abc', to: '/external.html?link=def' },
    });
    expect(out).toEqual({ category: 'navigation', message: 'to <email>', data: { from: '/', to: '/external.html' } });
  });

  it.each([
    [
      'a signed upload',
      'fetch',
      'https://store.example/b/k.zip?X-Amz-Signature=0f3a9c&X-Amz-Expires=900',
      'https://store.example/b/k.zip',
    ],
    ['a request', 'xhr', 'http://127.0.0.1:8787/v2/speech?voice=x#frag', 'http://127.0.0.1:8787/v2/speech'],
    ['a request without query', 'fetch', 'http://127.0.0.1:8787/health', 'http://127.0.0.1:8787/health'],
  ])('strips the query of %s address (%s breadcrumb)', (_, category, url, kept) => {
    const out = beforeStoreBreadcrumb({ category, data: { method: 'PUT', url, status_code: 403 } });
    expect(out?.data).toEqual({ method: 'PUT', url: kept, status_code: 403 });
  });

  it('leaves a "url" of other breadcrumbs to the scrubbers alone', () => {
    // `settings` has no entry in the address fields, so "?b=c" stays.
    const out = beforeStoreBreadcrumb({ category: 'settings', data: { url: '/a?b=c' } });
    expect(out?.data).toEqual({ url: '/a?b=c' });
  });
});
