/*
 * Covers what a session link needs in order to connect and stay connected: its address with the
 * token, the redaction of that token in messages, the wait before a reconnect, and the token's
 * expiry. All of it is tested as plain input and output, with the random source passed in so that
 * the waits are exact.
 */
import { describe, expect, it } from 'vitest';
import { tokenWith } from '../../../tests/support/ws_connection_test_kit.ts';
import { readJwtExpiryMs } from './jwt_expiry.ts';
import { linkAddress, redactJwt, sessionLinkUri, wsReconnectBackoff } from './link_address.ts';

describe('link addresses', () => {
  // Attempt 4 adds no `retry` and attempt 5 does. An address that already has a query is continued
  // with `&`, and the token is percent-encoded so that its characters cannot start a parameter or
  // a fragment.
  it.each([
    ['wss://gw/v2/sessions/r/ws', 't', 4, 'wss://gw/v2/sessions/r/ws?jwt=t'],
    ['wss://gw/v2/sessions/r/ws', 't', 5, 'wss://gw/v2/sessions/r/ws?jwt=t&retry=5'],
    ['wss://gw/v2/sessions/r/ws?region=eu', 't', 0, 'wss://gw/v2/sessions/r/ws?region=eu&jwt=t'],
    ['wss://gw/v2/sessions/r/ws', 'a.b-c_d', 0, 'wss://gw/v2/sessions/r/ws?jwt=a.b-c_d'],
    ['wss://gw/v2/sessions/r/ws', 'x&admin=1#f', 0, 'wss://gw/v2/sessions/r/ws?jwt=x%26admin%3D1%23f'],
  ])('%s with token %s at attempt %i', (uri, token, attempt, address) => {
    expect(linkAddress(uri, token, attempt)).toBe(address);
  });

  // The scheme follows the base, https to wss and http to ws. A base path is kept, a trailing
  // slash is not doubled, and the id is encoded as one path segment.
  it.each([
    ['https://gw.example', 'room 1', 'wss://gw.example/v2/sessions/room%201/ws'],
    ['http://127.0.0.1:5178/', 'r', 'ws://127.0.0.1:5178/v2/sessions/r/ws'],
    ['https://gw.example/base/', 'r', 'wss://gw.example/base/v2/sessions/r/ws'],
  ])('the link of %s for %j', (base, id, uri) => {
    expect(sessionLinkUri(base, id)).toBe(uri);
  });

  // Redaction stops at `&`, a quote or `#`, so the rest of the message stays readable, and it
  // covers each token in the text.
  it.each([
    ['failed: wss://h/p?jwt=abc.def&retry=5', 'failed: wss://h/p?jwt=<redacted>&retry=5'],
    ['at \'wss://h/p?jwt=a\' and "jwt=b#x"', 'at \'wss://h/p?jwt=<redacted>\' and "jwt=<redacted>#x"'],
    ['no token here', 'no token here'],
  ])('redacts %j', (text, redacted) => {
    expect(redactJwt(text)).toBe(redacted);
  });
});

describe('reconnect backoff', () => {
  // The base wait is 1,000 ms doubled per attempt, plus up to 499 ms of jitter: attempt 3 gives
  // 8,000 to 8,499. Attempt 5 would be 32,000 and is held at 30,000, jitter included. A negative
  // attempt waits exactly 1,000.
  it.each([
    [1, 2_000, 2_499],
    [2, 4_000, 4_499],
    [3, 8_000, 8_499],
    [4, 16_000, 16_499],
    [5, 30_000, 30_000],
    [9, 30_000, 30_000],
    [0, 1_000, 1_499],
    [-1, 1_000, 1_000],
  ])('attempt %i waits %i to %i ms', (attempt, min, max) => {
    // The two random sources stand for the ends of the range, since `Math.random` can return 0 but
    // never 1.
    expect(wsReconnectBackoff(attempt, { rng: () => 0 })).toBe(min);
    expect(wsReconnectBackoff(attempt, { rng: () => 0.999_999 })).toBe(max);
  });
});

describe('token expiry', () => {
  // `exp` is in seconds and the result in milliseconds. Only a whole number counts, and any other
  // claim or a malformed token gives null instead of an error. The last row strips the base64
  // padding, which the reader has to restore before decoding.
  it.each<[string, string, number | null]>([
    ['a whole exp', tokenWith({ exp: 1_700_000_000 }), 1_700_000_000_000],
    ['a fractional exp', tokenWith({ exp: 1.5 }), null],
    ['a text exp', tokenWith({ exp: '1700000000' }), null],
    ['no exp', tokenWith({ sub: 'x' }), null],
    ['one part', 'abc', null],
    ['claims that are not JSON', 'a.bm90IGpzb24.c', null],
    ['claims with non-ASCII text', `a.${btoa(String.fromCharCode(0xc3, 0xa9)).replace(/=+$/, '')}.c`, null],
  ])('%s', (_, token, expiry) => {
    expect(readJwtExpiryMs(token)).toBe(expiry);
  });
});
