// The right rail's device status: the signal above the battery, both in the rail's ink colour.
import type { Argb } from '../../design/themes/colour.ts';
import { BatteryIndicator } from './battery_indicator.tsx';
import { SignalBars } from './signal_bars.tsx';

export function DeviceStatusCluster({ colour, scale }: { colour: Argb; scale: number }) {
  return (
    <div className="device-status-cluster" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <SignalBars colour={colour} scale={scale} />
      <BatteryIndicator colour={colour} scale={scale} />
    </div>
  );
}
