// The paper scene moves up exactly as far as the conversation scrolls. Two tiles of the area's
// height stand one under the other; each time the offset passes a multiple of that height they swap
// their mirroring, so where they meet a tile always borders its own mirror image.

export const PAPER_TEXTURE_URL = 'assets/onboarding/papertexture.webp';
export const PAPER_TEXTURE_OPACITY = 0.55;
/** The texture is decoded no larger than this many pixels a side. */
export const PAPER_DECODE_MAX_PX = 1920;

/** The tops of the two tiles for tile height `h` at scroll offset `offset`. */
export function rollingPaperSurfaceTops(h: number, offset: number): [number, number] {
  if (!(h > 0)) return [0, 0];
  const m = ((offset % h) + h) % h;
  return [m === 0 ? 0 : -m, h - m];
}

export interface PaperTile {
  top: number;
  /** Turned upside down about its horizontal centre line. */
  mirrored: boolean;
}

export interface RollingPaperLayout {
  /** The side of the decoded texture, in device pixels. */
  decodePx: number;
  tiles: [PaperTile, PaperTile];
}

/** Where the tiles stand in an area of `width` × `height`; none when there is no height to fill. */
export function rollingPaperLayout(
  width: number,
  height: number,
  devicePixelRatio: number,
  offset: number,
): RollingPaperLayout | null {
  if (!Number.isFinite(height) || !(height > 0)) return null;
  const decodePx = Math.min(Math.ceil(Math.max(height, width) * devicePixelRatio), PAPER_DECODE_MAX_PX);
  const [top1, top2] = rollingPaperSurfaceTops(height, offset);
  const flip = Math.floor(offset / height) % 2 !== 0;
  return {
    decodePx,
    tiles: [
      { top: top1, mirrored: flip },
      { top: top2, mirrored: !flip },
    ],
  };
}

/** The texture's drawn side in a tile: fitted into it, never enlarged. */
export function paperTextureSide(decodePx: number, devicePixelRatio: number, width: number, height: number): number {
  return Math.min(decodePx / Math.max(devicePixelRatio, 1e-6), width, height);
}
