// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { LogFacility } from '../../infrastructure/logging/log_facility.ts';
import { useDeferredModule } from './use_deferred_module.ts';

// Tells React that this environment supports act, which it otherwise warns about.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => useFakeClock());
afterEach(() => restoreRealClock());

function View({ load }: { load: () => Promise<{ label: string }> }) {
  const module = useDeferredModule(load, AppLog.get('ui.probe'), 'the probe view');
  return <span>{module?.label ?? 'waiting'}</span>;
}

describe('a view drawn once its module is fetched', () => {
  it('draws without it, retries a failed fetch ever later with one error, and draws it once here', async () => {
    const logged: string[] = [];
    const stop = LogFacility.hub.named('ui.probe').listen((r) => logged.push(`${r.level.name} ${r.message}`));
    const fetchedAt: number[] = [];
    let failures = 2;
    // Fails while the counter is above zero before it is lowered: 2 and 1 reject, 0 resolves, so
    // the third call succeeds. Each call notes the fake time it was made at.
    const load = () => {
      fetchedAt.push(Date.now());
      return failures-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve({ label: 'here' });
    };
    const host = document.createElement('div');
    const root = createRoot(host);
    // The async act also lets the rejected promise settle, so the first retry timer is set before
    // the clock moves.
    await act(async () => root.render(<View load={load} />));
    expect(host.textContent).toBe('waiting');
    // A step at a time: each retry's fetch starts from the effect of the render its timer caused.
    for (let i = 0; i < 10; i++) await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(host.textContent).toBe('here');
    const start = fetchedAt[0]!;
    // The waits are 2000 ms and then 2000 × 2 = 4000 ms, which puts the third fetch at 6000,
    // within the ten steps of one second.
    expect(fetchedAt.map((t) => t - start)).toEqual([0, 2000, 6000]);
    // The first failure is an error and the second a warning that names its attempt; the
    // successful third fetch logs nothing.
    expect(logged).toEqual([
      'ERROR the probe view could not be loaded; trying again',
      'WARN the probe view could not be loaded; trying again (attempt 2)',
    ]);
    act(() => root.unmount());
    stop();
  });
});
