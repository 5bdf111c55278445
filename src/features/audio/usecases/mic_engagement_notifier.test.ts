/*
 * Checks who owns the microphone while a column's push area is held, and where voice detection is
 * routed as a result. The first part feeds single events to the pure reducer and compares both the
 * next state and the columns named by its effects. The second part runs a whole sequence through
 * the notifier, with the settings action replaced by a recorder, to show that those effects are
 * really carried out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { NO_AUDIO_SETTINGS_ACTIONS } from '../../../../tests/support/quiet_contracts.ts';
import { type MicEngagement, pttHeld, reduceMicEngagement, VadEngaged } from '../../../domain/audio/mic_engagement.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { audioSettingsActionsProvider } from '../../contracts/audio_settings_contracts.ts';
import { micEngagementProvider } from './mic_engagement_notifier.ts';

describe('reduceMicEngagement', () => {
  // Each row reads: name, state before, event, state after, and the columns voice detection is
  // routed to, empty when nothing may be routed.
  it.each<[string, MicEngagement, Parameters<typeof reduceMicEngagement>[1], MicEngagement, number[]]>([
    [
      'a hold routes to its column',
      VadEngaged,
      { kind: 'HoldStarted', column: 2, restoreVadColumn: 1 },
      pttHeld(2, 1),
      [2],
    ],
    [
      'a second column cannot take over',
      pttHeld(2, 1),
      { kind: 'HoldStarted', column: 3, restoreVadColumn: 0 },
      pttHeld(2, 1),
      [],
    ],
    [
      'the holder again changes nothing',
      pttHeld(2, 1),
      { kind: 'HoldStarted', column: 2, restoreVadColumn: 0 },
      pttHeld(2, 1),
      [],
    ],
    [
      'another column letting go changes nothing',
      pttHeld(2, 1),
      { kind: 'HoldReleased', column: 3 },
      pttHeld(2, 1),
      [],
    ],
    ['the holder letting go routes back', pttHeld(2, 1), { kind: 'HoldReleased', column: 2 }, VadEngaged, [1]],
    [
      'without a restore column detection stays',
      pttHeld(2, undefined),
      { kind: 'HoldReleased', column: 2 },
      VadEngaged,
      [],
    ],
    ['a release with nobody holding', VadEngaged, { kind: 'HoldReleased', column: 2 }, VadEngaged, []],
  ])('%s', (_name, state, event, next, routes) => {
    const [s, effects] = reduceMicEngagement(state, event);
    expect(s).toEqual(next);
    expect(effects.map((e) => e.column)).toEqual(routes);
  });
});

let engine: ProviderContainer;
// This hook also runs after the reducer cases, which open no engine, hence the optional call.
afterEach(() => engine?.dispose());

it('the notifier answers whether the column holds and routes voice detection', () => {
  const routed: number[] = [];
  engine = openEngineScope([
    audioSettingsActionsProvider.overrideWithValue({
      ...NO_AUDIO_SETTINGS_ACTIONS,
      setVadActiveColumn: (c) => void routed.push(c),
    }),
  ]);
  const n = engine.notifier(micEngagementProvider);
  // The first hold routes to 2 and remembers 1 for later. Column 3 is refused, and column 2 asking
  // again gets true without a new route and without losing the remembered column, although it
  // passes none this time.
  expect(n.holdStart(2, 1)).toBe(true);
  expect(n.holdStart(3)).toBe(false);
  expect(n.holdStart(2)).toBe(true);
  expect(n.state.heldColumn).toBe(2);
  // Column 3 holds nothing, so its release has no effect; the release by column 2 then routes back
  // to 1, which gives `[2, 1]`.
  n.holdRelease(3);
  n.holdRelease(2);
  expect([n.state.heldColumn, routed]).toEqual([undefined, [2, 1]]);
});
