/*
 * Covers the record kept of transcription attempts and the whitelist that decides which gateway
 * details may enter it. The first group feeds failed and successful attempts to SttDiagnostics and
 * checks both the returned facts and the stored snapshots. The second calls safeSttDiagnostics
 * directly with errors whose metadata holds one or more "stt" entries. The clock is fixed, so the
 * observation time in a snapshot can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { AiHttpException } from '../gateway/ai_http_exception.ts';
import { OrvoBackendException } from '../gateway/orvo_backend_exception.ts';
import { NetworkConnectException, WsConnectionException } from '../gateway/ws_connection_exception.ts';
import { AllowanceSpent } from '../resiliency/allowance_spent.ts';
import { GatewayErrorCategory } from '../resiliency/gateway_error_category.ts';
import { DiagnosticContext } from './diagnostic_context.ts';
import { safeSttDiagnostics } from './safe_stt_diagnostics.ts';
import { SttDiagnostics, type SttFailedAttempt } from './stt_diagnostics.ts';

const context = new DiagnosticContext({ session_id: 'unknown', app_release: 'vintro@1+2', git_sha: '0a1b2c3d' });

/**
 * A complete failed attempt around the given error; fields in extra win because they are spread
 * last. The two time budgets are awkward on purpose: 41,000.7 is expected back as 41,000 and -5 as
 * 0.
 */
function failed(error: unknown, extra: Partial<SttFailedAttempt> = {}): SttFailedAttempt {
  return {
    attempt: 2,
    classification: 'retry',
    column: 1,
    decision: 'retry',
    effortLeftMs: 41_000.7,
    error,
    final: true,
    maxAttempts: 4,
    msgIndex: 7,
    context,
    patienceLeftMs: -5,
    seq: 3,
    ...extra,
  };
}

/**
 * Puts the details where a gateway answer carries them, under error.meta.stt in a JSON body, so
 * the exception's own reading of the body is exercised too.
 */
function httpWithStt(stt: unknown, code = 'stt_buffer_missing'): AiHttpException {
  return new AiHttpException('x', 422, {
    body: JSON.stringify({ error: { code, category: 'INVALID_ARGUMENT', meta: { stt } } }),
  });
}

beforeEach(() => useFakeClock(Date.UTC(2026, 4, 6, 7, 8, 9)));
afterEach(() => restoreRealClock());

describe('SttDiagnostics.observe', () => {
  it('returns the facts in order and keeps the full snapshot with context and time', () => {
    const d = new SttDiagnostics();
    const facts = d.observe(failed(httpWithStt({ codec: 'opus', bytes: 2048 })));
    // Entries are compared so that the order counts: whitelisted details first, then the attempt,
    // then the gateway's code and category.
    expect(Object.entries(facts)).toEqual([
      ['codec', 'opus'],
      ['bytes', 2048],
      ['column', 1],
      ['msg', 7],
      ['seq', 3],
      ['final', true],
      ['attempt', 2],
      ['max_attempts', 4],
      ['effort_left_ms', 41_000],
      ['patience_left_ms', 0],
      ['classification', 'retry'],
      ['decision', 'retry'],
      ['gateway_code', 'stt_buffer_missing'],
      ['gateway_category', 'INVALID_ARGUMENT'],
    ]);
    // Context fields and the time appear only in the snapshot, not in the returned facts.
    expect(d.snapshots()[0].toJson()).toEqual({
      ...facts,
      session_id: 'unknown',
      app_release: 'vintro@1+2',
      git_sha: '0a1b2c3d',
      observed_at: '2026-05-06T07:08:09.000Z',
    });
  });

  // An absent key and a null one mean different things here: a plain error yields none of the
  // three keys, while a link failure yields a null category. A code that is not known is recorded
  // as "other", so its text does not get through.
  it.each([
    ['a plain time-out', new Error('timeout'), {}],
    ['a network connect failure', new NetworkConnectException('refused'), { retriable: true }],
    [
      'a link failure',
      new WsConnectionException('lost', { retriable: true }),
      { gateway_code: 'other', gateway_category: null, retriable: true },
    ],
    [
      'a quota refusal',
      new AllowanceSpent('msg_daily', GatewayErrorCategory.resourceExhausted, {}, false),
      { gateway_code: 'msg_daily', gateway_category: 'RESOURCE_EXHAUSTED', retriable: false },
    ],
    [
      'an unknown gateway code',
      new OrvoBackendException('x', { body: '{"error":{"code":"secret_thing"}}' }),
      { gateway_code: 'other', gateway_category: null },
    ],
  ])('for %s records only what that kind carries', (_, error, expected) => {
    const facts = new SttDiagnostics().observe(failed(error));
    const tail = Object.fromEntries(
      Object.entries(facts).filter(([k]) => ['gateway_code', 'gateway_category', 'retriable'].includes(k)),
    );
    expect(tail).toEqual(expected);
    expect(facts.column).toBe(1);
  });

  it('keeps the last 32 attempts, oldest first', () => {
    const d = new SttDiagnostics();
    // One more than the ring holds: attempt 1 is pushed out, leaving 2 to 33, with 33 at index 31.
    for (let i = 1; i <= 33; i++)
      d.succeeded({ attempt: i, chars: 5, column: 1, final: true, msgIndex: 0, context, seq: i });
    const seqs = d.snapshots().map((s) => s.get('seq'));
    expect([seqs.length, seqs[0], seqs[31]]).toEqual([32, 2, 33]);
  });

  it('hands out copies that cannot change the ring', () => {
    const d = new SttDiagnostics();
    const facts = d.succeeded({ attempt: 1, chars: 12, column: 2, final: false, msgIndex: 4, context, seq: 9 });
    expect(facts).toEqual({ column: 2, msg: 4, seq: 9, final: false, attempt: 1, chars: 12, decision: 'success' });
    const json = d.snapshots()[0].toJson();
    // Changes only the returned JSON; the snapshot read afterwards must still say 12.
    json.chars = 0;
    expect(d.snapshots()[0].get('chars')).toBe(12);
    expect(() => (d.snapshots() as unknown[]).push(1)).toThrow();
  });
});

