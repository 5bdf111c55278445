import type { Override } from '../../platform/container/providers.ts';
import { orvoLocationAssistantBusyProvider } from '../orvo_location/orvo_location_neighbours.ts';
import { orvoIsBusyProvider } from './orvo_busy_notifier.ts';

// The location question waits while the assistant holds the floor. The location feature reads
// that through a neighbour provider of its own; the engine's container binds it here.

export const assistantBusyBindings: readonly Override[] = [
  orvoLocationAssistantBusyProvider.overrideWith((ref) => ref.watch(orvoIsBusyProvider)),
];
