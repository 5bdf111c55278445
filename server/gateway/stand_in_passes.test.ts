/*
 * Checks the pass book from the outside: keeping the demo pass on disk, what redeem and refresh
 * answer, and which calls a pass's rights refuse. Each case builds its own PassBook with its own
 * StandInJwt, so no pass, device or retired token carries over from one to the next. Two books on
 * one data folder play two runs of the process.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { signInInstructions } from '../sign_in_instructions.ts';
import { StandInJwt } from './stand_in_jwt.ts';
import { PassBook, type PassClaims } from './stand_in_passes.ts';

/**
 * The pass book takes exactly 64 lowercase hex digits as a device key; this is the plainest one
 * that fits.
 */
const pubkey = 'e'.repeat(64);

/**
 * Gives a book with one device already signed in. A quota does not get in the way, because redeem
 * looks at revoked and expired but not at the quota, which first counts in refusal.
 */
function redeemed(claims: PassClaims, quota: { code: string; category: string } | null = null) {
  const book = new PassBook(new StandInJwt());
  const pass = book.create({ claims, quota });
  const answer = book.redeem({ pass_id: pass.passId, redeem_secret: pass.redeemSecret, device_pubkey: pubkey });
  return { book, deviceId: String(answer.body.device_id) };
}

describe('the demo pass', () => {
  it('is kept in the data folder, readable by its owner only, and the same after a restart', () => {
    const dir = mkdtempSync(join(tmpdir(), 'stand-in-data-'));
    const first = new PassBook(new StandInJwt()).demo(dir);
    // Shares nothing with the first book but the folder, so equal passes prove that the file was
    // read back.
    const second = new PassBook(new StandInJwt()).demo(dir);
    expect(second).toEqual(first);
    // The mask keeps the group and other bits: 0o600 leaves 0, while 0o644 would leave 0o044 and
    // fail.
    expect(statSync(join(dir, 'demo_pass.json')).mode & 0o077).toBe(0);
    const book = new PassBook(new StandInJwt());
    const again = book.demo(dir);
    // Equal fields alone would not show that the restored pass was entered in the book; a redeem
    // that succeeds does.
    expect(
      book.redeem({ pass_id: again.passId, redeem_secret: again.redeemSecret, device_pubkey: pubkey }).status,
    ).toBe(200);
  });

  it('a broken file is replaced by a new pass', () => {
    const dir = mkdtempSync(join(tmpdir(), 'stand-in-data-'));
    // Cut off before the closing brace, so JSON.parse throws, the file counts as absent and demo
    // writes a new one over it.
    writeFileSync(join(dir, 'demo_pass.json'), '{"pass_id": 7');
    const made = new PassBook(new StandInJwt()).demo(dir);
    expect(JSON.parse(readFileSync(join(dir, 'demo_pass.json'), 'utf8')).pass_id).toBe(made.passId);
  });

  it('the start-up text gives the card to sign in with', () => {
    const text = signInInstructions({ passId: 'pass_1', redeemSecret: 'k1', passName: 'Demo pass' }, '/data');
    // The card's name is "Demo" although the pass is called "Demo pass".
    expect(text).toContain('{"p":"pass_1","k":"k1","n":"Demo"}');
    expect(text).toContain('/data/demo_pass.json');
    expect(text).toContain('/data/demo_pass.png');
  });
});

describe('redeem answers', () => {
  // Each row spoils one field of an otherwise valid body. The first two expect the same answer, so
  // a caller cannot tell an unknown pass from a wrong secret; the third fails on format before the
  // pass is looked up, hence 400.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a wrong secret', { redeem_secret: 'guess' }, 401, 'pass_not_found'],
    ['an unknown pass', { pass_id: 'pass_none' }, 401, 'pass_not_found'],
    ['a device key that is not 64 hex digits', { device_pubkey: 'XYZ' }, 400, 'bad_redeem'],
  ])('%s: %s %s', (_, change, status, code) => {
    const book = new PassBook(new StandInJwt());
    const pass = book.create();
    const answer = book.redeem({
      pass_id: pass.passId,
      redeem_secret: pass.redeemSecret,
      device_pubkey: pubkey,
      ...change,
    });
    expect([answer.status, (answer.body.error as { code: string }).code]).toEqual([status, code]);
  });

  it('an expired pass is refused at redeem, at refresh and on calls, until it is renewed', () => {
    const book = new PassBook(new StandInJwt());
    const pass = book.create();
    const body = { pass_id: pass.passId, redeem_secret: pass.redeemSecret, device_pubkey: pubkey };
    const first = book.redeem(body).body;
    book.update(pass.passId, { expired: true });
    const code = (a: { body: Record<string, unknown> }) => (a.body.error as { code: string }).code;
    // Refused before the device is touched, so the first refresh token is not retired. Otherwise
    // the refresh below would answer refresh_replayed instead of pass_expired.
    const redeem = book.redeem(body);
    const refresh = book.refresh({ refresh_jwt: first.refresh_jwt });
    // The code is the same on both routes but the status is not: 403 for redeem, 401 for refresh.
    expect([redeem.status, code(redeem), refresh.status, code(refresh)]).toEqual([
      403,
      'pass_expired',
      401,
      'pass_expired',
    ]);
    expect(book.refusal(String(first.device_id), 'translate', '')?.code).toBe('pass_expired');
    book.update(pass.passId, { expired: false });
    expect(book.redeem(body).status).toBe(200);
  });

  it('the same device key keeps its device id and retires its old refresh token', () => {
    const book = new PassBook(new StandInJwt());
    const pass = book.create();
    const body = { pass_id: pass.passId, redeem_secret: pass.redeemSecret, device_pubkey: pubkey };
    const first = book.redeem(body).body;
    // The book finds the device by its key, keeps the id and issues a new refresh token, which
    // puts the first one among the retired.
    const second = book.redeem(body).body;
    expect(second.device_id).toBe(first.device_id);
    expect(book.refresh({ refresh_jwt: first.refresh_jwt }).status).toBe(401);
  });
});

describe('the rights the stand-in enforces on calls', () => {
  // The columns after the name are claims, action, persona and expected code, with null for a call
  // that may run. An empty persona skips the persona checks, so the teach rows test the action
  // right alone.
  it.each<[string, PassClaims, string, string, string | null]>([
    ['an allowed persona', { persona_ids: ['a'] }, 'translate', 'a', null],
    ['a persona outside the list', { persona_ids: ['a'] }, 'translate', 'b', 'persona_not_allowed'],
    ['"*" allows all', { persona_ids: ['*'] }, 'translate', 'b', null],
    ['another persona than the lock', { persona_lock: 'a' }, 'translate', 'b', 'persona_not_allowed'],
    ['teach without the right', {}, 'teach', '', 'action_not_allowed'],
    ['teach with the right', { o_mode_knowledge: true }, 'teach', '', null],
  ])('%s', (_, claims, action, persona, code) => {
    const { book, deviceId } = redeemed(claims);
    expect(book.refusal(deviceId, action, persona)?.code ?? null).toBe(code);
  });

  it('a spent quota refuses every call with its body', () => {
    const { book, deviceId } = redeemed({}, { code: 'msg_daily', category: 'RESOURCE_EXHAUSTED' });
    // The body comes back exactly as given, with no meta added, and ahead of any check of persona
    // or action.
    expect(book.refusal(deviceId, 'translate', '')).toEqual({ code: 'msg_daily', category: 'RESOURCE_EXHAUSTED' });
  });
});
