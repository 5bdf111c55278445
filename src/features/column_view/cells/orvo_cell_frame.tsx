// The frame of an assistant answer: its panel, darkened, pulses gently brighter every 2 s while a
// rainbow rim turns around it every 6 s. The motion is the browser's (CSS), so a streaming answer
// does not rebuild its card on every frame.
import { type CSSProperties, type ReactNode, useMemo } from 'react';
import { type Argb, cssColour } from '../../../design/themes/colour.ts';
import { useReducedMotion } from '../../../design/use_reduced_motion.ts';
import { _darkened, pulseColour, RAINBOW_WHEEL } from './orvo_frame_colours.ts';
import './message_card.css';

export const RIM_WIDTH = 2.5;
export const DARKENING = 0.5;
export const PULSE_AMPLITUDE = 0.2;

/** Builds the panel in the given colour around the child; `className` carries the pulse. */
export type FramePanelBuilder = (color: Argb, child: ReactNode, className: string) => ReactNode;

export interface OrvoCellFrameProps {
  fillColour: Argb;
  cornerRadius: number;
  panel: FramePanelBuilder;
  children?: ReactNode;
}

const WHEEL_CSS = RAINBOW_WHEEL.map(cssColour).join(', ');

export function OrvoCellFrame({ fillColour, cornerRadius, panel, children }: OrvoCellFrameProps) {
  const still = useReducedMotion();
  const { floor, peak } = useMemo(() => {
    const f = _darkened(fillColour, DARKENING);
    return { floor: f, peak: pulseColour(f, 0.5, PULSE_AMPLITUDE) };
  }, [fillColour]);
  const style = {
    borderRadius: cornerRadius,
    '--vt-orvo-floor': cssColour(floor),
    '--vt-orvo-peak': cssColour(peak),
    '--vt-orvo-wheel': WHEEL_CSS,
  } as CSSProperties;
  return (
    <div className={still ? 'vt-orvo-frame' : 'vt-orvo-frame vt-orvo-frame--animated'} data-orvo-frame="" style={style}>
      {panel(floor, children, 'vt-orvo-frame__panel')}
      <div className="vt-orvo-frame__rim" style={{ borderRadius: cornerRadius, padding: RIM_WIDTH }} />
    </div>
  );
}
