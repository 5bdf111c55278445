// The device's one display name: the user's label, else the name the device reports. A new name is
// announced once to the log header and to error reporting; the same name computed again is not.
import { EventLog } from '../../infrastructure/logging/event_log.ts';
import { JsonFileAppender } from '../../infrastructure/logging/json_file_appender.ts';
import { setSentryDeviceName } from '../../infrastructure/observability/sentry_scope_tags.ts';
import { provider } from '../../platform/container/providers.ts';
import { platformProvider } from '../../platform/platform.ts';
import { DeviceNames, deviceNameFrom, probeOrNull } from '../provisioning/credentials/device_description.ts';
import { settingProvider } from './setting_provider.ts';

/** The platform queries of the device's name. */
export const deviceNamesProvider = provider<DeviceNames>(
  (ref) => new DeviceNames(ref.read(platformProvider).deviceInfo),
  'deviceNames',
);

export interface PlatformDeviceNames {
  readonly modelName: string | null;
  readonly osName: string | null;
}

/** Probed once per engine and kept: the system's name first, then the model; each may be none. */
export const platformDeviceNamesProvider = provider<Promise<PlatformDeviceNames>>((ref) => {
  const names = ref.read(deviceNamesProvider);
  return (async () => {
    const osName = await probeOrNull('os_name', () => names.osAssignedDeviceName());
    const modelName = await probeOrNull('model_name', () => names.deviceModelName());
    return { modelName, osName };
  })();
}, 'platformDeviceNames');

const deviceLabelProvider = provider<string>((ref) => ref.watch(settingProvider).deviceLabel, 'deviceLabel');
const installedAtProvider = provider<number>((ref) => ref.watch(settingProvider).installedAtMillis, 'installedAt');

/** The name for a label, from the install time and the platform names its reader watches. */
function resolveName(installedAt: number, names: Promise<PlatformDeviceNames>, label: string): Promise<string> {
  return names.then((n) => deviceNameFrom(installedAt, n.modelName, n.osName, label));
}

/** The last name told to the log header and error reporting; one per engine. */
export class DeviceNameAnnouncer {
  private last: string | null = null;

  /** True when the name was new and so announced. */
  announce(name: string): boolean {
    if (name === this.last) return false;
    this.last = name;
    EventLog.named('Settings').info('DeviceName', { data: { device_name: name } });
    JsonFileAppender.setHeaderField('device_name', name);
    setSentryDeviceName(name);
    return true;
  }
}

export const deviceNameAnnouncerProvider = provider(() => new DeviceNameAnnouncer(), 'deviceNameAnnouncer');

/** The device's name as the user sees it; each value it yields is announced. */
export const deviceNameProvider = provider<Promise<string>>((ref) => {
  const announcer = ref.read(deviceNameAnnouncerProvider);
  const label = ref.watch(deviceLabelProvider);
  return resolveName(ref.watch(installedAtProvider), ref.watch(platformDeviceNamesProvider), label).then((name) => {
    announcer.announce(name);
    return name;
  });
}, 'deviceName');

/** The name the device would have without a label. */
export const autoDeviceNameProvider = provider<Promise<string>>(
  (ref) => resolveName(ref.watch(installedAtProvider), ref.watch(platformDeviceNamesProvider), ''),
  'autoDeviceName',
);
