/*
 * Plays short sequences of presses, holds and conversation changes against the push-to-talk
 * guidance and checks the state after every step. A helper opens an engine scope, sets a first
 * conversation, applies the steps in order and collects the results. Each sequence is played both
 * with and without a listener on the provider, and both must give the same list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { activeSessionIdProvider } from '../../../infrastructure/observability/active_session_id_notifier.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { type PttGuidance, pttGuidanceProvider } from './ptt_guidance.ts';

let engine: ProviderContainer | undefined;
afterEach(() => engine?.dispose());

/**
 * A `session` step carries the conversation id after the space; the id `none` stands for no
 * conversation.
 */
type Step = 'press' | 'hold' | `session ${string}`;

/** Runs the steps and answers the guidance after each, as one listening view would see it. */
function run(steps: readonly Step[], observed: boolean): PttGuidance[] {
  engine = openEngineScope();
  const e = engine;
  // The empty listener only keeps the provider observed. Without it, the guidance has to survive
  // from one step to the next with nobody listening.
  if (observed) e.listen(pttGuidanceProvider, () => {});
  // Set before the first step, so `session room-a` later is the same conversation and must not
  // reset anything.
  e.notifier(activeSessionIdProvider).set('room-a');
  return steps.map((s) => {
    if (s === 'press') e.notifier(pttGuidanceProvider).buttonPressed();
    else if (s === 'hold') e.notifier(pttGuidanceProvider).areaHeld();
    else {
      const id = s.slice('session '.length);
      e.notifier(activeSessionIdProvider).set(id === 'none' ? null : id);
    }
    // Read after each step, so the result has exactly one entry per step and a wrong intermediate
    // state shows up too.
    return e.read(pttGuidanceProvider);
  });
}

describe('push-to-talk guidance', () => {
  it.each<[string, Step[], PttGuidance[]]>([
    ['the button hints the area, a hold learns it', ['press', 'hold'], ['hint', 'learned']],
    ['a hold first learns it without a hint', ['hold', 'press'], ['learned', 'learned']],
    ['pressing again changes nothing', ['press', 'press', 'hold', 'press'], ['hint', 'hint', 'learned', 'learned']],
    [
      'another conversation starts over, even after learning',
      ['press', 'hold', 'session room-b'],
      ['hint', 'learned', 'visible'],
    ],
    ['another conversation drops the hint', ['press', 'session room-b', 'press'], ['hint', 'visible', 'hint']],
    [
      'the same conversation again keeps the state',
      ['press', 'hold', 'session room-a'],
      ['hint', 'learned', 'learned'],
    ],
    ['no conversation counts as another one', ['hold', 'session none'], ['learned', 'visible']],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps, true)).toEqual(expected);
    // Opens a fresh scope, so nothing learned in the observed run carries over.
    expect(run(steps, false)).toEqual(expected);
  });
});
