/*
 * Checks that the assistant's status, under the real bindings, follows the busy notifier and
 * reaches listeners only when its value changes. Each test opens its own scope, drives the
 * notifier directly and records what a listener receives.
 */
import { afterEach, expect, it } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { type AssistantStatus, assistantStatusProvider } from '../../contracts/assistant_contracts.ts';
import { assistantBindings } from './assistant_bindings.ts';
import { OrvoBusy } from './orvo_busy.ts';
import { orvoBusyProvider } from './orvo_busy_notifier.ts';

let container: ProviderContainer;
afterEach(() => container.dispose());

it('the assistant’s status is busy while the floor is held, names the answer cell once there is one, and repeats nothing', () => {
  container = openEngineScope([...assistantBindings]);
  const seen: [boolean, string | null][] = [];
  container.listen(assistantStatusProvider, (_, next: AssistantStatus) => seen.push([next.busy, next.busyCell]), {
    fireImmediately: true,
  });
  const busy = container.notifier(orvoBusyProvider);
  busy.claimFloor(0);
  // A second claim is another holder object but the same status.
  busy.releaseIfPending();
  busy.claimFloor(1);
  busy.begin(new OrvoBusy({ msgId: 'answer', col: 1, jobKey: 'job', rowTimestamp: 5, answering: true }));
  busy.end('answer');
  // In order: the immediate idle status, the claim, its release, the claim for column 1, the begun
  // answer with its cell, and its end.
  expect(seen).toEqual([
    [false, null],
    [true, null],
    [false, null],
    [true, null],
    [true, 'answer'],
    [false, null],
  ]);
});

it('a claim replaced by an equal claim notifies nobody', () => {
  container = openEngineScope([...assistantBindings]);
  const busy = container.notifier(orvoBusyProvider);
  // Claimed before listening, so this change is not among the recorded ones.
  busy.claimFloor(0);
  const seen: AssistantStatus[] = [];
  container.listen(assistantStatusProvider, (_, next) => seen.push(next));
  // The holder's column changes from 0 to 1, but the status carries no column: both claims map to
  // busy with no cell.
  busy.claimFloor(1);
  expect(seen).toEqual([]);
});
