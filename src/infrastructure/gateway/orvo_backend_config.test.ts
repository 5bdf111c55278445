/*
 * Covers building the gateway configuration from the sign-in document's pass block, the failure
 * for a block of the wrong shape, and when an authenticated request can be attempted. The cases go
 * through fromProvisioning with an explicit base address, so none depends on the build's default.
 * A last table pins which routing names wsRoutingSelected accepts.
 */
import { describe, expect, it } from 'vitest';
import { OrvoBackendConfig, OrvoBackendConfigError } from './orvo_backend_config.ts';
import { wsRoutingSelected } from './ws_routing.ts';

/**
 * Answers for the one key the configuration reads; passing undefined gives a document without the
 * block.
 */
const doc = (block: unknown) => ({ get: (key: string) => (key === 'orvo_backend' ? block : undefined) });

describe('OrvoBackendConfig.fromProvisioning', () => {
  it('reads the pass block', () => {
    const c = OrvoBackendConfig.fromProvisioning(
      doc({ pass_id: 'P1', redeem_secret: 'K1', username: 'Kim', pass_name: 'Team' }),
      'https://gw.example//',
    );
    expect([c.passId, c.redeemSecret, c.username, c.passName, c.accessJwt, c.normalizedBaseUrl]).toEqual([
      'P1',
      'K1',
      'Kim',
      'Team',
      '',
      'https://gw.example',
    ]);
  });

  it('without a pass block holds only the address', () => {
    const c = OrvoBackendConfig.fromProvisioning(doc(undefined), 'https://gw.example');
    // An address alone makes the configuration complete, but an authenticated request also needs
    // pass material or a fixed token.
    expect([c.passId, c.isComplete, c.canAttemptAuthenticatedRequest]).toEqual([null, true, false]);
  });

  it.each<[string, unknown]>([
    ['a pass block that is a list', ['P1']],
    ['a pass block that is text', 'P1'],
    ['a pass id that is a number', { pass_id: 7 }],
    ['a fixed token that is a map', { access_jwt: {} }],
  ])('fails the build for %s', (_, block) => {
    expect(() => OrvoBackendConfig.fromProvisioning(doc(block), 'https://gw.example')).toThrow(OrvoBackendConfigError);
  });

  // An empty key counts as absent, and full pass material is of no use without an address.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['pass id and key', 'https://gw', { pass_id: 'P', redeem_secret: 'K' }, true],
    ['an empty key and no fixed token', 'https://gw', { pass_id: 'P', redeem_secret: '' }, false],
    ['a fixed token alone', 'https://gw', { access_jwt: 'a.b.c' }, true],
    ['no address', '', { pass_id: 'P', redeem_secret: 'K' }, false],
  ])('with %s, an authenticated request can be attempted: %s', (_, base, block, can) => {
    expect(OrvoBackendConfig.fromProvisioning(doc(block), base).canAttemptAuthenticatedRequest).toBe(can);
  });
});

describe('wsRoutingSelected', () => {
  it.each([
    ['orvo', false],
    ['orvo_http', false],
    ['ws_tunnel', true],
    ['auto', true],
  ])('%s → %s', (routing, selected) => {
    expect(wsRoutingSelected(routing)).toBe(selected);
  });
});
