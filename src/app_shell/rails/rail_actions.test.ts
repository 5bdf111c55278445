/*
 * Checks the order of the calls the rail's actions make, not just that they happen. Each case
 * builds a world whose fakes push a line into one shared list, runs an action and compares the
 * whole list, so an extra, missing or misplaced call fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventLog } from '../../infrastructure/logging/event_log.ts';
import { type RailActionDeps, startNewSessionFromRail, togglePersonaMode } from './rail_actions.ts';

afterEach(() => vi.restoreAllMocks());

/** The calls the actions make, in order, over stand-ins of the settings, session and location flow. */
function world(state: { micActivationMode: string; orvoMode: boolean }) {
  const calls: string[] = [];
  // The actions fetch their log by name instead of taking it as a dependency, so `info` is
  // replaced on the prototype to catch it.
  vi.spyOn(EventLog.prototype, 'info').mockImplementation(function (this: EventLog, event: string) {
    calls.push(`log ${event}`);
  });
  const settings = {
    state,
    muteAll: () => calls.push('muteAll'),
    unmuteAll: () => calls.push('unmuteAll'),
    setOrvoMode: async (on: boolean) => {
      // Storing finishes a microtask later. If the toggle did not await it, 'ask switch_on' would
      // be recorded before 'setOrvoMode true'.
      await Promise.resolve();
      calls.push(`setOrvoMode ${on}`);
    },
  };
  const session = { newChat: () => calls.push('newChat') };
  const flow = { askUnprompted: async (by: string) => calls.push(`ask ${by}`) };
  // The cast is needed because the fakes cover only part of the interface; `summarize`, for one,
  // is absent.
  const rail = { settings, session, locationFlow: flow } as unknown as RailActionDeps;
  return { calls, rail };
}

describe('rail actions', () => {
  it.each([
    ['voice detection unmutes every column', 'talk/mute', ['log NewChat', 'unmuteAll', 'newChat']],
    ['push-to-talk mutes every column', 'pushToTalk', ['log NewChat', 'muteAll', 'newChat']],
  ])('a new session in %s', (_, mode, expected) => {
    const w = world({ micActivationMode: mode, orvoMode: false });
    startNewSessionFromRail(w.rail);
    expect(w.calls).toEqual(expected);
  });

  it.each([
    [
      'switching on asks for location after the setting is stored',
      false,
      ['log OModeActivated', 'setOrvoMode true', 'ask switch_on'],
    ],
    ['switching off never asks', true, ['log OModeDeactivated', 'setOrvoMode false']],
  ])('the persona toggle: %s', async (_, on, expected) => {
    const w = world({ micActivationMode: 'pushToTalk', orvoMode: on });
    await togglePersonaMode(w.rail);
    expect(w.calls).toEqual(expected);
  });
});
