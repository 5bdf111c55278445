/*
 * Checks which session ids the diagnostic context accepts, that a captured context stays as it
 * was, and how a source revision is shortened. The last test covers the notifier that binds the
 * id, where binding and notifying follow different rules.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../platform/container/providers.ts';
import { kReleaseStamp, parseGitSha } from '../runtime/build_config.ts';
import { activeSessionIdProvider } from './active_session_id_notifier.ts';
import { kGitSha } from './build_stamp.ts';
import { bindDiagnosticSessionId, captureDiagnosticContext, diagnosticContext } from './diagnostic_context.ts';

const ID = '0190f3a2-7b4c-7d10-9a2b-3c4d5e6f7a8b';

// The bound id outlives a single test, so it is cleared to keep the "unknown" expectations
// independent of order.
afterEach(() => bindDiagnosticSessionId(null));

describe('diagnostic context', () => {
  it('has its three keys in order, "unknown" before any id is bound', () => {
    expect(Object.entries(diagnosticContext())).toEqual([
      ['session_id', 'unknown'],
      ['app_release', kReleaseStamp],
      ['git_sha', kGitSha],
    ]);
  });

  it.each([
    [ID, ID],
    [ID.toUpperCase(), ID.toUpperCase()],
    ['', 'unknown'],
    ['room title', 'unknown'],
    [`${ID}x`, 'unknown'],
    [null, 'unknown'],
  ])('binds %j as %j', (id, expected) => {
    // A valid id is bound first, so "unknown" proves that a bad one clears the binding instead of
    // leaving the old value.
    bindDiagnosticSessionId(ID);
    bindDiagnosticSessionId(id);
    expect(diagnosticContext().session_id).toBe(expected);
  });

  it('a captured context keeps its session id when another is bound later', () => {
    bindDiagnosticSessionId(ID);
    const ctx = captureDiagnosticContext();
    bindDiagnosticSessionId(null);
    expect(ctx.toJson().session_id).toBe(ID);
    const copy = ctx.toJson();
    // Changing the returned map must not reach the context, which hands out a copy.
    copy.session_id = 'changed';
    expect(ctx.sessionId).toBe(ID);
  });

  it.each([
    ['0A1B2C3D4E5F', '0a1b2c3d'],
    ['0a1b2c3d', '0a1b2c3d'],
    ['abc', '00000000'],
    ['not-a-sha', '00000000'],
    [undefined, '00000000'],
  ])('source revision %j reads %j', (raw, sha) => {
    expect(parseGitSha(raw)).toBe(sha);
  });
});

describe('ActiveSessionIdNotifier', () => {
  it('binds on every set and notifies only on a change', () => {
    const p = activeSessionIdProvider;
    const c = new ProviderContainer();
    expect(c.read(p)).toBeNull();
    const heard: (string | null)[] = [];
    c.listen(p, (_, next) => heard.push(next));
    c.notifier(p).set(ID);
    // Clears the binding behind the notifier's back; setting the same id must restore it without a
    // second notification.
    bindDiagnosticSessionId(null);
    c.notifier(p).set(ID);
    expect(heard).toEqual([ID]);
    expect(diagnosticContext().session_id).toBe(ID);
    c.notifier(p).set('not-a-uuid');
    // The notifier keeps the raw string while the binding refuses it.
    expect([c.read(p), diagnosticContext().session_id]).toEqual(['not-a-uuid', 'unknown']);
    c.dispose();
  });
});
