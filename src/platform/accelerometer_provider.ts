import { provider } from './container/providers.ts';
import type { AccelerometerPort } from './input/accelerometer.ts';
import { platformProvider } from './platform.ts';

/** The engine's accelerometer. */
export const accelerometerProvider = provider<AccelerometerPort>(
  (ref) => ref.read(platformProvider).accelerometer,
  'accelerometer',
);
