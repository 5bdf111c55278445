/*
 * Drives a `WsConnection` through calls, lost connections, key changes, refused upgrades and an
 * outage, and checks that it recovers or fails as expected. The gateway is steered by separate
 * HTTP requests, so a link can be cut or stalled while it is in use, and `heard` reads back the
 * frames the gateway received. Effects that come later are awaited by polling with `until`. The
 * variables `link`, `records` and `health` are renewed before each test; a test that needs other
 * settings closes the link and stores its replacement in the same variable, so that teardown
 * closes that one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sessionLinkUri } from '../../src/infrastructure/gateway/link_address.ts';
import { streamInvocation } from '../../src/infrastructure/gateway/stream_invocation.ts';
import { WsConnection, type WsConnectionOptions } from '../../src/infrastructure/gateway/ws_connection.ts';
import { WsConnectionException } from '../../src/infrastructure/gateway/ws_connection_exception.ts';
import { LogFacility, type LogRecord } from '../../src/infrastructure/logging/log_facility.ts';
import { LogLevel } from '../../src/infrastructure/logging/log_level.ts';
import type { ProviderContainer } from '../../src/platform/container/providers.ts';
import { WebSocketConnectError } from '../../src/platform/network/web_socket.ts';
import { NodeWebSocketFactory } from '../../src/platform/node/node_web_socket.ts';
import { openEngineScope } from '../../tests/support/engine_scope.ts';
import { type RunningServer, startServer } from '../server.ts';
import { isLoopbackPeer } from './gateway_controls.ts';

let engine: ProviderContainer;

// The session link against the stand-in gateway over real sockets, on real time with short tunings.

let server: RunningServer;
let records: LogRecord[];
let link: WsConnection;
let health: string[];

beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());

/**
 * Sends a control request and parses the reply as JSON. With no body given it posts an empty
 * object.
 */
async function post(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const r = await fetch(`${server.url}/__stand_in/gateway/${path}`, { method: 'POST', body: JSON.stringify(body) });
  return (await r.json()) as Record<string, unknown>;
}

/**
 * Returns the recorded frames of one type, across reconnects. Tests therefore count syncs from the
 * last reset: index 0 is the first connection, index 1 the first reconnect.
 */
async function heard(type: string): Promise<Record<string, unknown>[]> {
  const r = await fetch(`${server.url}/__stand_in/gateway/state`);
  const state = (await r.json()) as { heard: { type: string; frame: Record<string, unknown> }[] };
  return state.heard.filter((h) => h.type === type).map((h) => h.frame);
}

const token = async (sub = 'device-1') => String((await post('token', { sub })).token);

/**
 * Polls until the condition holds. The condition is tested before the clock, so one that turns
 * true at the last moment still passes. The limit applies only between polls and does not
 * interrupt a check that hangs.
 */
