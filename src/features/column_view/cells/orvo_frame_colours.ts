// The colour arithmetic of the assistant's answer frame: a floor darker than the cell colour that
// pulses up to a fifth brighter, and the seven colours of the rotating rainbow rim.
import { type Argb, argbFrom, blueOf, greenOf, redOf } from '../../../design/themes/colour.ts';

export interface Hsv {
  /** Alpha 0..1. */
  readonly alpha: number;
  /** Hue in degrees, 0..360. */
  readonly hue: number;
  readonly saturation: number;
  readonly value: number;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export function hsvFromArgb(c: Argb): Hsv {
  const r = redOf(c) / 255;
  const g = greenOf(c) / 255;
  const b = blueOf(c) / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  let hue = 0;
  if (delta > 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  if (hue < 0) hue += 360;
  return { alpha: ((c >>> 24) & 0xff) / 255, hue, saturation: max === 0 ? 0 : delta / max, value: max };
}

export function argbFromHsv(h: Hsv): Argb {
  const chroma = h.value * h.saturation;
  const sector = (h.hue % 360) / 60;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  const [r, g, b] =
    sector < 1
      ? [chroma, x, 0]
      : sector < 2
        ? [x, chroma, 0]
        : sector < 3
          ? [0, chroma, x]
          : sector < 4
            ? [0, x, chroma]
            : sector < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = h.value - chroma;
  const byte = (v: number) => Math.round((v + m) * 255);
  return argbFrom(Math.round(h.alpha * 255), byte(r), byte(g), byte(b));
}

/** The colour with its HSV value scaled by `factor`, kept within 0..1. */
export function _darkened(c: Argb, factor: number): Argb {
  const hsv = hsvFromArgb(c);
  return argbFromHsv({ ...hsv, value: clamp01(hsv.value * factor) });
}

/** The panel colour at pulse phase `pulse` (0..1): the floor, brightest (× 1 + amplitude) half way. */
export function pulseColour(floor: Argb, pulse: number, amplitude: number): Argb {
  const k = 1 + (amplitude * (1 - Math.cos(2 * Math.PI * pulse))) / 2;
  return _darkened(floor, k);
}

/** Hues 0° to 360° in steps of 60°, the last closing the ring. */
export const RAINBOW_WHEEL: readonly Argb[] = Object.freeze(
  [0, 60, 120, 180, 240, 300, 360].map((hue) => argbFromHsv({ alpha: 1, hue, saturation: 0.72, value: 1 })),
);
