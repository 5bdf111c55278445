import { useEffect } from 'react';
import { useContainer } from '../../../platform/container/providers_react.tsx';
import { gamepadFeatureBindingProvider } from './gamepad_providers.ts';

/** Placed by the primary engine's root view: controller and keyboard input live as long as it. */
export function GamepadFeatureAttach() {
  const container = useContainer();
  useEffect(() => {
    const feature = container.read(gamepadFeatureBindingProvider);
    feature.attach();
    return () => feature.detach();
  }, [container]);
  return null;
}