async function until(what: string, check: () => boolean | Promise<boolean>, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    // The pause hands control back to the event loop, without which socket events and timers could
    // not run.
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Builds a link whose source and refresher both return the one token fetched here. The given
 * options are spread last and so replace any of these defaults.
 */
async function makeLink(options: Partial<WsConnectionOptions> = {}): Promise<WsConnection> {
  const jwt = await token();
  return new WsConnection({
    uri: sessionLinkUri(server.url, 'room-a'),
    jwtSource: async () => jwt,
    jwtRefresher: async () => jwt,
    reporter: { healthOk: () => health.push('ok'), healthFailed: () => health.push('failed') },
    connector: new NodeWebSocketFactory(),
    // A constant 50 ms between attempts keeps reconnects well inside the limit of `until`.
    backoff: () => 50,
    ...options,
  });
}

/**
 * Reads `link` when called, so it also works after a test has replaced the link.
 */
const invoke = (onDelta?: (d: string) => void) =>
  link.invokeAction({
    action: 'translate',
    inputs: { text: 'good morning all' },
    persona: 'orvo',
    requestId: 'r',
    onDelta,
  });

beforeEach(async () => {
  // Empties the gateway's record first; the exact sync counts below start from zero.
  await post('reset');
  engine = openEngineScope();
  records = [];
  LogFacility.root.listen((r) => records.push(r));
  health = [];
  link = await makeLink();
});
afterEach(async () => {
  await link.close();
  engine.dispose();
});

describe('session link against the stand-in gateway', () => {
  it('streams a call in deltas and completes it with a sequence number', async () => {
    const deltas: string[] = [];
    const done = await invoke((d) => deltas.push(d));
    // No target language is among the inputs, so the translation is marked `[xx]`.
    expect(deltas).toEqual(['<orvo_response>', '[xx] ', 'good ', 'morning ', 'all', '</orvo_response>']);
    expect(done.output).toEqual({ translated_text: '<orvo_response>[xx] good morning all</orvo_response>' });
    // Six deltas arrived, yet the sequence stands at 1: it counts the completed call, not its
    // pieces.
    expect(link.lastSeenSequence).toBe(1);
    const text: string[] = [];
    for await (const t of streamInvocation(link, {
      action: 'summary',
      // Names the field of the final output that holds the text, which differs from action to
      // action.
      extract: (o) => String(o.summary_text),
      inputs: {},
      persona: 'p',
      requestId: 'r',
    }))
      text.push(t);
    expect(text.join('')).toBe('<orvo_response>[xx] summary of an empty conversation</orvo_response>');
    expect(health).toContain('ok');
  });

  it('reconnects a dropped link and syncs from the last seen sequence', async () => {
    await invoke();
    await invoke();
    await post('control', { drop: true });
    await until('the second sync', async () => (await heard('sync')).length === 2);
    // The first sync reports 0 because nothing had been seen yet. Two completed calls raise the
    // number to 2, which the sync after the drop reports.
    expect((await heard('sync')).map((s) => s.last_seen_seq)).toEqual([0, 2]);
    expect(health).toContain('failed');
    // The numbering continues over the reconnect, so the third call ends with 3 and does not start
    // again at 1.
    expect((await invoke()).terminalSeq).toBe(3);
  });

  it('recycles a link whose server went silent at the pong deadline', async () => {
    // The heartbeat settings are given at construction, so the link from beforeEach has to be
    // replaced.
    await link.close();
    link = await makeLink({ heartbeatInterval: 100, pongTimeout: 100 });
    await link.ensureConnected();
    // The socket stays open but the server no longer answers, so the missing pong is the only sign
    // of trouble.
    await post('control', { stall: true });
    // Matched against the exact log text; rewording that message breaks this test.
    await until('the recycle', () => records.some((r) => r.message === 'recycling the socket — pong deadline'));
    // The stall has to end before the wait, or the new connection would get no answer either. More
    // than two syncs are accepted, since the link may be recycled again in the meantime.
    await post('control', { stall: false });
    await until('the link back', async () => (await heard('sync')).length >= 2 && link.isConnected);
  });

  it('answers a rekey with another identity with the mismatch error and reconnects', async () => {
    const other = await token('device-2');
    await link.close();
    // The link signs in as device-1 while its refresher hands out a token for device-2, so the
    // rekey presents a different identity.
    link = await makeLink({ jwtRefresher: async () => other });
    await link.ensureConnected();
    await link.rekeyNow();
    // The error frame is observed through the log, by its warning level and the code at the start
    // of the message.
    await until('the mismatch', () =>
      records.some(
        (r) => r.level === LogLevel.WARN && r.message.startsWith('error frame: code=rekey_identity_mismatch'),
      ),
    );
    await until('the reconnect', async () => (await heard('sync')).length === 2);
  });

  it('reports the unsent queue on the next sync and forgets what was acknowledged', async () => {
    await link.ensureConnected();
    // Noted while the link is up, so nothing is sent at once; the entry has to wait for the next
    // sync, which the drop below brings about.
    link.noteUnsent(
      'translate',
      4,
      new WsConnectionException('not connected', { retriable: true, unsentReason: 'link_down' }),
    );
    await post('control', { drop: true });
    await until('the reporting sync', async () => (await heard('sync')).length === 2);
    expect((await heard('sync'))[1].unsent).toEqual([
      expect.objectContaining({ action: 'translate', reason: 'link_down', msg_index: 4 }),
    ]);
    // A round trip after the sync: its acknowledgement has been read by then.
    await invoke();
    await post('control', { drop: true });
    await until('the third sync', async () => (await heard('sync')).length === 3);
    // With nothing left to report the field is absent altogether, not an empty list.
    expect((await heard('sync'))[2]).not.toHaveProperty('unsent');
  });

  it('fails only the call of a malformed frame', async () => {
    await post('control', { malformedNextAction: true });
    await expect(invoke()).rejects.toThrow(/malformed answer from the gateway/);
    // The same link serves the next call, which shows that the bad frame ended one call and not
    // the connection.
    expect((await invoke()).output).toEqual({
      translated_text: '<orvo_response>[xx] good morning all</orvo_response>',
    });
  });

  it('passes a refused upgrade on as a refusal, not as a network failure, without the token', async () => {
    await post('control', {
      refuseConnect: { status: 403, error: { code: 'pass_revoked', category: 'PERMISSION_DENIED' } },
    });
    // Turned into a value, so that the class and the status can both be checked.
    const error = await link.ensureConnected().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WebSocketConnectError);
    expect((error as WebSocketConnectError).statusCode).toBe(403);
    // The JSON header of a JWT begins with `{"`, which base64url turns into `ey`. The pattern
    // would therefore find a token logged as part of the link's address.
    expect(JSON.stringify(records.map((r) => r.message))).not.toMatch(/jwt=ey/);
  });

  it('refuses an invalid token at the upgrade', async () => {
    await link.close();
    // Three parts separated by dots give this the shape of a JWT, but without a valid signature.
    link = await makeLink({ jwtSource: async () => 'forged.token.here' });
    const error = await link.ensureConnected().catch((e: unknown) => e);
    expect((error as WebSocketConnectError).statusCode).toBe(401);
  });
});

