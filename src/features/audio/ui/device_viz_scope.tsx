// The meter stores of one input device, for every view below: loudness, oscilloscope and timeline.
import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { LoudnessService } from '../../../media_engine/services/loudness_service.ts';
import { ScopeBufferService } from '../../../media_engine/services/scope_buffer_service.ts';
import type { TimelineBufferService } from '../../../media_engine/services/timeline_buffer_service.ts';
import { useWatch } from '../../../platform/container/providers_react.tsx';
import { audioVizEnginePortProvider } from '../facade/facade_views.ts';

export interface DeviceVizStores {
  readonly scope: ScopeBufferService;
  readonly loudness: LoudnessService;
  readonly timeline: TimelineBufferService;
}

const DeviceVizContext = createContext<DeviceVizStores | null>(null);

/** Shows `children` reading the given device's stores. */
export function DeviceVizScope(props: DeviceVizStores & { children?: ReactNode }) {
  const { scope, loudness, timeline } = props;
  const value = useMemo(() => ({ scope, loudness, timeline }), [scope, loudness, timeline]);
  return <DeviceVizContext.Provider value={value}>{props.children}</DeviceVizContext.Provider>;
}

DeviceVizScope.useMaybeOf = (): DeviceVizStores | null => useContext(DeviceVizContext);
/** The nearest scope's loudness store, else the app-wide empty one. */
DeviceVizScope.useLoudnessOf = (): LoudnessService =>
  useContext(DeviceVizContext)?.loudness ?? LoudnessService.instance;
/** The nearest scope's oscilloscope store, else the app-wide empty one. */
DeviceVizScope.useScopeOf = (): ScopeBufferService =>
  useContext(DeviceVizContext)?.scope ?? ScopeBufferService.instance;

/** The device's stores at the running engine port; null when any of the three is missing. */
export function useDeviceStores(deviceId: string): DeviceVizStores | null {
  const port = useWatch(audioVizEnginePortProvider);
  // A device's stores come and go with its engine session, which the device list changes announce.
  const [, rebuild] = useState(0);
  useEffect(() => port?.engineChanges.listen(() => rebuild((n) => n + 1)), [port]);
  if (deviceId === '' || !port) return null;
  const scope = port.scopeStore(deviceId);
  const loudness = port.loudnessStore(deviceId);
  const timeline = port.timelineStore(deviceId);
  return scope && loudness && timeline ? { scope, loudness, timeline } : null;
}

/** `children` inside the device's scope, or alone when the device has no stores. */
export function SourceVizScope(props: { deviceId: string; children?: ReactNode }) {
  const stores = useDeviceStores(props.deviceId);
  if (!stores) return <>{props.children}</>;
  return <DeviceVizScope {...stores}>{props.children}</DeviceVizScope>;
}

/** The builder's view inside the device's scope, or an empty box without stores. */
export function LiveSourceViz(props: { deviceId: string; builder: () => ReactNode }) {
  const stores = useDeviceStores(props.deviceId);
  if (!stores) return <div style={{ width: 0, height: 0 }} />;
  return <DeviceVizScope {...stores}>{props.builder()}</DeviceVizScope>;
}
