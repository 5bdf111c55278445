import { useCallback, useSyncExternalStore } from 'react';
import {
  type Listener,
  type ProviderContainer,
  provider,
  type Unsubscribe,
} from '../../platform/container/providers.ts';
import { useContainer } from '../../platform/container/providers_react.tsx';
import type { GatewayHealth } from './gateway_health.ts';
import { gatewayHealthProvider } from './gateway_health_controller.ts';

/** How many watchers the health line has in this engine; the last to leave releases the poll. */
const watchersProvider = provider(() => ({ count: 0 }), 'gatewayHealthWatchers');

/**
 * Watches the gateway health: the first watcher starts the poll, and when the last one leaves the
 * controller is thrown away with its timer, so nothing polls while the line is off screen.
 */
export function watchGatewayHealth(container: ProviderContainer, listener: Listener<GatewayHealth>): Unsubscribe {
  const watchers = container.read(watchersProvider);
  watchers.count++;
  const off = container.listen(gatewayHealthProvider, listener);
  let watching = true;
  return () => {
    if (!watching) return;
    watching = false;
    off();
    watchers.count--;
    if (watchers.count === 0 && !container.isDisposed) container.invalidate(gatewayHealthProvider);
  };
}

/** The gateway health for a view; polling runs while at least one such view is mounted. */
export function useGatewayHealth(): GatewayHealth {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => watchGatewayHealth(container, () => onChange()), [container]);
  const read = useCallback(() => container.read(gatewayHealthProvider), [container]);
  return useSyncExternalStore(subscribe, read);
}
