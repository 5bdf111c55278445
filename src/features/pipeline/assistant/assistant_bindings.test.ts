import { afterEach, expect, it } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { orvoLocationAssistantBusyProvider } from '../../contracts/location_contracts.ts';
import { assistantBindings } from './assistant_bindings.ts';
import { orvoBusyProvider } from './orvo_busy_notifier.ts';

let container: ProviderContainer;
afterEach(() => container.dispose());

it('the location question sees the assistant busy exactly while the floor is held', () => {
  container = openEngineScope([...assistantBindings]);
  const seen: boolean[] = [];
  container.listen(orvoLocationAssistantBusyProvider, (_, next) => seen.push(next), { fireImmediately: true });
  const busy = container.notifier(orvoBusyProvider);
  busy.claimFloor(0);
  busy.releaseIfPending();
  expect(seen).toEqual([false, true, false]);
});
