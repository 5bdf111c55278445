// The right rail: focus mode and adding a column at the top; the level meter and the device status
// at the bottom.
import type { ReactNode } from 'react';
import { displayModeProvider } from '../../design/display_mode.ts';
import { materialIcon } from '../../design/icons/icon_glyph.ts';
import { RailVuMeter } from '../../features/audio/ui/rail_vu_meter.tsx';
import { uniMicModeProvider } from '../../features/audio/usecases/uni_mic_mode_provider.ts';
import { NetStatusIndicator } from '../../features/net_status/net_status_indicator.tsx';
import { useTranslations } from '../../i18n/use_translations.ts';
import { useNotifier, useWatch } from '../../platform/container/providers_react.tsx';
import { DeviceStatusCluster } from '../device_status/device_status_cluster.tsx';
import { enterFocusMode } from '../focus_mode/focus_mode_actions.ts';
import { type RailMetrics, railTopStripHeight } from '../layout/shell_layout.ts';
import { Gap, railBox } from './left_rail.tsx';
import { RailAddColumn } from './rail_add_column.tsx';
import { RailIconButton, RailTopStrip } from './rail_icon_button.tsx';
import type { RailStyle } from './rail_style.ts';

/**
 * Created once at module load and shared by every render of the focus button.
 */
const SLIDESHOW = materialIcon(0xe41b);

export interface RightRailProps {
  metrics: RailMetrics;
  style: RailStyle;
  /**
   * Drawn first inside the rail's box, which is the positioned frame an absolutely placed backdrop
   * fills.
   */
  background?: ReactNode;
  /** In place of the rail's own add-column control. */
  addColumn?: ReactNode;
}

/** Whether the rail's level meter shows: one shared microphone, and room beside the columns. */
export function railShowsLevelMeter(uniMic: boolean, paged: boolean): boolean {
  // Both conditions are required: a shared microphone in the paged layout shows no meter, and
  // neither do separate microphones in the wide one.
  return uniMic && !paged;
}

/**
 * Lays the controls out from both ends, with a growing spacer between the add-column control and
 * the status group. The replacement for that control is chosen with `??`, so null or undefined
 * falls back to the rail's own one, while false leaves the place empty. The meter brings its own
 * gap, so both vanish together; at scale 1.5 they are 108 and 18 high, while the meter's width
 * stays 8.
 */
export function RightRail(p: RightRailProps) {
  const t = useTranslations();
  const mode = useNotifier(displayModeProvider);
  // Watched, so the meter comes and goes as the microphone mode changes.
  const uniMic = useWatch(uniMicModeProvider);
  const m = p.metrics;
  // Shared by the strip and the button, so a tap on either enters focus mode the same way.
  const enter = () => enterFocusMode(mode);
  return (
    <div data-testid="right-rail" style={railBox(m.width)}>
      {p.background}
      <RailTopStrip width={m.width} height={railTopStripHeight(m)} onTap={enter} testId="focus-enter-strip" />
      <RailIconButton
        icon={SLIDESHOW}
        size={m.width}
        iconSize={m.iconSize}
        style={p.style}
        tooltip={t.ui.focus.enterTooltip}
        testId="focus-enter"
        onTap={enter}
      />
      {p.addColumn ?? <RailAddColumn size={m.width} iconSize={m.iconSize} style={p.style} />}
      <div style={{ flex: '1 1 0' }} />
      {railShowsLevelMeter(uniMic, m.paged) && (
        <>
          <RailVuMeter width={8} height={72 * m.scale} />
          <Gap h={12 * m.scale} />
        </>
      )}
      <div data-testid="rail-status" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <NetStatusIndicator scale={0.65} />
        <DeviceStatusCluster colour={p.style.iconColour} scale={m.scale} />
      </div>
      <Gap h={m.bottomInset} />
    </div>
  );
}
