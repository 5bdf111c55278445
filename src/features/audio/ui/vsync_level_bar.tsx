// A thick rounded bar of one device channel's level on the 16-bit scale, coloured by how the level
// compares with the speech threshold and the top of the scale. Without a device scope above it (no
// stores yet) or without a channel it shows the track only and its ticker does not run.
import { useEffect, useRef } from 'react';
import { type Argb, cssColour } from '../../../design/themes/colour.ts';
import { observeElementSize } from '../../../platform/display/element_size.ts';
import { DeviceVizScope } from './device_viz_scope.tsx';
import { LEVEL_BAR_START, type LevelBarState, stepLevelBar, vuMeterColorForLevel } from './meter_levels.ts';
import { prepareCanvas, useFrames } from './use_canvas_frames.ts';

export type LevelBarAxis = 'vertical' | 'horizontal';

export interface VsyncLevelBarProps {
  /** Counted from 0; below 0 means none. */
  channel: number;
  threshold: number;
  fullScale: number;
  trackColor: Argb;
  axis: LevelBarAxis;
}

const BAR_WIDTH = 8;

export function paintLevelBar(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  level: number,
  o: Omit<VsyncLevelBarProps, 'channel'>,
): void {
  ctx.clearRect(0, 0, width, height);
  ctx.lineWidth = BAR_WIDTH;
  ctx.lineCap = 'round';
  const vertical = o.axis === 'vertical';
  const line = (from: number, to: number) => {
    ctx.beginPath();
    if (vertical) {
      ctx.moveTo(width / 2, from);
      ctx.lineTo(width / 2, to);
    } else {
      ctx.moveTo(from, height / 2);
      ctx.lineTo(to, height / 2);
    }
    ctx.stroke();
  };
  const length = vertical ? height : width;
  ctx.strokeStyle = cssColour(o.trackColor);
  line(vertical ? height : 0, vertical ? 0 : width);
  if (level <= 0) return;
  const fraction = Math.min(1, Math.max(0, o.fullScale > 0 ? level / o.fullScale : 0));
  ctx.strokeStyle = cssColour(vuMeterColorForLevel(o.fullScale, o.threshold, level));
  if (vertical) line(height, height - fraction * length);
  else line(0, fraction * length);
}

/**
 * What a paint of the bar would show, as a key: the coloured extent in device pixels and its
 * colour. The bar's level moves by tiny steps on every frame while a sound fades; most of those
 * steps draw the very same pixels, and repainting them (and touching the element) costs the main
 * thread work on every frame of an otherwise idle page.
 */
export function levelBarLook(
  level: number,
  lengthPx: number,
  ratio: number,
  o: Pick<VsyncLevelBarProps, 'threshold' | 'fullScale'>,
): string {
  if (level <= 0) return 'track';
  const fraction = Math.min(1, Math.max(0, o.fullScale > 0 ? level / o.fullScale : 0));
  return `${Math.round(fraction * lengthPx * ratio)}:${vuMeterColorForLevel(o.fullScale, o.threshold, level)}`;
}

export function VsyncLevelBar(props: VsyncLevelBarProps) {
  const scope = DeviceVizScope.useMaybeOf();
  const loudness = scope?.loudness ?? null;
  const canvas = useRef<HTMLCanvasElement>(null);
  const state = useRef<LevelBarState>(LEVEL_BAR_START);
  const running = loudness !== null && props.channel >= 0;
  const latest = useRef(props);
  latest.current = props;

  /** The look last painted and the box it was painted in; null until the first paint. */
  const painted = useRef<{ look: string; length: number; ratio: number; width: number; height: number } | null>(null);
  const shownLevel = useRef(0);

  const repaint = (force = true) => {
    const c = canvas.current;
    if (!c) return;
    const level = state.current.level;
    const rounded = Math.round(level);
    if (rounded !== shownLevel.current) {
      shownLevel.current = rounded;
      c.setAttribute('data-level', String(rounded));
    }
    const last = painted.current;
    if (!force && last && levelBarLook(level, last.length, last.ratio, latest.current) === last.look) return;
    // A frame's repaint keeps the box of the last paint: a new box reaches the size observer,
    // which repaints with `force`.
    const frame = prepareCanvas(c, !force && last ? last : undefined);
    if (!frame) return;
    paintLevelBar(frame.ctx, frame.width, frame.height, level, latest.current);
    const length = latest.current.axis === 'vertical' ? frame.height : frame.width;
    const ratio = c.ownerDocument.defaultView?.devicePixelRatio ?? 1;
    painted.current = {
      look: levelBarLook(level, length, ratio, latest.current),
      length,
      ratio,
      width: frame.width,
      height: frame.height,
    };
  };

  // A new box size needs a new backing store and a new paint, whatever the level.
  // biome-ignore lint/correctness/useExhaustiveDependencies: repaint reads the latest props through refs
  useEffect(() => {
    const c = canvas.current;
    if (!c) return;
    return observeElementSize(c, () => repaint());
  }, []);

  // A new channel or store starts from silence; so does a stopped bar.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on channel and store on purpose
  useEffect(() => {
    state.current = LEVEL_BAR_START;
    repaint();
  }, [props.channel, loudness, running]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: repaint when the look changes
  useEffect(() => repaint(), [props.threshold, props.fullScale, props.trackColor, props.axis]);

  useFrames(
    running,
    (frameMs) => {
      if (!loudness) return;
      const before = state.current;
      state.current = stepLevelBar(before, loudness.level(props.channel), frameMs);
      if (state.current !== before && state.current.level !== before.level) repaint(false);
    },
    `${props.channel}`,
  );

  return (
    <canvas
      ref={canvas}
      data-testid="vsync-level-bar"
      data-level="0"
      style={{ width: '100%', height: '100%', display: 'block' }}
    />
  );
}
