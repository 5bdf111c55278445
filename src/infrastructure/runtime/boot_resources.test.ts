/*
 * Checks the start-up probe and the failure list on a fake clock, so the 2 s limit passes without
 * real waiting. The probe is given a channel bus whose host answers after a set delay, or one with
 * no handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { ChannelBus } from '../../platform/system/channels.ts';
import {
  bootResourceFailures,
  guardBootResource,
  isFirebaseTestLab,
  reportBootResourceFailures,
} from './boot_resources.ts';

beforeEach(() => {
  // The list belongs to the module and outlives a test; emptying it in place keeps entries from
  // leaking into the next.
  bootResourceFailures.length = 0;
  useFakeClock();
});
afterEach(() => restoreRealClock());

function hostAnswering(answer: unknown, afterMs: number): ChannelBus {
  const bus = new ChannelBus();
  bus.host
    .methodChannel('vintro/test_lab')
    .setMethodCallHandler(() => new Promise((ok) => setTimeout(() => ok(answer), afterMs)));
  return bus;
}

describe('test-lab probe', () => {
  it('answers the host within 2 s', async () => {
    const probe = isFirebaseTestLab(hostAnswering(true, 100).app);
    await Promise.resolve();
    await vi.advanceTimersByTimeAsync(100);
    await expect(probe).resolves.toBe(true);
  });

  it.each([
    ['a host that answers after 3 s', hostAnswering(true, 3000)],
    ['an empty answer', hostAnswering(null, 10)],
    ['no handler', new ChannelBus()],
  ])('fails for %s', async (_, bus) => {
    const probe = isFirebaseTestLab(bus.app);
    // The probe rejects while the clock is moved on, before the expectation below is attached;
    // this handler keeps that from counting as an unhandled rejection.
    probe.catch(() => {});
    await vi.advanceTimersByTimeAsync(2000);
    await expect(probe).rejects.toThrow();
  });
});

describe('boot resources', () => {
  it('records failures in order and reports each after start-up', async () => {
    await guardBootResource('wakelock', async () => {
      throw new Error('denied');
    });
    await guardBootResource('applog', async () => {});
    await guardBootResource('test_lab', () => isFirebaseTestLab(new ChannelBus().app));
    const lines: string[] = [];
    reportBootResourceFailures({ error: (m) => lines.push(m) });
    // The step that succeeded leaves no line.
    expect(lines).toEqual([
      'boot resource failed — continuing without wakelock',
      'boot resource failed — continuing without test_lab',
    ]);
  });
});
