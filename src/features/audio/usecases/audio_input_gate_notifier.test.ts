/*
 * Drives the input gate with network statuses under a fake clock and checks the sequence of states
 * its readers see. Each test calls `open`, which builds an engine around a replaceable network
 * status and records the starting state plus every published change in `seen`. Steps then move the
 * clock and set statuses, so both ways of changing the gate are exercised: a new status and the
 * grace timer running out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioNeighboursKit } from '../../../../tests/support/audio_neighbours_kit.ts';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { AudioInputGateSnapshots, type GateNet } from '../../../domain/audio/audio_input_gate.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { audioInputGateProvider, audioInputGateSnapshotProvider } from './audio_input_gate_notifier.ts';

let engine: ProviderContainer;
let kit: AudioNeighboursKit;
let seen: string[];

beforeEach(() => useFakeClock());
afterEach(() => {
  engine.dispose();
  restoreRealClock();
});

/**
 * The starting state is read before listening and put in `seen` by hand, so every expected list
 * begins with it. The network status must be chosen here because the notifier looks at it while
 * being built.
 */
function open(net: GateNet = 'Online'): void {
  kit = new AudioNeighboursKit(net);
  engine = openEngineScope(kit.overrides);
  seen = [engine.read(audioInputGateSnapshotProvider).state];
  engine.listen(audioInputGateSnapshotProvider, (_p, s) => seen.push(s.state));
}

/**
 * Sets the status through the kit's own notifier, which the gate listens to through the overrides
 * passed to the engine.
 */
const net = (n: GateNet) => engine.notifier(kit.net).set(n);

describe('the audio input gate over time', () => {
  it.each<[string, [number, GateNet | null][], string[]]>([
    [
      'offline for 4.9 s, then online',
      [
        [0, 'Offline'],
        [4900, 'Online'],
        [10_000, null],
      ],
      ['ready', 'networkSuspect', 'ready'],
    ],
    [
      'offline for 5 s closes, online reopens at once',
      [
        [0, 'Offline'],
        [5000, null],
        [100, 'Online'],
      ],
      ['ready', 'networkSuspect', 'networkBlocked', 'ready'],
    ],
    [
      'another status in between starts a new grace',
      [
        [0, 'Offline'],
        [3000, 'CaptivePortal'],
        [1000, 'Offline'],
        [4999, null],
        [1, null],
      ],
      ['ready', 'networkSuspect', 'ready', 'networkSuspect', 'networkBlocked'],
    ],
    [
      'a repeated offline report keeps the first time',
      [
        [0, 'Offline'],
        [3000, 'Offline'],
        [2000, null],
      ],
      ['ready', 'networkSuspect', 'networkBlocked'],
    ],
    [
      'a probe within the spell neither reopens nor holds back the closing',
      [
        [0, 'Offline'],
        [3000, 'Probing'],
        [1000, 'Offline'],
        [1000, null],
        [2000, 'Probing'],
        [5000, 'Offline'],
      ],
      ['ready', 'networkSuspect', 'networkBlocked'],
    ],
    [
      'a probe from online is no spell',
      [
        [0, 'Probing'],
        [9000, null],
      ],
      ['ready'],
    ],
    [
      'server trouble is not offline',
      [
        [0, 'ServerDown'],
        [0, 'Probing'],
        [9000, null],
      ],
      ['ready'],
    ],
  ])('%s', (_name, steps, states) => {
    // The engine is opened online, hence the leading `ready` in each expected list.
    open();
    for (const [waitMs, status] of steps) {
      // Waits add up. In the captive portal case the second offline report comes at 4000 ms, so
      // its grace ends at 9000: the 4999 ms step stops at 8999 with the gate still open, and the
      // last millisecond closes it.
      vi.advanceTimersByTime(waitMs);
      // A null status only lets time pass, which leaves any change in that step to the grace
      // timer.
      if (status) net(status);
    }
    expect(seen).toEqual(states);
  });

  it('closes 5 s into a spell that was already offline when built', () => {
    // No status change follows in this test, so the closing can only come from the timer that
    // `build` starts when it finds the network already offline.
    open('Offline');
    expect(seen).toEqual(['networkSuspect']);
    vi.advanceTimersByTime(4999);
    expect(seen).toEqual(['networkSuspect']);
    vi.advanceTimersByTime(1);
    // `toBe` compares identity: the published snapshot has to be the shared constant, not an equal
    // copy.
    expect(engine.read(audioInputGateSnapshotProvider)).toBe(AudioInputGateSnapshots.networkBlocked);
    expect(engine.read(audioInputGateSnapshotProvider)).toMatchObject({
      open: false,
      reasonKey: 'network.inputPaused',
    });
  });

  it('disposing with the grace pending leaves no timer and publishes nothing', () => {
    open();
    net('Offline');
    // The one pending timer is the grace started by the offline status; disposing the engine has
    // to cancel it through the notifier's `onDispose` hook.
    expect(vi.getTimerCount()).toBe(1);
    engine.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // `afterEach` disposes whatever `engine` holds, so a new scope takes the place of the one
    // disposed above.
    engine = openEngineScope();
  });

  it('the gate snapshots are the three constants', () => {
    open();
    // A tick outside an offline spell recomputes the gate without closing it, and readers still
    // get the same `ready` object.
    engine.notifier(audioInputGateProvider).handleTick();
    expect(engine.read(audioInputGateSnapshotProvider)).toBe(AudioInputGateSnapshots.ready);
    expect(AudioInputGateSnapshots.networkSuspect).toMatchObject({ open: true, reasonKey: null });
  });
});