describe('safeSttDiagnostics', () => {
  const uuid = '0190f3a2-7b4c-7d10-9a2b-3c4d5e6f7a8b';

  // Ranges include their ends, so the largest safe integer passes for samples. A model is refused
  // when it is longer than 128 characters or starts with two letters and a hyphen; the check
  // lower-cases first, so "SK-abc" fails like "sk-". A key outside the whitelist, such as
  // transcript, is dropped whatever its value.
  it.each([
    ['status', 700, false],
    ['status', 200, true],
    ['channels', 0, false],
    ['channels', 2, true],
    ['model', 'm'.repeat(200), false],
    ['model', 'openai/whisper-1', true],
    ['model', 'sk-proj-abcdefghijklmnopqrstu', false],
    ['model', 'SK-abc', false],
    ['model', '-bad', false],
    ['duration_ms', 1500.5, true],
    ['duration_ms', '1500', false],
    ['duration_ms', Number.POSITIVE_INFINITY, false],
    ['ogg_eos', 'true', false],
    ['ogg_eos', false, true],
    ['request_id', uuid, true],
    ['request_id', 'req-1', false],
    ['provider', 'openrouter', true],
    ['provider', 'other', false],
    ['reason', 'audio_too_short', true],
    ['samples', 9_007_199_254_740_991, true],
    ['bytes', 1.5, false],
    ['transcript', 'the user said hello', false],
  ])('%s = %j passes: %s', (key, value, passes) => {
    // The value travels through JSON, which writes infinity as null, so that row arrives as null
    // and fails the number check.
    const out = safeSttDiagnostics(
      new OrvoBackendException('x', {
        body: JSON.stringify({ error: { code: 'c', meta: { stt: { [key]: value } } } }),
      }),
    );
    // Looks for the key, not the value, because false is a valid value for ogg_eos.
    expect(Object.hasOwn(out, key)).toBe(passes);
  });

  it('keeps the whitelist order and is empty without an "stt" map or for other errors', () => {
    const out = safeSttDiagnostics(
      new WsConnectionException('x', { meta: { stt: { model: 'whisper-1', provider: 'openrouter', status: 400 } } }),
    );
    // The input order was model, provider, status; the output follows the whitelist instead.
    expect(Object.keys(out)).toEqual(['provider', 'status', 'model']);
    expect(Object.isFrozen(out)).toBe(true);
    expect(safeSttDiagnostics(new WsConnectionException('x', { meta: { stt: 'text' } }))).toEqual({});
    expect(safeSttDiagnostics(new AllowanceSpent('msg_daily', null, { stt: { codec: 'opus' } }, true))).toEqual({
      codec: 'opus',
    });
    // The right shape is not enough: metadata is read only from instances of the four gateway
    // error classes, so a look-alike object gives an empty result.
    expect(safeSttDiagnostics({ gatewayMeta: { stt: { codec: 'opus' } } })).toEqual({});
  });
});
