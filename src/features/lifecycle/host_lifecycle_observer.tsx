import { type ReactNode, useEffect } from 'react';
import { provider } from '../../platform/container/providers.ts';
import { useNotifier, useRead } from '../../platform/container/providers_react.tsx';
import { platformProvider } from '../../platform/platform.ts';
import { NOT_IMPLEMENTED } from '../../platform/system/channels.ts';
import { appLifecycleProvider } from './app_lifecycle_controller.ts';
import { HostLifecycleBinding } from './host_lifecycle_binding.ts';

export const QUIT_CHANNEL = 'app/quit';

/** The engine's host lifecycle binding; the start-up may override it with the one it seeded from. */
export const hostLifecycleBindingProvider = provider((ref) => {
  const binding = new HostLifecycleBinding(ref.read(platformProvider).channels.app);
  void binding.attach();
  ref.onDispose(() => binding.detach());
  return binding;
}, 'hostLifecycleBinding');

/**
 * Shows its child unchanged. While mounted it feeds every host lifecycle change to the lifecycle
 * controller and answers the host's quit request ("flushBeforeQuit" on "app/quit").
 */
export function HostLifecycleObserver(props: { children?: ReactNode }) {
  const controller = useNotifier(appLifecycleProvider);
  const binding = useRead(hostLifecycleBindingProvider);
  const platform = useRead(platformProvider);
  useEffect(() => {
    const quit = platform.channels.app.methodChannel(QUIT_CHANNEL);
    quit.setMethodCallHandler(async (method) => {
      if (method !== 'flushBeforeQuit') return NOT_IMPLEMENTED;
      await controller.flushBeforeQuit();
      return null;
    });
    const unobserve = binding.addObserver((state) => controller.host(state));
    // A change reported before this view mounted is caught up here (an equal state changes nothing).
    if (binding.state !== undefined) controller.host(binding.state);
    return () => {
      quit.setMethodCallHandler(null);
      unobserve();
    };
  }, [controller, binding, platform]);
  return <>{props.children}</>;
}
