/*
 * Carries start-up from the provisioning status to the environment-set-up flag. A ready status
 * sets the flag directly; an initial one starts the load on a timer, then checks the outcome and
 * tells the caller through onSettled. Any other status does nothing, leaving the work to a later
 * run of the effect once the status changes.
 */
import { useEffect } from 'react';
import { provisioning, envSetupProvider } from '../features/provisioning/provisioning_state.ts';
import type { ProvisioningStatus } from '../features/provisioning/provisioning.ts';
import { useContainer } from '../platform/providers_react.tsx';

/** Marks the environment set up as soon as provisioning is ready, loading it first when nobody has. */
export function useBootProvisioningEffect(status: ProvisioningStatus, onSettled: () => void): void {
  const container = useContainer();
  useEffect(() => {
    // The microtask puts the change off until the code now running has finished, so the notifier
    // is not set in the middle of React's effect pass. Cleanup does not cancel it once queued.
    const markSetUp = () => queueMicrotask(() => container.notifier(envSetupProvider).set());
    // This path does not call onSettled, which reports only the end of a load started here.
    if (status === 'ready') {
      markSetUp();
      return;
    }
    // Keeps a load that is already under way, or has ended otherwise, from being started again
    // here.
    if (status !== 'initial') return;
    let live = true;
    // Even at zero delay the timer lets cleanup cancel the load before it begins, so an effect
    // that is mounted, torn down and mounted again in one go calls initialize once.
    const timer = setTimeout(() => {
      void provisioning()
        .initialize()
        .then(() => {
          // Clearing the timer cannot stop a load that has begun, so this flag silences its result
          // after an unmount or a change of status, container or onSettled. Callers should
          // therefore pass a stable onSettled.
          if (!live) return;
          // Read afresh, since the status captured by this effect is still 'initial'. onSettled
          // runs whether or not the load ended ready.
          if (provisioning().status === 'ready') markSetUp();
          onSettled();
        });
    }, 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [status, container, onSettled]);
}
