import { useEffect } from 'react';
import { useObserved } from '../../../platform/container/providers_react.tsx';
import { gamepadFeatureBindingProvider } from './gamepad_providers.ts';

/** Placed by the primary engine's root view: controller and keyboard input live as long as it. */
export function GamepadFeatureAttach() {
  const binding = useObserved(gamepadFeatureBindingProvider);
  useEffect(() => {
    const feature = binding.value;
    feature.attach();
    return () => feature.detach();
  }, [binding]);
  return null;
}
