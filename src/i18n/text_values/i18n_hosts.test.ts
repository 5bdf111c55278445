/*
 * Checks that a full address gives its host with a port such as 8080, a bare host stays as it is,
 * and a missing, unparsable or hostless address gives an empty string.
 */
import { describe, expect, it } from 'vitest';
import { hostOfAddress } from './i18n_hosts.ts';

describe('hostOfAddress', () => {
  it.each([
    ['https://pass.example.org/manage?x=1', 'pass.example.org'],
    ['http://127.0.0.1:8080/pass', '127.0.0.1:8080'],
    ['pass.example.org', 'pass.example.org'],
    ['pass.example.org:8443', 'pass.example.org:8443'],
    ['localhost:5173', 'localhost:5173'],
    ['mailto:help@example.org', ''],
    ['', ''],
    [undefined, ''],
    ['not a host/with path', ''],
  ])('%j gives %j', (address, host) => {
    expect(hostOfAddress(address)).toBe(host);
  });
});
