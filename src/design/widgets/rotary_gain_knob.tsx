// The inline input-gain control: a 270-degree arc knob, dragged up or down, double-tapped to reset.
import { type KeyboardEvent, type PointerEvent, useLayoutEffect, useRef } from 'react';
import { useTheme } from '../theme_scope.tsx';
import { type Argb, cssColour, withOpacity } from '../themes/colour.ts';
import { KNOB_START_DEG, knobAngles, knobDragged, knobShownValue } from './knob_geometry.ts';

/** The toolkit's own primary colour, for designs without a seed colour. */
const DEFAULT_PRIMARY: Argb = 0xff6750a4;
const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 4;

export interface RotaryGainKnobProps {
  value: number;
  min?: number;
  max?: number;
  onChanged: (value: number) => void;
  size?: number;
  resetValue?: number;
  /** dB per logical pixel of vertical drag. */
  dragRate?: number;
  /** Defaults to the design's primary colour. */
  color?: Argb;
  /** The control's accessible name. */
  label?: string;
  /** How far one arrow-key press turns it; Page keys turn it four times as far, Home resets. */
  keyStep?: number;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

type KnobRange = { readonly min: number; readonly max: number };

/** The knob on its canvas at the screen's pixel density: the track, the arc up to the value and the pointer. */
function paintKnob(c: HTMLCanvasElement, size: number, primary: Argb, sweep: number, pointer: number): void {
  const ctx = c.getContext('2d');
  if (!ctx) return;
  const scale = c.ownerDocument.defaultView?.devicePixelRatio ?? 1;
  c.width = Math.round(size * scale);
  c.height = Math.round(size * scale);
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  ctx.clearRect(0, 0, size, size);
  const r = size / 2 - 3;
  const cx = size / 2;
  const cy = size / 2;
  ctx.lineCap = 'round';
  ctx.lineWidth = 3;
  ctx.strokeStyle = cssColour(withOpacity(primary, 0.18));
  ctx.beginPath();
  ctx.arc(cx, cy, r, rad(KNOB_START_DEG), rad(KNOB_START_DEG + 270));
  ctx.stroke();
  ctx.strokeStyle = cssColour(primary);
  if (sweep > 0) {
    ctx.beginPath();
    ctx.arc(cx, cy, r, rad(KNOB_START_DEG), rad(KNOB_START_DEG + sweep));
    ctx.stroke();
  }
  ctx.lineWidth = 2.5;
  ctx.beginPath();
  ctx.moveTo(cx + 0.4 * r * Math.cos(rad(pointer)), cy + 0.4 * r * Math.sin(rad(pointer)));
  ctx.lineTo(cx + (r - 2) * Math.cos(rad(pointer)), cy + (r - 2) * Math.sin(rad(pointer)));
  ctx.stroke();
}

/** A vertical drag turns the knob; a double tap that barely moved resets it. */
function useKnobDrag(
  value: number,
  range: KnobRange,
  dragRate: number,
  resetValue: number,
  onChanged: (value: number) => void,
) {
  const drag = useRef<{ id: number; lastY: number; travelled: number } | null>(null);
  const lastTap = useRef(-Infinity);
  return {
    onPointerDown: (e: PointerEvent<HTMLCanvasElement>) => {
      drag.current = { id: e.pointerId, lastY: e.clientY, travelled: 0 };
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: PointerEvent<HTMLCanvasElement>) => {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      const dy = e.clientY - d.lastY;
      d.lastY = e.clientY;
      d.travelled += Math.abs(dy);
      const next = knobDragged(value, dy, dragRate, range);
      if (next !== null) onChanged(next);
    },
    onPointerUp: (e: PointerEvent<HTMLCanvasElement>) => {
      const d = drag.current;
      drag.current = null;
      if (!d || d.travelled > TAP_SLOP) return;
      if (e.timeStamp - lastTap.current <= DOUBLE_TAP_MS) {
        lastTap.current = -Infinity;
        onChanged(knobShownValue(resetValue, range));
      } else {
        lastTap.current = e.timeStamp;
      }
    },
    onPointerCancel: () => {
      drag.current = null;
    },
  };
}

const KEY_STEPS: Readonly<Record<string, number>> = {
  ArrowUp: 1,
  ArrowRight: 1,
  ArrowDown: -1,
  ArrowLeft: -1,
  PageUp: 4,
  PageDown: -4,
};

/** The keys of a slider: the arrows turn by a step, Page keys by four, Home resets. */
function onKnobKey(
  e: KeyboardEvent<HTMLCanvasElement>,
  knob: { value: number; range: KnobRange; keyStep: number; resetValue: number; onChanged: (value: number) => void },
): void {
  const { value, range } = knob;
  if (e.key === 'Home') {
    e.preventDefault();
    knob.onChanged(knobShownValue(knob.resetValue, range));
    return;
  }
  const step = KEY_STEPS[e.key];
  if (step === undefined) return;
  e.preventDefault();
  const next = knobShownValue(knobShownValue(value, range) + step * knob.keyStep, range);
  if (next !== knobShownValue(value, range)) knob.onChanged(next);
}

export function RotaryGainKnob({
  value,
  min = -20,
  max = 20,
  onChanged,
  size = 34,
  resetValue = 0,
  dragRate = 0.25,
  color,
  label,
  keyStep = 0.5,
}: RotaryGainKnobProps) {
  const { designSpec } = useTheme();
  const primary = color ?? designSpec.seedColor ?? DEFAULT_PRIMARY;
  const canvas = useRef<HTMLCanvasElement>(null);
  const range = { min, max };
  const { sweep, pointer } = knobAngles(value, range);
  useLayoutEffect(() => {
    if (canvas.current) paintKnob(canvas.current, size, primary, sweep, pointer);
  }, [sweep, pointer, primary, size]);
  const dragHandlers = useKnobDrag(value, range, dragRate, resetValue, onChanged);

  return (
    <canvas
      ref={canvas}
      role="slider"
      tabIndex={0}
      aria-label={label}
      onKeyDown={(e) => onKnobKey(e, { value, range, keyStep, resetValue, onChanged })}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={knobShownValue(value, range)}
      style={{ width: `${size}px`, height: `${size}px`, touchAction: 'none', cursor: 'ns-resize' }}
      {...dragHandlers}
    />
  );
}
