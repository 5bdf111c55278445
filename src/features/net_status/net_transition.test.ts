/*
 * Checks the transition rule exhaustively: the table is flattened into one case per state and
 * event, 40 in all, and each is passed to `transition` on its own.
 */
import { describe, expect, it } from 'vitest';
import { type Ev, type Net, transition } from './net_transition.ts';

/**
 * The order is significant: an event's index selects its column in each table row, so moving one
 * means moving its column too.
 */
const EVENTS: readonly Ev[] = [
  'RetryTick',
  'LinkBack',
  'LinkLost',
  'ProbeDead',
  'ProbePortal',
  'ProbeReachable',
  'HealthFailed',
  'HealthOk',
];

// One row per state, one column per event in the order above; "-" stays.
const TABLE: Record<Net, readonly (Net | '-')[]> = {
  Offline: ['Probing', 'Probing', '-', '-', '-', '-', '-', 'Online'],
  CaptivePortal: ['Probing', 'Probing', 'Offline', '-', '-', '-', '-', 'Online'],
  ServerDown: ['Probing', '-', 'Offline', '-', '-', '-', '-', 'Online'],
  Probing: ['-', '-', 'Offline', 'Offline', 'CaptivePortal', 'ServerDown', '-', 'Online'],
  Online: ['-', '-', 'Offline', '-', '-', '-', 'Probing', '-'],
};

const cells = (Object.keys(TABLE) as Net[]).flatMap((state) =>
  EVENTS.map((event, i) => {
    // A "-" becomes the row's own state, so 'ServerDown' on 'LinkBack' expects 'ServerDown'.
    const cell = TABLE[state][i];
    return [state, event, cell === '-' ? state : cell] as const;
  }),
);

describe('network status transitions', () => {
  it.each(cells)('%s on %s gives %s', (state, event, next) => {
    expect(transition(state, event)).toBe(next);
  });
});
