/*
 * Exercises the session link against a fake connector under a fake clock: connecting, keep-alive,
 * calls, token renewal, sequence numbers and reconnecting. Each test gets a fresh link, a queue of
 * tokens, a list of health reports and a log capture, held in module variables that makeLink's
 * callbacks read at call time. Tests push server frames with say, end the socket with end, and
 * advance the clock to reach deadlines exactly. Frames sent are read from the connector's current
 * socket, which after a reconnect is the new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { FakeConnector, tokenWith } from '../../../tests/support/ws_connection_test_kit.ts';
import type { ProviderContainer } from '../../platform/container/providers.ts';
import { WebSocketConnectError } from '../../platform/network/web_socket.ts';
import { LogFacility, type LogRecord } from '../logging/log_facility.ts';
import { LogLevel } from '../logging/log_level.ts';
import { streamInvocation } from './stream_invocation.ts';
import { WsCancelledException } from './ws_cancelled_exception.ts';
import { WsConnection, type WsConnectionOptions } from './ws_connection.ts';
import { NetworkConnectException, WsConnectionException } from './ws_connection_exception.ts';

let engine: ProviderContainer;

const URI = 'wss://gw.example/v2/sessions/room-1/ws';
let records: LogRecord[];
let connector: FakeConnector;
/**
 * Health reports in order of arrival; an empty list means the link made no statement about the
 * gateway.
 */
let health: string[];
/**
 * A queue whose head is the current token. The refresher drops the head and returns the next, so
 * tokens[0] changes with each renewal.
 */
let tokens: string[];
let link: WsConnection;

const nowS = () => Math.floor(Date.now() / 1000);

/**
 * Options are spread last, so an override given as undefined also counts and brings back the
 * link's own default.
 */
function makeLink(options: Partial<WsConnectionOptions> = {}): WsConnection {
  return new WsConnection({
    uri: URI,
    jwtSource: async () => tokens[0],
    jwtRefresher: async () => {
      tokens.shift();
      return tokens[0];
    },
    reporter: { healthOk: () => health.push('ok'), healthFailed: () => health.push('failed') },
    connector,
    // A fixed delay without jitter, so tests can advance exactly 2 s to reach the reconnect.
    backoff: () => 2_000,
    ...options,
  });
}

const logs = (level: LogLevel) => records.filter((r) => r.level === level).map((r) => r.message);
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The sync_complete matters: a link that has heard from the server keeps its token after a loss,
 * while one closed unheard renews it. Tests that need the unheard state call ensureConnected
 * alone.
 */
async function connected(): Promise<void> {
  await link.ensureConnected();
  connector.current.say({ type: 'sync_complete', head_seq: 0 });
}

/**
 * Records how a promise ends and handles its rejection from the start. A test can then advance the
 * clock while the call fails, without an unhandled rejection, and look at the result afterwards.
 */
function outcome<T>(p: Promise<T>): { value?: T; error?: unknown; done: boolean } {
  const o: { value?: T; error?: unknown; done: boolean } = { done: false };
  p.then(
    (v) => Object.assign(o, { value: v, done: true }),
    (e) => Object.assign(o, { error: e, done: true }),
  );
  return o;
}

beforeEach(() => {
  // Must precede the tokens below, whose expiry is counted from the fake time.
  useFakeClock();
  engine = openEngineScope();
  LogFacility.rootLevel = LogLevel.DEBUG;
  records = [];
  LogFacility.root.listen((r) => records.push(r));
  connector = new FakeConnector();
  health = [];
  // Both tokens name the same subject and last one and two hours, so no renewal falls due by
  // itself in tests that advance seconds or minutes.
  tokens = [tokenWith({ sub: 'dev-1', exp: nowS() + 3600 }), tokenWith({ sub: 'dev-1', exp: nowS() + 7200 })];
  link = makeLink();
});
afterEach(async () => {
  await link.close();
  engine.dispose();
  restoreRealClock();
});

