// The oscilloscope of one channel: per frame, the channel's latest min/max frame drawn as vertical
// strokes, coloured by the channel's level. The frame copy is reused across frames.
import { useEffect, useRef } from 'react';
import { useTheme } from '../../../design/theme_scope.tsx';
import { type Argb, cssColour, withOpacity } from '../../../design/themes/colour.ts';
import { DeviceVizScope } from './device_viz_scope.tsx';
import { ScopeFrameCopy, scopeTraceColor } from './meter_levels.ts';
import { prepareCanvas, useFrames } from './use_canvas_frames.ts';

/**
 * What a caller may set on the scope. Only the channel is required; the colours, grid and size
 * have defaults in the component.
 */
export interface ScopeDisplayProps {
  channel: number;
  traceColor?: Argb;
  backgroundColor?: Argb;
  showGrid?: boolean;
  /** Without a bounded box the scope is 200 by 120. */
  width?: number | string;
  height?: number | string;
}

/**
 * Green with an alpha of 0x33, which is 51 of 255 or a fifth.
 */
const GRID: Argb = 0x3300ff00;

/** Draws the copy into a canvas of `width` by `height`. */
export function paintScope(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  copy: ScopeFrameCopy,
  o: { traceColor: Argb; showGrid: boolean },
): void {
  // A box with no area has nothing to draw, and a negative half height would turn the trace upside
  // down.
  if (width <= 0 || height <= 0) return;
  if (o.showGrid) {
    ctx.lineWidth = 0.5;
    ctx.strokeStyle = cssColour(GRID);
    ctx.beginPath();
    // Both ends are included, so 11 vertical and 9 horizontal lines make 10 by 8 cells.
    for (let i = 0; i <= 10; i++) {
      ctx.moveTo((width * i) / 10, 0);
      ctx.lineTo((width * i) / 10, height);
    }
    for (let i = 0; i <= 8; i++) {
      ctx.moveTo(0, (height * i) / 8);
      ctx.lineTo(width, (height * i) / 8);
    }
    ctx.stroke();
    // The centre line is a path of its own because width and colour apply to a whole stroke.
    ctx.lineWidth = 1;
    ctx.strokeStyle = cssColour(withOpacity(GRID, 0.1));
    ctx.beginPath();
    ctx.moveTo(0, height / 2);
    ctx.lineTo(width, height / 2);
    ctx.stroke();
  }
  // The grid is already drawn at this point, so a channel without a frame still shows it.
  if (copy.count <= 0) return;
  // Limits the count to the length of the minima, so a larger count cannot read past the end and
  // produce NaN positions.
  const count = Math.min(Math.max(copy.count, 1), copy.minima.length);
  const colour = cssColour(scopeTraceColor(copy.level, o.traceColor));
  const mid = height / 2;
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = colour;
  ctx.beginPath();
  for (let i = 0; i < count; i++) {
    // Strokes are spread evenly from the left edge: with a width of 200 and 100 strokes they are 2
    // apart, and the last is at 198.
    const x = (width / count) * i;
    // Samples beyond full scale are held at the edge instead of being drawn outside the box.
    const max = Math.min(1, Math.max(-1, copy.maxima[i]));
    const min = Math.min(1, Math.max(-1, copy.minima[i]));
    // Canvas y grows downwards, so the maximum is subtracted from the middle. At a height of 120
    // the middle is 60, and a sample of 1 lands at 2 and one of -1 at 118, which leaves a margin
    // of 2.
    const top = mid - max * (mid - 2);
    const bottom = mid - min * (mid - 2);
    // A stroke shorter than one pixel would hardly show, so silence is drawn as small circles. The
    // move to `x + 0.75` is where the arc starts, which avoids a line joining it to the stroke
    // before.
    if (bottom - top < 1) {
      ctx.moveTo(x + 0.75, top);
      ctx.arc(x, top, 0.75, 0, Math.PI * 2);
    } else {
      ctx.moveTo(x, top);
      ctx.lineTo(x, bottom);
    }
  }
  ctx.stroke();
}

export function ScopeDisplay({
  channel,
  traceColor = 0xff00ff88,
  backgroundColor = 0xff1a1a2e,
  showGrid = false,
  width = '100%',
  height = '100%',
}: ScopeDisplayProps) {
  const scope = DeviceVizScope.useScopeOf();
  const loudness = DeviceVizScope.useLoudnessOf();
  const { colourTheme } = useTheme();
  const canvas = useRef<HTMLCanvasElement>(null);
  // The ref keeps one copy for the life of the component, so its storage is reused from frame to
  // frame.
  const copy = useRef(new ScopeFrameCopy());
  // What `watch` returns becomes the effect's cleanup, so it runs when the scope changes or the
  // component unmounts.
  useEffect(() => scope.watch(), [scope]);

  useFrames(true, () => {
    // The frame and the level are taken together, so the trace and its colour belong to the same
    // moment.
    copy.current.copy(scope.getFrame(channel), loudness.level(channel));
    const c = canvas.current;
    const frame = c ? prepareCanvas(c) : null;
    if (!frame) return;
    // The background colour belongs to the surrounding box, so the canvas is cleared to
    // transparent; without this, old traces would pile up.
    frame.ctx.clearRect(0, 0, frame.width, frame.height);
    paintScope(frame.ctx, frame.width, frame.height, copy.current, { traceColor, showGrid });
  });

  return (
    <div
      data-testid="scope-display"
      style={{
        width,
        height,
        minWidth: 0,
        boxSizing: 'border-box',
        background: cssColour(backgroundColor),
        borderRadius: 8,
        border: `1px solid ${cssColour(withOpacity(colourTheme.divider, 0.3))}`,
        overflow: 'hidden',
      }}
    >
      <canvas ref={canvas} style={{ width: '100%', height: '100%', display: 'block' }} />
    </div>
  );
}
