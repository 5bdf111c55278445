/*
 * Runs the session link inside a browser page and checks it from Node. A test passes its body to
 * `evaluate`, reaches the link through the page's global `vintroGateway`, and mostly hands plain
 * data back for the assertions. Faults are ordered through `control`, awaited through `until`, and
 * seen either in the syncs the gateway heard or in the page's log lines. The page is shared by the
 * tests, so both the link and the gateway's state are cleared before each one.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openProbePage } from './probe_page.ts';

// The session link in Chromium, over the browser's WebSocket, against the stand-in gateway.

interface GatewayProbe {
  /**
   * Log lines with their level in front. Tests match them by full text or by prefix, so rewording
   * a log message breaks them.
   */
  messages: string[];
  control(path: string, body?: unknown): Promise<Record<string, unknown>>;
  closeLink(): Promise<void>;
  /**
   * Tests count these from zero, which relies on the reset in `beforeEach`.
   */
  heard(type: string): Promise<Record<string, unknown>[]>;
  open(options?: Record<string, unknown>): Promise<{
    ensureConnected(): Promise<void>;
    rekeyNow(): Promise<void>;
    noteUnsent(action: string, msgIndex: number | null, error: unknown): void;
    invokeAction(
      args: Record<string, unknown>,
    ): Promise<{ output: Record<string, unknown>; terminalSeq: number | null }>;
    readonly isConnected: boolean;
  }>;
  link: Awaited<ReturnType<GatewayProbe['open']>>;
  until(what: string, check: () => boolean | Promise<boolean>, ms?: number): Promise<void>;
}
/**
 * The name exists in the page, not in Node: use it inside `evaluate` callbacks, which cannot
 * capture the test's own variables either.
 */
declare const vintroGateway: GatewayProbe;

const probe = openProbePage();
beforeAll(() => probe.loadProbe('gateway_probe', 'vintroGateway'));
// The previous test's link is closed before the reset: dropped by the reset, it would reconnect
// and its sync would be heard in this test.
beforeEach(() =>
  probe.page.evaluate(async () => {
    await vintroGateway.closeLink();
    await vintroGateway.control('reset');
  }),
);

describe('session link in the browser', () => {
  it('streams a call in deltas and completes it', async () => {
    const result = await probe.page.evaluate(async () => {
      const link = await vintroGateway.open();
      const deltas: string[] = [];
      const done = await link.invokeAction({
        action: 'translate',
        inputs: { text: 'guten Tag' },
        persona: 'orvo',
        requestId: 'r1',
        onDelta: (d: string) => deltas.push(d),
      });
      return { deltas, output: done.output, seq: done.terminalSeq };
    });
    // Joined in order, the five deltas give exactly the final text. The sequence is 1 because this
    // is the first call after a reset.
    expect(result).toEqual({
      deltas: ['<orvo_response>', '[xx] ', 'guten ', 'Tag', '</orvo_response>'],
      output: { translated_text: '<orvo_response>[xx] guten Tag</orvo_response>' },
      seq: 1,
    });
  });

  it('reconnects a dropped link, reports what was unsent, and syncs from the last seen sequence', async () => {
    const syncs = await probe.page.evaluate(async () => {
      const link = await vintroGateway.open();
      const call = { action: 'translate', inputs: {}, persona: 'p', requestId: 'r' };
      await link.invokeAction(call);
      // Noted before the drop, so that the sync of the next connection carries it.
      link.noteUnsent('self_check', 2, new Error('socket gone'));
      await vintroGateway.control('control', { drop: true });
      // The first sync came with the first connection, so a count of 2 means the link has
      // reconnected.
      await vintroGateway.until('the second sync', async () => (await vintroGateway.heard('sync')).length === 2);
      await link.invokeAction(call);
      await vintroGateway.control('control', { drop: true });
      await vintroGateway.until('the third sync', async () => (await vintroGateway.heard('sync')).length === 3);
      // A sync with nothing to report may lack `unsent`; it is read as an empty list.
      return (await vintroGateway.heard('sync')).map((s) => ({ seq: s.last_seen_seq, unsent: s.unsent ?? [] }));
    });
    // Nothing seen yet gives 0, one finished call gives 1, two give 2. The unsent note appears in
    // the second sync and is not repeated in the third.
    expect(syncs).toEqual([
      { seq: 0, unsent: [] },
      { seq: 1, unsent: [expect.objectContaining({ action: 'self_check', reason: 'send_failed', msg_index: 2 })] },
      { seq: 2, unsent: [] },
    ]);
  });

  it('recycles the link at the pong deadline when the server falls silent', async () => {
    const lines = await probe.page.evaluate(async () => {
      const link = await vintroGateway.open({ heartbeatInterval: 150, pongTimeout: 150 });
      await link.ensureConnected();
      await vintroGateway.control('control', { stall: true });
      await vintroGateway.until('the recycle', () =>
        vintroGateway.messages.includes('WARN recycling the socket — pong deadline'),
      );
      await vintroGateway.control('control', { stall: false });
      // At least 2, not exactly 2, since the link may be recycled again before the stall is
      // lifted.
      await vintroGateway.until(
        'the link back',
        async () => (await vintroGateway.heard('sync')).length >= 2 && link.isConnected,
      );
      return vintroGateway.messages.filter((m) => m.startsWith('INFO reconnect in'));
    });
    expect(lines[0]).toBe('INFO reconnect in 50ms (attempt 1)');
  });

  it('gets the mismatch error for a rekey to another identity', async () => {
    await probe.page.evaluate(async () => {
      const link = await vintroGateway.open({ refreshSub: 'device-2' });
      await link.ensureConnected();
      await link.rekeyNow();
      // The wait is itself the check; the prefix leaves the rest of the logged message free.
      await vintroGateway.until('the mismatch', () =>
        vintroGateway.messages.some((m) => m.startsWith('WARN error frame: code=rekey_identity_mismatch')),
      );
    });
  });

  it('fails only the call of a malformed frame', async () => {
    const result = await probe.page.evaluate(async () => {
      const link = await vintroGateway.open();
      await vintroGateway.control('control', { malformedNextAction: true });
      const call = { action: 'translate', inputs: { text: 'x' }, persona: 'p', requestId: 'r' };
      // Both outcomes become a string, since a rejection here would end the callback before the
      // second call on the same link.
      const first = await link.invokeAction(call).then(
        () => 'completed',
        (e: Error) => e.message,
      );
      const second = await link.invokeAction(call);
      return { first, second: second.output };
    });
    expect(result.first).toMatch(/^malformed answer from the gateway: /);
    expect(result.second).toEqual({ translated_text: '<orvo_response>[xx] x</orvo_response>' });
  });

  it('takes a refused connect, which the browser shows without detail, as a network failure', async () => {
    const error = await probe.page.evaluate(async () => {
      // Set before the link is opened, so that its first connect already meets the refusal.
      await vintroGateway.control('control', {
        refuseConnect: { status: 401, error: { code: 'jwt_invalid', category: 'UNAUTHENTICATED' } },
      });
      const link = await vintroGateway.open();
      return link.ensureConnected().then(
        () => 'connected',
        (e: Error) => `${e.name}: ${e.message}`,
      );
    });
    // Neither the 401 nor `jwt_invalid` can be expected here: a browser's WebSocket gives the page
    // no HTTP status for a failed handshake.
    expect(error).toMatch(/^NetworkConnectException: WebSocket connect failed/);
  });
});
