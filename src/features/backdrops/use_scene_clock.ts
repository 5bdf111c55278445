import { useEffect, useState } from 'react';
import { useContainer } from '../../platform/container/providers_react.tsx';
import { frameTickerProvider } from '../../platform/frame_ticker_provider.ts';
import { appLifecycleProvider } from '../lifecycle/app_lifecycle_controller.ts';
import { backdropVisible, SceneClock } from './scene_clock.ts';

/**
 * A scene clock for the life of the view: running from creation, paused while the app is unseen and
 * while `still` (a scene on its way out holds its last frame, so it costs nothing to draw).
 */
export function useSceneClock(still = false): SceneClock {
  const container = useContainer();
  // Started by the effect, not at construction: a render that is thrown away starts no ticker.
  const [clock] = useState(() => new SceneClock(container.read(frameTickerProvider), false));
  useEffect(() => {
    clock.setVisible(!still && backdropVisible(container.read(appLifecycleProvider)));
    const off = container.listen(appLifecycleProvider, (_, next) => clock.setVisible(!still && backdropVisible(next)));
    return () => {
      off();
      clock.setVisible(false);
    };
  }, [container, clock, still]);
  return clock;
}
