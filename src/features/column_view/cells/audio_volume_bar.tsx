// The live level under the speech-detection slider, painted on a canvas in its own layer so the
// frequent level changes repaint only the bar.
import { useLayoutEffect, useRef } from 'react';
import { motion } from '../../../design/motion.ts';
import { type Argb, cssColour } from '../../../design/themes/colour.ts';
import { observeElementSize } from '../../../platform/display/element_size.ts';
import { AnimatedLevel, VOLUME_BAR_STROKE, volumeBarGeometry } from './volume_bar.ts';

/**
 * Only `level` is animated; the other values are read as they stand at each paint. The fill takes
 * a single colour over its whole length, `aboveColor` or `belowColor`.
 */
export interface AudioVolumeBarProps {
  level: number;
  threshold: number;
  maximum: number;
  inset: number;
  trackColor: Argb;
  belowColor: Argb;
  aboveColor: Argb;
}

/**
 * Rendering only stores the props and asks for a frame. The painting reads them through refs, so
 * the mount effect can run once and still draw the newest values.
 */
export function AudioVolumeBar(p: AudioVolumeBarProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const animated = useRef<AnimatedLevel | null>(null);
  animated.current ??= new AnimatedLevel(() => motion.animationDuration);
  const props = useRef(p);
  props.current = p;
  const schedule = useRef<() => void>(() => {});

  useLayoutEffect(() => {
    const el = canvas.current;
    const view = el?.ownerDocument.defaultView;
    if (!el || !view) return;
    let frame: number | null = null;
    const paint = () => {
      // Cleared before the early return below; a stale id would make `schedule` believe a frame is
      // still pending and never request another.
      frame = null;
      const q = props.current;
      const ctx = el.getContext('2d');
      const a = animated.current;
      if (!ctx || !a) return;
      const ratio = view.devicePixelRatio || 1;
      const width = el.clientWidth;
      const height = el.clientHeight;
      // Assigning a canvas size wipes its bitmap and context state, so it happens only on a real
      // change. At a ratio of 1.5, a width of 101 gives 152 device pixels.
      if (el.width !== Math.round(width * ratio) || el.height !== Math.round(height * ratio)) {
        el.width = Math.round(width * ratio);
        el.height = Math.round(height * ratio);
      }
      // Replaces the transform rather than multiplying it, so repeated paints do not add up the
      // scale and drawing stays in CSS pixels.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, width, height);
      const now = view.performance.now();
      const g = volumeBarGeometry({
        width,
        inset: q.inset,
        level: a.shown(now),
        threshold: q.threshold,
        maximum: q.maximum,
      });
      const y = height / 2;
      ctx.lineCap = 'round';
      ctx.lineWidth = VOLUME_BAR_STROKE;
      const line = (to: number, colour: Argb) => {
        ctx.strokeStyle = cssColour(colour);
        ctx.beginPath();
        ctx.moveTo(g.trackFrom, y);
        ctx.lineTo(to, y);
        ctx.stroke();
      };
      // The track goes first because the fill starts at the same point and must cover it.
      line(g.trackTo, q.trackColor);
      if (g.fill !== null) line(g.fill.to, g.fill.aboveThreshold ? q.aboveColor : q.belowColor);
      // Frames continue only while the level is moving, so a resting bar costs none.
      if (a.running(now)) frame = view.requestAnimationFrame(paint);
    };
    schedule.current = () => {
      // Several requests before the next frame share the one already pending.
      frame ??= view.requestAnimationFrame(paint);
    };
    const stopObserving = observeElementSize(el, () => schedule.current());
    return () => {
      stopObserving();
      if (frame !== null) view.cancelAnimationFrame(frame);
      // A late call after unmounting then requests no frame.
      schedule.current = () => {};
    };
  }, []);

  // Every render repaints once (a frame at most); a new level also restarts the animation.
  useLayoutEffect(() => {
    // Uses the same window clock as the painting, so start and current time compare. This effect
    // is declared after the mount effect, so `schedule` is already in place on the first pass.
    const now = canvas.current?.ownerDocument.defaultView?.performance.now() ?? 0;
    animated.current?.set(props.current.level, now);
    schedule.current();
  });

  return <canvas ref={canvas} className="vt-volume-bar" aria-hidden />;
}
