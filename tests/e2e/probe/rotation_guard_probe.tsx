// Loaded into the served page by the rotation guard test: the guard around a screen with the two
// rail controls it points at, reading the page's own motion events, window size and frames.

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import {
  railAnchorProps,
  railGearAnchorKey,
  railOrvoAnchorKey,
} from '../../../src/app_shell/rails/rail_anchor_keys.ts';
import { HandsetRotationGuard } from '../../../src/app_shell/rotation_guard/handset_rotation_guard.tsx';
import { adoptEngineState } from '../../../src/boot/engine_state.ts';
import { ThemeScope } from '../../../src/design/theme_scope.tsx';
import { lifecycleNeighboursBinding } from '../../../src/features/lifecycle/lifecycle_neighbours_binding.ts';
import { accelerometerProvider } from '../../../src/platform/accelerometer_provider.ts';
import { ProviderContainer } from '../../../src/platform/container/providers.ts';
import { ProviderScope } from '../../../src/platform/container/providers_react.tsx';
import { frameTickerProvider } from '../../../src/platform/frame_ticker_provider.ts';
import { webAccelerometer } from '../../../src/platform/web/web_accelerometer.ts';
import { WebFrameTicker } from '../../../src/platform/web/web_frame_ticker.ts';
import { quietContracts } from '../../support/quiet_contracts.ts';

let unmount: (() => void) | null = null;

function mount() {
  document.body.style.margin = '0';
  const container = new ProviderContainer({
    overrides: [
      // The app's contracts, quiet; this page binds what it shows after them.
      ...quietContracts(),
      lifecycleNeighboursBinding,
      accelerometerProvider.overrideWithValue(webAccelerometer()),
      frameTickerProvider.overrideWithValue(new WebFrameTicker()),
    ],
  });
  adoptEngineState(container);
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;background:#334';
  document.body.append(host);
  const root = createRoot(host);
  const control = { width: 42, height: 42, display: 'block', margin: '0 0 20px 0' };
  flushSync(() =>
    root.render(
      <ProviderScope container={container}>
        <ThemeScope>
          <HandsetRotationGuard>
            <div style={{ position: 'absolute', left: 0, top: 120, width: 42 }}>
              <button type="button" style={control} {...railAnchorProps(railOrvoAnchorKey)}>
                O
              </button>
              <button type="button" style={control} {...railAnchorProps(railGearAnchorKey)}>
                G
              </button>
            </div>
          </HandsetRotationGuard>
        </ThemeScope>
      </ProviderScope>,
    ),
  );
  unmount = () => {
    root.unmount();
    host.remove();
    container.dispose();
  };
}

(globalThis as unknown as { vintroRotationProbe: unknown }).vintroRotationProbe = {
  mount,
  unmount: () => unmount?.(),
  /** A reading with gravity along the device's x and y axes, as the browser sends it. */
  tilt: (x: number, y: number) =>
    window.dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x, y, z: 0.5 } })),
};
