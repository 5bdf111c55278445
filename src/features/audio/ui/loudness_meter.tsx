// A vertical channel meter: smoothed level with a fast attack and slow release, a peak line held
// for a second, dB ticks and a numeric readout. It repaints per frame without rendering React.
import { useEffect, useRef } from 'react';
import { useTheme } from '../../../design/theme_scope.tsx';
import { type Argb, cssColour, withOpacity } from '../../../design/themes/colour.ts';
import { useRead } from '../../../platform/container/providers_react.tsx';
import { DeviceVizScope } from './device_viz_scope.tsx';
import { meterGradientCacheProvider } from './meter_gradient_cache.ts';
import {
  LOUDNESS_METER_START,
  type LoudnessMeterState,
  METER_DANGER,
  METER_WARNING,
  meterColorForDb,
  meterFraction,
  stepLoudnessMeter,
} from './meter_levels.ts';
import { prepareCanvas, useFrames } from './use_canvas_frames.ts';

export const LOUDNESS_METER_WIDTH = 28;
/**
 * Used only while the theme's design spec gives no seed colour.
 */
const DEFAULT_PRIMARY: Argb = 0xff6750a4;
const TICKS_DB = [-48, -36, -24, -12, -6, 0];

export function LoudnessMeter({ channel }: { channel: number }) {
  const loudness = DeviceVizScope.useLoudnessOf();
  const { colourTheme, designSpec } = useTheme();
  const gradients = useRead(meterGradientCacheProvider);
  // Colours the part of the scale below the warning level, in the bar as well as in the readout
  // and the peak line.
  const primary = designSpec.seedColor ?? DEFAULT_PRIMARY;
  const canvas = useRef<HTMLCanvasElement>(null);
  const readout = useRef<HTMLDivElement>(null);
  const state = useRef<LoudnessMeterState>(LOUDNESS_METER_START);
  // The dB pair painted last. Null means nothing has been painted for this channel yet, which
  // makes the next frame paint whatever its values are.
  const shown = useRef<{ smoothed: number; peak: number } | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new channel starts from the floor
  useEffect(() => {
    // The start state also has a frame time of 0, so the first step after a channel change has a
    // dt of 0: the bar stays at -60 dB for that frame, while the peak may already jump to the new
    // channel's level.
    state.current = LOUDNESS_METER_START;
    shown.current = null;
  }, [channel]);

  const paint = () => {
    const s = state.current;
    const c = canvas.current;
    const r = readout.current;
    if (r) {
      const colour = meterColorForDb(s.smoothedDb, primary);
      r.textContent = String(Math.round(s.smoothedDb));
      r.style.color = cssColour(colour);
      r.style.background = cssColour(withOpacity(colour, 0.2));
      r.style.borderColor = cssColour(colour);
    }
    // The readout is plain DOM and is written before this point, so it updates even when there is
    // no frame to draw on.
    const frame = c ? prepareCanvas(c) : null;
    if (!frame) return;
    const { ctx, width, height } = frame;
    ctx.clearRect(0, 0, width, height);
    ctx.fillStyle = cssColour(colourTheme.panel);
    ctx.strokeStyle = cssColour(withOpacity(colourTheme.divider, 0.3));
    ctx.beginPath();
    // Insetting by half a pixel keeps the 1-wide outline wholly inside the canvas; on the edge
    // itself half of it would be cut off.
    ctx.roundRect(0.5, 0.5, width - 1, height - 1, 4);
    ctx.fill();
    ctx.stroke();
    // At -30 dB on a canvas 200 high the fraction is 0.5, so the bar is 100 high and starts at y =
    // 100.
    const fill = meterFraction(s.smoothedDb) * height;
    if (fill > 0) {
      // The gradient spans the whole height, not the filled part, so a given height keeps its
      // colour as the bar moves. The stops match the dB limits on the -60..0 scale: -12 dB lies at
      // 48/60 = 0.8 and -3 dB at 57/60 = 0.95.
      ctx.fillStyle = gradients.get(
        ctx,
        { top: 0, bottom: height },
        {
          primary: cssColour(primary),
          warning: cssColour(METER_WARNING),
          danger: cssColour(METER_DANGER),
          warningAt: 0.8,
          dangerAt: 0.95,
        },
      );
      ctx.beginPath();
      ctx.roundRect(2, height - fill, width - 4, fill, 2);
      ctx.fill();
    }
    // A peak resting on the floor draws no line.
    if (s.peakDb > -60) {
      const y = height - meterFraction(s.peakDb) * height;
      ctx.fillStyle = cssColour(meterColorForDb(s.peakDb, primary));
      ctx.fillRect(2, y - 1, width - 4, 2);
    }
    ctx.fillStyle = cssColour(withOpacity(colourTheme.divider, 0.5));
    // Drawn last so that the ticks stay visible over the bar.
    for (const db of TICKS_DB) ctx.fillRect(width - 6, height - meterFraction(db) * height, 4, 1);
  };

  useFrames(
    true,
    (frameMs) => {
      state.current = stepLoudnessMeter(state.current, loudness.level(channel), frameMs);
      const s = state.current;
      const last = shown.current;
      // Compares the two dB values, not the state objects: a settled silent meter still gets a new
      // object each frame because its frame time advances.
      if (last && last.smoothed === s.smoothedDb && last.peak === s.peakDb) return;
      shown.current = { smoothed: s.smoothedDb, peak: s.peakDb };
      paint();
    },
    channel,
  );

  return (
    <div
      className="vt-loudness-meter"
      data-testid="loudness-meter"
      style={{ width: LOUDNESS_METER_WIDTH, height: '100%', display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <div
        ref={readout}
        data-testid="loudness-meter-readout"
        style={{
          font: 'bold 5px monospace',
          textAlign: 'center',
          border: '1px solid',
          borderRadius: 3,
        }}
      >
        -60
      </div>
      <canvas ref={canvas} style={{ flex: 1, width: '100%', minHeight: 0, display: 'block' }} />
      <div style={{ font: 'bold 5px sans-serif', textAlign: 'center', marginTop: 2 }}>Level</div>
    </div>
  );
}
