import { describe, expect, it } from 'vitest';
import { loadReportingLibrary, sentryBrowserClient } from './reporting_client.ts';

describe('reporting library loaded on first use', () => {
  it('keeps the scope set before it loaded', async () => {
    sentryBrowserClient.setTag('engine_role', 'primary');
    sentryBrowserClient.setTag('engine_role', 'external');
    sentryBrowserClient.setUser('device-1');
    let tagsAtStart: Record<string, unknown> | undefined;
    const sentry = await loadReportingLibrary((loaded) => {
      tagsAtStart = { ...loaded.getIsolationScope().getScopeData().tags };
    });
    // The client starts before the calls made while it loaded are handed over.
    expect(tagsAtStart).not.toHaveProperty('engine_role');
    const scope = sentry.getIsolationScope().getScopeData();
    // Replayed in order: the later value wins.
    expect(scope.tags).toMatchObject({ engine_role: 'external' });
    expect(scope.user).toEqual({ id: 'device-1' });
    // Once loaded, a call reaches the library at once.
    sentryBrowserClient.setTag('after', 'yes');
    expect(sentry.getIsolationScope().getScopeData().tags).toMatchObject({ after: 'yes' });
  });
});
