import { provider } from './container/providers.ts';
import type { RouteHistory } from './navigation/route_history.ts';
import { platformProvider } from './platform.ts';

/** The engine's history of pages laid over the screen, which Back takes away. */
export const routeHistoryProvider = provider<RouteHistory>(
  (ref) => ref.read(platformProvider).routeHistory,
  'routeHistory',
);