describe('stand-in controls', () => {
  it.each([
    ['127.0.0.1', true],
    ['::ffff:127.0.0.1', true],
    ['::1', true],
    ['10.0.0.2', false],
    ['::ffff:192.168.1.1', false],
    [undefined, false],
  ])('a peer at %s may steer the gateway: %s', (address, allowed) => {
    expect(isLoopbackPeer(address)).toBe(allowed);
  });
});

describe('an outage steered on loopback', () => {
  // Exchanges a pass for a device and its tokens. The public key is the same 64 hex digits on
  // every call, so redeeming twice presents the same device.
  const redeem = async (pass: Record<string, unknown>) => {
    const r = await fetch(`${server.url}/auth/redeem`, {
      method: 'POST',
      body: JSON.stringify({
        pass_id: pass.pass_id,
        redeem_secret: pass.redeem_secret,
        device_pubkey: 'ab'.repeat(32),
      }),
    });
    return (await r.json()) as { device_id: string; refresh_jwt: string; access_jwt: string };
  };
  // On success there is no error object and the code is undefined. A dropped connection makes
  // fetch reject instead, which the caller has to catch.
  const refresh = async (refreshJwt: string) => {
    const r = await fetch(`${server.url}/auth/refresh`, {
      method: 'POST',
      body: JSON.stringify({ refresh_jwt: refreshJwt }),
    });
    return { status: r.status, code: ((await r.json()) as { error?: { code?: string } }).error?.code };
  };
  /** The status an address answers with, or null when the connection is dropped unanswered. */
  const statusOf = (path: string) =>
    fetch(`${server.url}${path}`).then(
      (r) => r.status,
      () => null,
    );

  it('drops the gateway and its links, keeps the probes and the other stand-ins, and answers again once back', async () => {
    await link.ensureConnected();
    // The control address keeps answering during the outage; otherwise `back` could not end it.
    await post('away');
    await until('the link cut', () => !link.isConnected);
    expect(
      await Promise.all(['/health', '/v2/personas', '/generate_204', '/__stand_in/net/state'].map(statusOf)),
    ).toEqual([null, null, 204, 200]);
    // The connection must fail while the gateway is away. Only an Error is required, since no
    // particular status is promised.
    const refused = await link.ensureConnected().catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(Error);
    await post('back');
    expect(await statusOf('/health')).toBe(200);
    await link.ensureConnected();
    expect(link.isConnected).toBe(true);
  });

  // The flag is posted as `forget`. The last two columns give the expected answer to the old
  // refresh token, and whether the pass leads to the earlier device id.
  it.each([
    ['plainly', false, { status: 200, code: undefined }, 'the same'],
    ['as a restart', true, { status: 401, code: 'refresh_invalid' }, 'a new'],
  ])('coming back %s keeps or forgets the devices and tokens', async (_how, forget, refreshed, device) => {
    // The pass and the tokens are obtained before the outage, as the test is about what remains
    // valid after it.
    const pass = await post('pass', {});
    const before = await redeem(pass);
    await post('away');
    expect(await refresh(before.refresh_jwt).catch(() => 'dropped')).toBe('dropped');
    await post('back', { forget });
    expect(await refresh(before.refresh_jwt)).toEqual(refreshed);
    // Tries the access token issued before the outage and reduces the outcome to `open` or the
    // status of the refusal.
    const upgrade = await new WsConnection({
      uri: sessionLinkUri(server.url, 'room-b'),
      jwtSource: async () => before.access_jwt,
      // The refresher returns the same old token, so a retry cannot succeed with a newer one and
      // hide the refusal.
      jwtRefresher: async () => before.access_jwt,
      reporter: { healthOk: () => {}, healthFailed: () => {} },
      connector: new NodeWebSocketFactory(),
    })
      .ensureConnected()
      .then(
        () => 'open',
        (e: unknown) => (e as WebSocketConnectError).statusCode,
      );
    expect(upgrade).toBe(forget ? 401 : 'open');
    // The card still works: the device redeems again, as itself or as a new device.
    const after = await redeem(pass);
    // Compares the ids alone: equal ids mean the gateway still knew the device, different ids mean
    // it was registered afresh.
    expect(after.device_id === before.device_id ? 'the same' : 'a new').toBe(device);
  });
});
