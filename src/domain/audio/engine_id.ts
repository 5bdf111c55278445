// Device ids in the engine's namespaces: "coreaudio-uid:" (hardware inputs, and any id without a
// namespace), "appcap:" (another app's audio) and "android:".

const NAMESPACES = ['coreaudio-uid:', 'appcap:', 'android:'] as const;

function isNamespaced(id: string): boolean {
  return NAMESPACES.some((prefix) => id.startsWith(prefix));
}

/** The engine's form of a device id; an empty id stays empty. */
export function toEngineId(id: string): string {
  if (id === '' || isNamespaced(id)) return id;
  return `coreaudio-uid:${id}`;
}

/** True for an app-audio capture source. */
export function isAppCap(id: string): boolean {
  return id.startsWith('appcap:');
}

/** The key of one device input: the (engine) device id, "#", and the channel counted from 1. */
export function inputKey(deviceId: string, channel: number): string {
  return `${deviceId}#${channel}`;
}
