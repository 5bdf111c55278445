import { useCallback, useSyncExternalStore } from 'react';
import { type Listener, provider, type Unsubscribe } from '../../platform/container/providers.ts';
import { useContainer, useRead } from '../../platform/container/providers_react.tsx';
import type { GatewayHealth } from './gateway_health.ts';
import { gatewayHealthProvider } from './gateway_health_controller.ts';

/** How many watchers the health line has in this engine; the last to leave releases the poll. */
const watchersProvider = provider(() => ({ count: 0 }), 'gatewayHealthWatchers');

/** Starts watching the gateway health for `listener`; returns the stop. */
export type GatewayHealthWatch = (listener: Listener<GatewayHealth>) => Unsubscribe;

/**
 * Watches the gateway health: the first watcher starts the poll, and when the last one leaves the
 * controller is thrown away with its timer, so nothing polls while the line is off screen.
 */
export const gatewayHealthWatchProvider = provider<GatewayHealthWatch>((ref) => {
  const container = ref.container;
  return (listener) => {
    const watchers = ref.read(watchersProvider);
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
  };
}, 'gatewayHealthWatch');

/** The gateway health for a view; polling runs while at least one such view is mounted. */
export function useGatewayHealth(): GatewayHealth {
  const container = useContainer();
  const watch = useRead(gatewayHealthWatchProvider);
  const subscribe = useCallback((onChange: () => void) => watch(() => onChange()), [watch]);
  const read = useCallback(() => container.read(gatewayHealthProvider), [container]);
  return useSyncExternalStore(subscribe, read);
}
