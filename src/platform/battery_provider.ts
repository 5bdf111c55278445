import { provider } from './container/providers.ts';
import { platformProvider } from './platform.ts';
import type { BatteryPort } from './system/battery.ts';

/** The engine's battery. */
export const batteryPortProvider = provider<BatteryPort>((ref) => ref.read(platformProvider).battery, 'batteryPort');
