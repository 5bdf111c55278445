// Colours are 32-bit ARGB numbers (0xAARRGGBB), kept unsigned. These helpers convert them for CSS and
// do the little colour arithmetic the themes need (luminance, contrast, HSL lightness).

export type Argb = number;

/** Parses "RRGGBB" (opaque) or "AARRGGBB". */
export function argbFromHex(hex: string): Argb {
  // Checked up front because parseInt would accept a valid prefix and ignore the rest, reading
  // "12zz" as 0x12.
  if (!/^[0-9A-Fa-f]{6}([0-9A-Fa-f]{2})?$/.test(hex)) throw new Error(`not a colour: "${hex}"`);
  const n = Number.parseInt(hex, 16);
  // Bitwise OR yields a signed 32-bit number, so opaque black would be -16777216; the unsigned
  // shift turns it into 0xff000000.
  return (hex.length === 6 ? 0xff000000 | n : n) >>> 0;
}

export function alphaOf(c: Argb): number {
  return (c >>> 24) & 0xff;
}
export function redOf(c: Argb): number {
  return (c >>> 16) & 0xff;
}
export function greenOf(c: Argb): number {
  return (c >>> 8) & 0xff;
}
export function blueOf(c: Argb): number {
  return c & 0xff;
}

/**
 * Channels are masked, not clamped: 256 wraps to 0. Callers must bring values into 0..255 first.
 */
export function argbFrom(a: number, r: number, g: number, b: number): Argb {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/** A copy with the given opacity (0..1). */
export function withOpacity(c: Argb, opacity: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return argbFrom(a, redOf(c), greenOf(c), blueOf(c));
}

/** Linear mix of two colours, channel by channel (t = 0 gives a, 1 gives b). */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  // Keep t within 0..1; beyond that a channel can leave 0..255 and wrap in argbFrom.
  const mix = (x: number, y: number) => Math.round(x + (y - x) * t);
  return argbFrom(
    mix(alphaOf(a), alphaOf(b)),
    mix(redOf(a), redOf(b)),
    mix(greenOf(a), greenOf(b)),
    mix(blueOf(a), blueOf(b)),
  );
}

/** CSS form: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function cssColour(c: Argb): string {
  const a = alphaOf(c);
  // The padding keeps leading zeros: opaque 0x0000ff prints as "ff" and must become "#0000ff".
  if (a === 0xff) return `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/**
 * Undoes the sRGB gamma of a 0..255 channel, with a straight segment near black, because luminance
 * weights apply to linear light.
 */
function linearChannel(v: number): number {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance (0 black .. 1 white); alpha is ignored. */
export function relativeLuminance(c: Argb): number {
  return 0.2126 * linearChannel(redOf(c)) + 0.7152 * linearChannel(greenOf(c)) + 0.0722 * linearChannel(blueOf(c));
}

/**
 * The order of the arguments does not matter. Results run from 1 for equal luminance to 1.05 /
 * 0.05 = 21 for black on white.
 */
export function contrastRatio(a: Argb, b: Argb): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

export interface Hsl {
  readonly alpha: number;
  /** Degrees, 0 ≤ hue < 360. */
  readonly hue: number;
  readonly saturation: number;
  readonly lightness: number;
}

export function hslFromArgb(c: Argb): Hsl {
  const r = redOf(c) / 255;
  const g = greenOf(c) / 255;
  const b = blueOf(c) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (delta > 0) {
    // Adding 6 keeps hues just below red positive: for (255, 0, 128) the quotient is about -0.5,
    // which becomes 5.5 and then about 330 degrees.
    if (max === r) hue = (60 * ((((g - b) / delta) % 6) + 6)) % 360;
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  const lightness = (max + min) / 2;
  // Black divides 0 by 0, and the "|| 0" turns that NaN into 0; white is caught by the lightness
  // test.
  const saturation = lightness === 1 ? 0 : Math.min(1, Math.max(0, delta / (1 - Math.abs(2 * lightness - 1)) || 0));
  return { alpha: alphaOf(c), hue, saturation, lightness };
}

export function argbFromHsl(h: Hsl): Argb {
  const chroma = (1 - Math.abs(2 * h.lightness - 1)) * h.saturation;
  const secondary = chroma * (1 - Math.abs(((h.hue / 60) % 2) - 1));
  // Added to every channel to reach the wanted lightness. Hue 330, saturation 1 and lightness 0.5
  // give chroma 1, secondary 0.5 and match 0, hence (255, 0, 128).
  const match = h.lightness - chroma / 2;
  let rgb: [number, number, number];
  if (h.hue < 60) rgb = [chroma, secondary, 0];
  else if (h.hue < 120) rgb = [secondary, chroma, 0];
  else if (h.hue < 180) rgb = [0, chroma, secondary];
  else if (h.hue < 240) rgb = [0, secondary, chroma];
  else if (h.hue < 300) rgb = [secondary, 0, chroma];
  else rgb = [chroma, 0, secondary];
  const ch = (v: number) => Math.round(Math.min(1, Math.max(0, v + match)) * 255);
  return argbFrom(h.alpha, ch(rgb[0]), ch(rgb[1]), ch(rgb[2]));
}