describe('connecting', () => {
  it('shares one connect between concurrent callers and syncs once, token encoded, never logged', async () => {
    // Both special characters would cut the query short if sent raw; encoded, the token arrives as
    // a%26b%23c.
    tokens = ['a&b#c'];
    // Set before connecting, because the sync frame carries both values.
    link.appRelease = 'quenby.vintro@2.18.12+284';
    link.clientPlatform = 'android';
    await Promise.all([link.ensureConnected(), link.ensureConnected()]);
    expect(connector.sockets).toHaveLength(1);
    expect(connector.current.url).toBe(`${URI}?jwt=a%26b%23c`);
    expect(connector.current.frames()).toEqual([
      { type: 'sync', last_seen_seq: 0, app_release: 'quenby.vintro@2.18.12+284', client_platform: 'android' },
    ]);
    expect(logs(LogLevel.INFO)).toContain('connect → wss://gw.example/v2/sessions/room-1/ws');
    // Searches the messages of all captured records, not just the connect line, for the raw token.
    expect(JSON.stringify(records.map((r) => r.message))).not.toContain('a&b');
    expect(link.isConnected).toBe(true);
  });

  // Unencrypted schemes are refused for a remote host and allowed for a loopback address, where
  // the token does not leave the machine.
  it.each([
    ['ws://gw.example/v2/sessions/r/ws', true],
    ['http://gw.example/v2/sessions/r/ws', true],
    ['ws://127.0.0.1:5178/v2/sessions/r/ws', false],
    ['ws://localhost/v2/sessions/r/ws', false],
  ])('refuses to send the token to %s: %s', async (uri, refused) => {
    link = makeLink({ uri });
    const result = link.ensureConnected();
    if (refused) {
      await expect(result).rejects.toThrow(/refusing to send credentials/);
      // The refusal comes before the connector is asked, so no URL containing the token was ever
      // built for it.
      expect(connector.urls).toEqual([]);
    } else {
      await expect(result).resolves.toBeUndefined();
    }
  });

  // The error type tells the two cases apart: a failure whose cause has a network code becomes a
  // NetworkConnectException, while an answer with an HTTP status stays a WebSocketConnectError.
  it.each([
    [
      'a network failure',
      new WebSocketConnectError('connect failed: wss://gw/x?jwt=secret.tok&retry=5', {
        cause: Object.assign(new Error('refused'), { code: 'ECONNREFUSED' }),
      }),
      NetworkConnectException,
    ],
    [
      'a refused upgrade',
      new WebSocketConnectError('401 at wss://gw/x?jwt=secret.tok', { statusCode: 401 }),
      WebSocketConnectError,
    ],
  ])('turns %s into a redacted failure and reports the gateway down', async (_, failure, type) => {
    connector.failures.push(failure);
    const error = await link.ensureConnected().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect(String((error as Error).message)).toContain('jwt=<redacted>');
    // The stack is checked separately because an error's stack usually repeats the message it was
    // created with.
    expect(String((error as Error).stack)).not.toContain('secret.tok');
    expect(health).toEqual(['failed']);
  });

  // Without a token no connection is attempted, so there is nothing to say about the gateway: no
  // health report and no URL.
  it('passes a token source failure on without a health report', async () => {
    link = makeLink({ jwtSource: () => Promise.reject(new Error('signed out')) });
    await expect(link.ensureConnected()).rejects.toThrow('signed out');
    expect(health).toEqual([]);
    expect(connector.urls).toEqual([]);
  });

  it('fails callers waiting on a connect when closed, and never reconnects', async () => {
    let open!: () => void;
    // Holds the connector between being asked and handing out a socket, which is the window in
    // which close has to act.
    connector.gate = new Promise((ok) => {
      open = ok;
    });
    const waiting = outcome(link.ensureConnected());
    await settle();
    await link.close();
    await settle();
    // The waiter fails on the close itself, while the connector is still held, and with the shared
    // instance, so identity can be compared.
    expect(waiting.error).toBe(WsCancelledException.connectionClosed);
    // The socket opens after the link was closed. It must be closed straight away, and the minute
    // that follows shows that no reconnect was scheduled.
    open();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connector.sockets.map((s) => s.closedWith)).toEqual([
      { code: 1000, reason: 'client closed during connect' },
    ]);
    await expect(link.ensureConnected()).rejects.toBe(WsCancelledException.connectionClosed);
  });
});

