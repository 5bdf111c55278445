/*
 * Follows reporting calls made before their library is present: they wait, loading runs the start
 * callback, and then the kept calls are handed over. The first test does this with the page's real
 * library through `sentryBrowserClient`. The others build a separate `DeferredReportingLibrary`
 * over a plain array, to see what sets off the import, which calls are kept and what a failed
 * import does.
 */
import { describe, expect, it } from 'vitest';
import { DeferredReportingLibrary, type WaitingCallKind } from './deferred_reporting_library.ts';
import { reportingLibrary, sentryBrowserClient } from './reporting_client.ts';

describe('reporting library loaded on first use', () => {
  it('keeps the scope set before it loaded', async () => {
    // `reportingLibrary` is one shared instance that stays loaded, so these calls must come before
    // anything in this file loads it.
    sentryBrowserClient.setTag('engine_role', 'primary');
    sentryBrowserClient.setTag('engine_role', 'external');
    sentryBrowserClient.setUser('device-1');
    let tagsAtStart: Record<string, unknown> | undefined;
    const sentry = await reportingLibrary.load((loaded) => {
      // The tags are copied at this moment, so the replay that follows cannot change what was seen
      // at the start.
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

/** A stand-in library that records what reaches it, released when the test says so. */
function deferredOver(maxReports = 100, fail = false) {
  // This array is itself the library: each call handed over pushes its text, so the array's order
  // is the order of delivery.
  const reached: string[] = [];
  let imports = 0;
  const deferred = new DeferredReportingLibrary<string[]>(async () => {
    // Counted before the possible throw, so a failed import counts too.
    imports++;
    if (fail) throw new Error('chunk fetch failed');
    return reached;
  }, maxReports);
  const report = (kind: WaitingCallKind, text: string, key: string | null = null) =>
    deferred.call(kind, (lib) => lib.push(text), key);
  return { deferred, reached, report, imports: () => imports };
}

const settle = () => new Promise((ok) => setTimeout(ok, 0));

describe('DeferredReportingLibrary', () => {
  it.each([
    ['breadcrumbs and logs wait for the first frame', ['trail', 'trail'], false, false],
    ['the first frame loads it', ['trail'], true, true],
    ['an exception before the first frame loads it at once', ['trail', 'event'], false, true],
  ] as const)('%s', async (_, kinds, frameDrawn, loads) => {
    const { deferred, reached, report, imports } = deferredOver();
    // The Promise executor runs at once and puts the real resolve function here, so calling
    // `drawn` later settles the frame promise.
    let drawn = () => {};
    deferred.loadWhen(new Promise((ok) => (drawn = ok)), (lib) => lib.push('start'));
    for (const [i, kind] of kinds.entries()) report(kind, `${kind} ${i}`);
    if (frameDrawn) drawn();
    await settle();
    expect([deferred.loaded, imports()]).toEqual([loads, loads ? 1 : 0]);
    // When it loads, `start` must come first and the waiting calls after it in the order made;
    // otherwise nothing has arrived.
    expect(reached).toEqual(loads ? ['start', ...kinds.map((kind, i) => `${kind} ${i}`)] : []);
  });

  it.each([
    ['an event reported before loading was asked for loads it when asked', true, true],
    ['without a service it never loads', false, false],
  ])('%s', async (_, scheduled, loads) => {
    const { deferred, report, imports } = deferredOver();
    report('event', 'start-up failed');
    // This promise never settles, so the import in the first case can only come from the event
    // already waiting. In the second case loading is never asked for, and the event alone does not
    // start it.
    if (scheduled) deferred.loadWhen(new Promise(() => {}), () => {});
    await settle();
    expect(imports()).toBe(loads ? 1 : 0);
  });

  it('hands over the latest reports and every scope value in order once the client has started', async () => {
    // The limit of 3 applies to breadcrumbs and events, not to scope values. Four such reports are
    // made below, so the oldest, `crumb 1`, is dropped, while both scope keys survive.
    const { deferred, reached, report } = deferredOver(3);
    report('scope', 'tag role=primary', 'tag:role');
    report('trail', 'crumb 1');
    report('event', 'exception 1');
    // A value set again stands where the first did, so the reports made since still carry it.
    report('scope', 'tag role=external', 'tag:role');
    report('trail', 'crumb 2');
    report('trail', 'crumb 3');
    report('scope', 'user device-1', 'user');
    await deferred.load((lib) => lib.push('start'));
    expect(reached).toEqual(['start', 'tag role=external', 'exception 1', 'crumb 2', 'crumb 3', 'user device-1']);
    report('trail', 'after');
    expect(reached.at(-1)).toBe('after');
  });

  it('a library that cannot be loaded leaves reporting off without failing the caller', async () => {
    const { deferred, reached, report, imports } = deferredOver(2, true);
    deferred.loadWhen(Promise.resolve(), () => {});
    // The loop never awaits, so all five reports are made before the failure can be handled, and
    // still only one import is tried. An error thrown by `call` would fail the test here.
    for (let i = 0; i < 5; i++) report('event', `exception ${i}`);
    await settle();
    expect([deferred.loaded, reached, imports()]).toEqual([false, [], 1]);
  });
});
