/*
 * Covers both halves of the pass rights: how a persona is pinned from a set of claims, and how the
 * provider replaces its rights as tokens arrive or the gateway changes. The first half builds
 * Capabilities directly; the second goes through encoded tokens in a fresh engine scope for each
 * test and reads back both the state and the log lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { LogFacility } from '../../../infrastructure/logging/log_facility.ts';
import { LogLevel } from '../../../infrastructure/logging/log_level.ts';
import {
  type GatewayEnvironment,
  gatewayEnvironmentProvider,
} from '../../../infrastructure/runtime/gateway_environment.ts';
import { Credentials } from '../credentials/credentials.ts';
import { Capabilities, resolvePersonaPin } from './capabilities.ts';
import { capabilitiesProvider } from './capabilities_notifier.ts';

/**
 * A token in JWT layout: three parts joined by dots, with the claims as base64url JSON in the
 * middle.
 */
const token = (claims: unknown) => `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;

describe('resolvePersonaPin', () => {
  // A lock counts only if the allow-list admits it. With "a" and "b" allowed, a lock on "c" pins
  // nothing; with "a" alone allowed, the same lock gives way to "a", pinned as the single choice
  // and therefore not marked locked. Without a list every lock is admitted.
  it.each<[string, ConstructorParameters<typeof Capabilities>[0], { personaId: string; locked: boolean } | null]>([
    ['"*" with another id', { personaIds: ['*', 'a'] }, null],
    ['exactly one allowed id', { personaIds: ['a'] }, { personaId: 'a', locked: false }],
    ['a lock on one of two allowed', { personaIds: ['a', 'b'], personaLock: 'b' }, { personaId: 'b', locked: true }],
    ['a lock outside two allowed', { personaIds: ['a', 'b'], personaLock: 'c' }, null],
    ['a lock outside one allowed', { personaIds: ['a'], personaLock: 'c' }, { personaId: 'a', locked: false }],
    ['a lock without an allow-list', { personaLock: 'c' }, { personaId: 'c', locked: true }],
    ['an empty lock', { personaLock: '' }, null],
    ['no claims', {}, null],
  ])('%s', (_, fields, pin) => {
    expect(resolvePersonaPin(new Capabilities(fields))).toEqual(pin);
  });

  it('"*" allows every persona and gates none', () => {
    const c = new Capabilities({ personaIds: ['*', 'a'] });
    expect([c.gatesPersonas, c.allowsPersona('zzz')]).toEqual([false, true]);
  });
});

describe('capabilitiesProvider', () => {
  let engine: ReturnType<typeof openEngineScope>;
  let lines: string[];
  beforeEach(() => {
    engine = openEngineScope();
    // Lowered so that the expected lines are not held back by the log level.
    LogFacility.rootLevel = LogLevel.TRACE;
    lines = [];
    LogFacility.root.listen((r) => {
      // Other loggers are left out, because the test compares the complete list of lines.
      if (r.loggerName === 'evt.auth') lines.push(r.message);
    });
  });
  afterEach(() => engine.dispose());

  it('takes the rights of each new token and logs what they allow', () => {
    engine
      .notifier(capabilitiesProvider)
      .ingest(Credentials.fromToken(token({ persona_ids: ['a', 'b'], persona_lock: 'a', o_mode_knowledge: true })));
    const c = engine.read(capabilitiesProvider);
    expect([c.teach, c.lockedPersonaId, [...(c.personaIds ?? [])]]).toEqual([true, 'a', ['a', 'b']]);
    // An unreadable token must replace the earlier rights, not merge with them: the second log
    // line shows teach off and the personas unknown again.
    engine.notifier(capabilitiesProvider).ingest(Credentials.fromToken('not a token'));
    expect(lines).toEqual([
      'Auth-CapabilitiesIngested teach=true personas=2 themes=unknown persona_lock=true',
      'Auth-CapabilitiesIngested teach=false personas=unknown themes=unknown persona_lock=false',
    ]);
    // Compared by value, as the provider may hold a different object with the same rights.
    expect(engine.read(capabilitiesProvider).equals(Capabilities.unrestricted)).toBe(true);
  });

  it('starts over without restriction when the gateway changes', () => {
    engine.notifier(capabilitiesProvider).ingest(Credentials.fromToken(token({ theme_ids: ['paper'] })));
    engine.read(gatewayEnvironmentProvider);
    engine
      .notifier(gatewayEnvironmentProvider)
      .select({ name: 'dev', baseUrl: 'https://other.example' } as GatewayEnvironment);
    // The "paper" restriction came from the previous gateway's token and must not carry over; null
    // means that themes are unrestricted.
    expect(engine.read(capabilitiesProvider).themeIds).toBeNull();
  });
});