describe('keep-alive', () => {
  // The ping goes out at exactly 20 s. The event at 24 s is no pong, yet it counts as the answer,
  // so at 34 s the socket is still open although the 5 s deadline has passed.
  it('pings after 20 s of silence, and any message answers it', async () => {
    await connected();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(connector.current.types()).toEqual(['sync']);
    await vi.advanceTimersByTimeAsync(1);
    expect(connector.current.types()).toEqual(['sync', 'ping']);
    await vi.advanceTimersByTimeAsync(4_000);
    connector.current.say({ type: 'event', seq: 3 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(connector.current.closedWith).toBeNull();
    expect(link.lastSeenSequence).toBe(3);
  });

  it('recycles a silent socket at the pong deadline and reconnects with the last seen sequence', async () => {
    link = makeLink();
    await connected();
    // The call id is unknown, but its terminal_seq still raises the last seen sequence to 9, which
    // the next sync must send.
    connector.current.say({ type: 'action_complete', call_id: 'gone', terminal_seq: 9 });
    // One millisecond short of the deadline: the ping at 20 s plus 5 s for an answer.
    await vi.advanceTimersByTimeAsync(20_000 + 4_999);
    expect(connector.current.closedWith).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(connector.current.closedWith).toEqual({ code: 4000, reason: 'pong deadline' });
    expect(logs(LogLevel.WARN)).toContain('recycling the socket — pong deadline');
    await settle();
    expect(logs(LogLevel.INFO)).toContain('reconnect in 2000ms (attempt 1)');
    expect(health.slice(-2)).toEqual(['failed', 'failed']);
    // The back-off of 2 s runs out and the second socket opens with a sync as its first frame.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(connector.sockets).toHaveLength(2);
    expect(connector.current.frames()[0]).toEqual({ type: 'sync', last_seen_seq: 9 });
  });

  // The silence is counted from the last received message: the send at 2,999 ms neither probes nor
  // restarts it. At 3,000 ms the ping follows the second send, and the third adds none because one
  // is still unanswered.
  it('probes after a send into 3 s of silence, once per outstanding ping', async () => {
    await connected();
    await vi.advanceTimersByTimeAsync(2_999);
    await link.sendSttRtAbort(1);
    expect(connector.current.types()).toEqual(['sync', 'stt_rt_abort']);
    await vi.advanceTimersByTimeAsync(1);
    await link.sendSttRtAbort(2);
    await link.sendSttRtAbort(3);
    expect(connector.current.types()).toEqual(['sync', 'stt_rt_abort', 'stt_rt_abort', 'ping', 'stt_rt_abort']);
  });

  it('uses the reconnect backoff of 2 s doubling to 30 s by default', async () => {
    // The explicit undefined overrides the fixed test delay, so the link's own back-off applies.
    link = makeLink({ backoff: undefined });
    await connected();
    connector.current.end();
    await settle();
    const line = logs(LogLevel.INFO).find((m) => m.startsWith('reconnect in'));
    const ms = Number(/reconnect in (\d+)ms/.exec(line ?? '')?.[1]);
    expect(ms).toBeGreaterThanOrEqual(2_000);
    // The first delay is 2 s plus less than half a second of jitter, hence a range instead of one
    // number.
    expect(ms).toBeLessThanOrEqual(2_499);
  });
});

describe('calls', () => {
  // The link makes the call id itself, so the test reads it from the sent frame. The delta for
  // "other" belongs to no waiting call and must not reach this one.
  it('streams deltas and progress to the call and completes it by call id', async () => {
    await connected();
    const deltas: string[] = [];
    const progress: string[] = [];
    const call = outcome(
      link.invokeAction({
        action: 'translate',
        inputs: { text: 'hi' },
        persona: 'orvo',
        requestId: 'r1',
        msgIndex: 2,
        onDelta: (d) => deltas.push(d),
        onProgress: (k, t) => progress.push(`${k}:${t}`),
      }),
    );
    await settle();
    const sent = connector.current.last('action_invoke')!;
    expect(sent).toMatchObject({ action: 'translate', stream: true, msg_index: 2, version: 'v1' });
    const id = sent.call_id;
    connector.current.say({ type: 'action_started', call_id: id, persona_fallback: ['a', 'b'] });
    connector.current.say({ type: 'action_delta', call_id: 'other', delta: 'x' });
    connector.current.say({ type: 'action_delta', call_id: id, delta: 'Hal' });
    connector.current.say({ type: 'action_progress', call_id: id, kind: 'tool', text: 'look' });
    connector.current.say({ type: 'action_delta', call_id: id, delta: 'lo' });
    connector.current.say({ type: 'action_complete', call_id: id, output: { text: 'Hallo' }, terminal_seq: 5 });
    await settle();
    expect(deltas).toEqual(['Hal', 'lo']);
    expect(progress).toEqual(['tool:look']);
    expect(call.value?.output).toEqual({ text: 'Hallo' });
    // The completion's terminal_seq counts as a seen sequence in the same way as an event's seq.
    expect(link.lastSeenSequence).toBe(5);
    expect(logs(LogLevel.WARN)).toContain(`persona_fallback callId=${id} actions=a,b`);
  });

  // A call the server has started may have had an effect, so it fails with no unsent reason and is
  // not reported. A call without action_started counts as unsent and appears in the next sync.
  it('fails calls on a lost socket by whether the server had started them, and reports them on the next sync', async () => {
    await connected();
    const started = outcome(link.invokeAction({ action: 'self_check', inputs: {}, persona: 'p', requestId: 'r' }));
    const waiting = streamInvocation(link, {
      action: 'translate',
      extract: (o) => String(o.text ?? ''),
      inputs: {},
      msgIndex: 7,
      persona: 'p',
      requestId: 'r2',
    });
    const read = outcome(
      (async () => {
        for await (const _ of waiting) {
          /* drain */
        }
      })(),
    );
    await settle();
    // The plain invoke was issued first, so the first invoke frame is its own; only that call is
    // marked as started.
    const [first] = connector.current.frames().filter((f) => f.type === 'action_invoke');
    connector.current.say({ type: 'action_started', call_id: first.call_id });
    connector.current.end();
    await settle();
    expect(started.error).toBeInstanceOf(WsConnectionException);
    // Both calls fail with the same message; unsentReason is what tells the started one from the
    // other.
    expect(started.error).toMatchObject({ message: 'connection lost', unsentReason: null, retriable: true });
    expect(read.error).toMatchObject({ message: 'connection lost', unsentReason: 'connection_lost' });
    await vi.advanceTimersByTimeAsync(2_000);
    const sync = connector.current.frames()[0];
    expect(sync.unsent).toEqual([
      expect.objectContaining({ action: 'translate', reason: 'connection_lost', msg_index: 7 }),
    ]);
    // Acknowledges the reported entry by the id it had in the sync.
    connector.current.say({
      type: 'sync_complete',
      head_seq: 0,
      unsent_ack: [(sync.unsent as { id: string }[])[0].id],
    });
    await vi.advanceTimersByTimeAsync(20_000);
    // The ping's exact shape shows that nothing is left to report after the acknowledgement.
    expect(connector.current.last('ping')).toEqual({ type: 'ping' });
  });

  it('times a call out: cancels it and fails it as never answered', async () => {
    await connected();
    const call = outcome(
      link.invokeAction({ action: 'summary', inputs: {}, persona: 'p', requestId: 'r', timeout: 1_000 }),
    );
    await vi.advanceTimersByTimeAsync(1_000);
    const id = connector.current.last('action_invoke')!.call_id;
    // The cancel names the id of the timed-out call, so the server can tell which work to stop.
    expect(connector.current.last('action_cancel')).toEqual({ type: 'action_cancel', call_id: id });
    expect(call.error).toMatchObject({ message: 'invoke timeout', unsentReason: 'timeout' });
    // An answer after the timeout finds no waiting call and must pass without an error in the log.
    connector.current.say({ type: 'action_complete', call_id: id });
    expect(logs(LogLevel.ERROR)).toEqual([]);
  });

  // Code, retriable and meta are taken over from the failure frame. The bare error frame names
  // neither a message nor retriable, which leaves the text after the colon empty and retriable
  // false.
  it.each([
    [
      'action_failed',
      (id: unknown) => ({
        type: 'action_failed',
        call_id: id,
        code: 'budget_exceeded',
        category: 'RESOURCE_EXHAUSTED',
        message: 'no',
        retriable: true,
        meta: { retry_after_ms: 10 },
      }),
      {
        message: 'action_failed[budget_exceeded]: no',
        code: 'budget_exceeded',
        retriable: true,
        meta: { retry_after_ms: 10 },
      },
    ],
    [
      'an error naming the call',
      (id: unknown) => ({ type: 'error', call_id: id, code: 'bad_input' }),
      { message: 'server error[bad_input]: ', code: 'bad_input', retriable: false },
    ],
  ])('fails a call with %s', async (_, frame, expected) => {
    await connected();
    const call = outcome(link.invokeAction({ action: 'a', inputs: {}, persona: 'p', requestId: 'r' }));
    await settle();
    connector.current.say(frame(connector.current.last('action_invoke')!.call_id));
    await settle();
    expect(call.error).toMatchObject(expected);
  });

  // A malformed frame with a readable call id fails that call at once instead of leaving it to its
  // timeout. One without an id is only logged, and the other call still completes.
  it('fails only the call of a malformed frame, at once, and keeps the link', async () => {
    await connected();
    const bad = outcome(
      link.invokeAction({ action: 'a', inputs: {}, persona: 'p', requestId: 'r1', onDelta: () => {} }),
    );
    const good = outcome(link.invokeAction({ action: 'b', inputs: {}, persona: 'p', requestId: 'r2' }));
    await settle();
    const [badId, goodId] = connector.current
      .frames()
      .filter((f) => f.type === 'action_invoke')
      .map((f) => f.call_id);
    // The delta is a number where a string is required; the error message must name the field.
    connector.current.say({ type: 'action_delta', call_id: badId, delta: 42 });
    connector.current.say('{"type":"no_such_frame"}');
    connector.current.say({ type: 'action_complete', call_id: goodId, output: { ok: true } });
    await settle();
    expect(String((bad.error as Error).message)).toMatch(/^malformed answer from the gateway: .*"delta"/);
    expect(good.value?.output).toEqual({ ok: true });
    expect(logs(LogLevel.WARN).filter((m) => m.startsWith('drop malformed ws frame'))).toHaveLength(2);
    expect(link.isConnected).toBe(true);
  });

  // 1e999 is valid JSON but parses to Infinity. As the last seen sequence only rises, accepting it
  // once would shut out every later number.
  it('drops frames whose sequence is no finite integer, and the next sync sends the last good one', async () => {
    await connected();
    connector.current.say({ type: 'event', seq: 4 });
    // Written as raw text, because JSON.stringify would turn Infinity into null and test something
    // else.
    for (const text of [
      '{"type":"event","seq":1e999}',
      '{"type":"action_complete","call_id":"x","terminal_seq":1e999}',
    ])
      connector.current.say(text);
    await settle();
    expect(logs(LogLevel.WARN).filter((m) => m.startsWith('drop malformed ws frame: '))).toHaveLength(2);
    // Neither frame has moved the number, and the sync after the reconnect proves that 4 is also
    // what gets sent.
    expect(link.lastSeenSequence).toBe(4);
    connector.current.end();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(connector.current.frames()[0]).toEqual({ type: 'sync', last_seen_seq: 4 });
  });

  it('fails waiting calls when closed', async () => {
    await connected();
    const call = outcome(link.invokeAction({ action: 'a', inputs: {}, persona: 'p', requestId: 'r' }));
    await settle();
    await link.close();
    await settle();
    // A call already waiting gets clientClosed, whereas a send attempted after the close gets
    // connectionClosed.
    expect(call.error).toBe(WsCancelledException.clientClosed);
    expect(connector.current.closedWith).toEqual({ code: 1000, reason: 'client closing' });
    await expect(link.sendSttRtAbort(1)).rejects.toBe(WsCancelledException.connectionClosed);
  });

  // The mismatch makes the link recycle its socket; the send follows immediately, before a new one
  // exists, and is refused as link_down rather than queued.
  it('refuses sends while the socket is recycled', async () => {
    await connected();
    connector.current.say({ type: 'error', code: 'rekey_identity_mismatch' });
    await expect(link.sendSttRtAbort(1)).rejects.toMatchObject({ message: 'not connected', unsentReason: 'link_down' });
  });
});

describe('token renewal', () => {
  // A token with 50 s left is renewed on connecting. Its successor has 55 s and is also within the
  // lead, so the next renewal waits 30 s instead of following at once, which would loop for as
  // long as short tokens come back.
  it('renews a token near expiry at once, then 30 s later while it stays within the lead', async () => {
    tokens = [tokenWith({ exp: nowS() + 50 }), tokenWith({ exp: nowS() + 55 }), tokenWith({ exp: nowS() + 3600 })];
    // Taken out before connecting, since the refresher shifts the array while the test runs.
    const [, second, third] = tokens;
    await connected();
    await settle();
    expect(connector.current.last('rekey')).toEqual({ type: 'rekey', token: second });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(connector.current.types().filter((t) => t === 'rekey')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(connector.current.last('rekey')).toEqual({ type: 'rekey', token: third });
  });

  // A timer holds at most 2,147,483,647 ms, about 24.8 days, and a longer delay fires almost at
  // once in Node. With 60 days of validity an uncapped delay would therefore renew immediately.
  it('a token valid for longer than a timer can wait is not renewed at once', async () => {
    tokens = [tokenWith({ exp: nowS() + 60 * 86_400 }), tokenWith({ exp: nowS() + 120 * 86_400 })];
    await connected();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(connector.current.types()).not.toContain('rekey');
  });

  // Two effects of one frame: the waiting call fails with the code, and the link renews its token
  // for the calls after it.
  it('renews on an expired-token failure as well as failing the call', async () => {
    await connected();
    const call = outcome(link.invokeAction({ action: 'a', inputs: {}, persona: 'p', requestId: 'r' }));
    await settle();
    connector.current.say({
      type: 'action_failed',
      call_id: connector.current.last('action_invoke')!.call_id,
      code: 'jwt_expired',
    });
    await settle();
    expect(call.error).toMatchObject({ code: 'jwt_expired' });
    // The refresher has already dropped the old token, so the head of the queue is the renewed
    // one.
    expect(connector.current.last('rekey')).toEqual({ type: 'rekey', token: tokens[0] });
  });

  // The flag changes only how the recycle is logged: an expected change gives no error-frame
  // warning. The close code, the reason and the reconnect are the same in both cases.
  it.each([
    [true, 'identity changed — recycling the socket for the new identity', []],
    [
      false,
      'recycling the socket — rekey_identity_mismatch',
      ['error frame: code=rekey_identity_mismatch req=null msg=null'],
    ],
  ])('recycles on an identity mismatch (expected: %s)', async (expected, line, warnings) => {
    await connected();
    link.identityChangeExpected = expected;
    await link.rekeyNow();
    connector.current.say({ type: 'error', code: 'rekey_identity_mismatch' });
    expect(connector.current.closedWith).toEqual({ code: 4000, reason: 'rekey_identity_mismatch' });
    expect(records.map((r) => r.message)).toContain(line);
    expect(logs(LogLevel.WARN).filter((m) => m.startsWith('error frame'))).toEqual(warnings);
    await settle();
    // The flag covers a single mismatch; once used it is false, so a later one would be logged as
    // unexpected.
    expect(link.identityChangeExpected).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(connector.sockets).toHaveLength(2);
  });

  // A code of upgrade_required will not go away by asking again, so no timer is set and the
  // refresher is called once. Any other failure is retried after 30 s, making two calls.
  it.each([
    [
      'a retired build',
      Object.assign(new WsConnectionException('x', { code: 'upgrade_required' })),
      'jwt refresh retired (upgrade_required); no rekey retry timer',
      0,
    ],
    [
      'any other failure',
      new Error('offline jwt=abc.def'),
      'jwt refresh failed (retry in 30s): Error: offline jwt=<redacted>',
      1,
    ],
  ])('after a refresh failure of %s, retries only when worth it', async (_, failure, line, retries) => {
    let calls = 0;
    // The hour-long heartbeat keeps the silent fake socket from being pinged and recycled within
    // the 30 s, so the retry is the only thing that can call the refresher again.
    link = makeLink({
      heartbeatInterval: 3_600_000,
      jwtRefresher: () => {
        calls++;
        return Promise.reject(failure);
      },
    });
    await connected();
    await link.rekeyNow();
    expect(logs(LogLevel.WARN)).toContain(line);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toBe(1 + retries);
  });

  // Without an expiry there is no moment to schedule for. The link still connects with the token
  // and only warns.
  it('leaves a token without a readable expiry unscheduled', async () => {
    tokens = ['not-a-jwt'];
    await connected();
    expect(logs(LogLevel.WARN)).toContain('jwt rekey unschedulable: undecodable exp');
  });
});

describe('sequence numbers and acknowledgements', () => {
  // The head of 10 stays although 4 and 8 arrive later; going back would ask the server again for
  // events already seen.
  it('only ever raises the last seen sequence', async () => {
    await link.ensureConnected();
    // This sync_complete also carries the server's time, which leads to the clock measurement
    // looked for below.
    connector.current.say({ type: 'sync_complete', head_seq: 10, server_ms: Date.now() });
    connector.current.say({ type: 'sync_complete', head_seq: 4 });
    connector.current.say({ type: 'event', seq: 8 });
    expect(link.lastSeenSequence).toBe(10);
    expect(records.some((r) => r.message.startsWith('Clock-Measured'))).toBe(true);
  });

  // The error comes from the socket with the full URL in it, so the redaction has to happen when
  // the line is logged.
  it('redacts a token in every logged link error', async () => {
    await connected();
    connector.current.error(new Error('boom at wss://gw/x?jwt=abc.def.ghi'));
    expect(logs(LogLevel.WARN)).toContain('ws error: Error: boom at wss://gw/x?jwt=<redacted>');
  });
});

describe('the way back after an outage', () => {
  const tokenOf = (url: string) => new URL(url).searchParams.get('jwt');
  // Without a status the error looks like a network failure, which is also what a browser reports
  // for a refused upgrade, since it hides the response.
  const turnedAway = (status?: number) =>
    new WebSocketConnectError('refused', status === undefined ? { networkFailure: true } : { statusCode: status });

  // Each row makes the link fail in its own way and says whether the next connect must carry a new
  // token. Only a failure the token could explain renews it; a 503 or a loss after an answer does
  // not.
  it.each<[string, 'renewed' | 'kept', () => Promise<void>]>([
    [
      'turned away without a status, as a browser sees a refused upgrade',
      'renewed',
      async () => {
        connector.failures.push(turnedAway());
        await link.ensureConnected().catch(() => {});
      },
    ],
    [
      'refused for its token',
      'renewed',
      async () => {
        connector.failures.push(turnedAway(401));
        await link.ensureConnected().catch(() => {});
      },
    ],
    [
      'refused as unavailable',
      'kept',
      async () => {
        connector.failures.push(turnedAway(503));
        await link.ensureConnected().catch(() => {});
      },
    ],
    [
      'closed before the server said anything',
      'renewed',
      async () => {
        await link.ensureConnected();
        connector.current.end();
        await settle();
      },
    ],
    [
      'lost after the server had answered',
      'kept',
      async () => {
        await connected();
        connector.current.end();
        await settle();
      },
    ],
  ])('a link %s connects next with the token %s', async (_n, token, failFirst) => {
    // Remembered before the failure, because a renewal removes it from the queue.
    const first = tokens[0];
    await failFirst();
    // Lets the back-off run out; the ensureConnected after it then covers the rows in which no
    // reconnect was under way.
    await vi.advanceTimersByTimeAsync(2_000);
    await link.ensureConnected();
    expect(tokenOf(connector.urls.at(-1) ?? '') === first ? 'kept' : 'renewed').toBe(token);
  });

  // Three connects: the first token is turned away, the renewed one is answered, and after that
  // socket is lost the same renewed token is used again.
  it('renews only once while the renewed token is answered', async () => {
    const [first, renewed] = tokens;
    connector.failures.push(turnedAway());
    await link.ensureConnected().catch(() => {});
    await connected();
    connector.current.end();
    await settle();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(connector.urls.map(tokenOf)).toEqual([first, renewed, renewed]);
  });

  // When the renewed token fails too, the token is evidently not the cause. Renewing at every try
  // would call the refresher for as long as the outage lasts, so the third connect reuses it.
  it.each([
    [
      'turned away',
      async () => {
        connector.failures.push(turnedAway());
        await link.ensureConnected().catch(() => {});
      },
    ],
    [
      'closed unheard',
      async () => {
        await link.ensureConnected();
        connector.current.end();
        await settle();
      },
    ],
  ])('a link with a renewed token %s again is not renewed at every try', async (_n, failAgain) => {
    const [first, renewed] = tokens;
    connector.failures.push(turnedAway());
    await link.ensureConnected().catch(() => {});
    await failAgain();
    await vi.advanceTimersByTimeAsync(2_000);
    await link.ensureConnected();
    expect(connector.urls.map(tokenOf)).toEqual([first, renewed, renewed]);
  });

  it('connects at once when the gateway is seen again, without waiting out the back-off', async () => {
    // A back-off this long makes sure that a second socket can only come from reconnectNow.
    link = makeLink({ backoff: () => 30_000 });
    await connected();
    connector.current.end();
    await settle();
    expect(connector.sockets).toHaveLength(1);
    link.reconnectNow();
    await settle();
    expect([connector.sockets.length, link.isConnected]).toEqual([2, true]);
    // The loop's timer went with it: no second socket when it would have fired.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(connector.sockets).toHaveLength(2);
  });

  it('keeps trying with the back-off when a connect asked for during the outage had failed', async () => {
    // Two failures are queued: the first meets the initial connect, the second the one from
    // reconnectNow.
    connector.failures.push(turnedAway(503), turnedAway(503));
    await link.ensureConnected().catch(() => {});
    link.reconnectNow();
    await settle();
    expect([connector.urls.length, link.isConnected]).toEqual([2, false]);
    // The failed extra attempt must leave the retry loop alive; the third connect comes from that
    // loop and succeeds.
    await vi.advanceTimersByTimeAsync(2_000);
    expect([connector.urls.length, link.isConnected]).toEqual([3, true]);
  });

  // On a connected link a second socket would compete with the first, and a closed link must stay
  // closed.
  it.each([
    ['connected', () => connected()],
    ['closed', () => link.close()],
  ])('does nothing when %s', async (_n, before) => {
    await before();
    const sockets = connector.urls.length;
    link.reconnectNow();
    await settle();
    expect(connector.urls).toHaveLength(sockets);
  });
});
