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
  const drag = useRef<{ id: number; lastY: number; travelled: number } | null>(null);
  const lastTap = useRef(-Infinity);
  const range = { min, max };
  const { sweep, pointer } = knobAngles(value, range);

  useLayoutEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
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
  }, [sweep, pointer, primary, size]);

  const down = (e: PointerEvent<HTMLCanvasElement>) => {
    drag.current = { id: e.pointerId, lastY: e.clientY, travelled: 0 };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLCanvasElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.lastY;
    d.lastY = e.clientY;
    d.travelled += Math.abs(dy);
    const next = knobDragged(value, dy, dragRate, range);
    if (next !== null) onChanged(next);
  };
  const up = (e: PointerEvent<HTMLCanvasElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.travelled > TAP_SLOP) return;
    if (e.timeStamp - lastTap.current <= DOUBLE_TAP_MS) {
      lastTap.current = -Infinity;
      onChanged(knobShownValue(resetValue, range));
    } else {
      lastTap.current = e.timeStamp;
    }
  };

  const keys = (e: KeyboardEvent<HTMLCanvasElement>) => {
    const steps: Record<string, number> = {
      ArrowUp: 1,
      ArrowRight: 1,
      ArrowDown: -1,
      ArrowLeft: -1,
      PageUp: 4,
      PageDown: -4,
    };
    if (e.key === 'Home') {
      e.preventDefault();
      onChanged(knobShownValue(resetValue, range));
      return;
    }
    const step = steps[e.key];
    if (step === undefined) return;
    e.preventDefault();
    const next = knobShownValue(knobShownValue(value, range) + step * keyStep, range);
    if (next !== knobShownValue(value, range)) onChanged(next);
  };

  return (
    <canvas
      ref={canvas}
      role="slider"
      tabIndex={0}
      aria-label={label}
      onKeyDown={keys}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={knobShownValue(value, range)}
      style={{ width: `${size}px`, height: `${size}px`, touchAction: 'none', cursor: 'ns-resize' }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => {
        drag.current = null;
      }}
    />
  );
}
