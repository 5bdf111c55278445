// The draggable speech threshold mark laid over a level bar.
import { type PointerEvent, useEffect, useRef } from 'react';
import { type Argb, cssColour } from '../../../design/themes/colour.ts';
import { thresholdAt } from './meter_levels.ts';
import { prepareCanvas } from './use_canvas_frames.ts';

export interface ThresholdSliderProps {
  value: number;
  maximum: number;
  markColor: Argb;
  onChanged: (value: number) => void;
}

/**
 * The component keeps no value of its own: a pointer position goes out through `onChanged`, and
 * the mark moves when the caller passes the new `value` back in and the effect redraws the canvas.
 */
export function ThresholdSlider({ value, maximum, markColor, onChanged }: ThresholdSliderProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Id of the pointer that is dragging, or null. It is a ref because nothing on screen depends on
  // it, so a drag starts and ends without a render.
  const dragging = useRef<number | null>(null);

  useEffect(() => {
    const c = canvas.current;
    const frame = c ? prepareCanvas(c) : null;
    if (!frame) return;
    const { ctx, width, height } = frame;
    ctx.clearRect(0, 0, width, height);
    const markHeight = height * 0.4;
    // A value of 500 with a maximum of 2000 on a 300 px box puts the mark at x = 75. A maximum of
    // 0 or less parks it at the left edge instead of dividing by it.
    const x = maximum > 0 ? (value / maximum) * width : 0;
    ctx.fillStyle = cssColour(markColor);
    ctx.fillRect(x - 2, height / 2 - markHeight / 2, 4, markHeight);
  }, [value, maximum, markColor]);

  const set = (e: PointerEvent<HTMLCanvasElement>) => {
    // `clientX` counts from the viewport, so the box's left edge is taken off to get a position
    // within the slider.
    const box = e.currentTarget.getBoundingClientRect();
    onChanged(thresholdAt(e.clientX - box.left, box.width, maximum));
  };

  return (
    <canvas
      ref={canvas}
      data-testid="threshold-slider"
      data-value={String(Math.round(value))}
      style={{ width: '100%', height: '100%', display: 'block', touchAction: 'none', cursor: 'ew-resize' }}
      onPointerDown={(e) => {
        dragging.current = e.pointerId;
        // Capture keeps the moves coming to this canvas after the pointer has left it. The
        // optional call skips the step where the DOM has no such method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        set(e);
      }}
      onPointerMove={(e) => {
        // Hovering, or a pointer other than the one last pressed, changes nothing.
        if (dragging.current === e.pointerId) set(e);
      }}
      onPointerUp={() => {
        dragging.current = null;
      }}
      onPointerCancel={() => {
        dragging.current = null;
      }}
    />
  );
}
