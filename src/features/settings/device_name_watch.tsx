// Keeps the device's name computed from the start: the root view holds this watcher, so a new label
// reaches the log header and error reporting without the settings sheet being open.
import { useWatch } from '../../platform/container/providers_react.tsx';
import { deviceNameProvider } from './device_name_provider.ts';

export function DeviceNameWatch() {
  useWatch(deviceNameProvider);
  return null;
}
