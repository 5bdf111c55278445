import jsQR from 'jsqr';

// QR decoding of camera frames and pictures. It is pure computation over bytes, so it runs the same
// inside the browser's decode worker and in Node; the UI thread only copies a frame's first plane.

/** One camera frame as the decode worker receives it: its first plane, copied. */
export interface CameraFramePlane {
  /** The luma plane of a YUV 4:2:0 frame, otherwise the packed 4-byte pixels. */
  bytes: Uint8Array;
  bytesPerRow: number;
  width: number;
  height: number;
  isYuv420: boolean;
  /** 4-byte pixels in R, G, B, A order; otherwise B, G, R, A. */
  isRgba: boolean;
}

/** The barcode format bit of a QR code; the only format accepted. */
export const QR_CODE_FORMAT = 8192;

export interface QrDecodeResult {
  valid: boolean;
  format: number;
  text: string;
}

/** The decoded text when it is a QR code with something in it. */
export function standardQrText(result: QrDecodeResult | null): string | null {
  if (result === null || !result.valid || result.format !== QR_CODE_FORMAT) return null;
  const text = result.text.trim();
  return text === '' ? null : text;
}

/**
 * The central square of 90 % of the frame's shorter side as 8-bit luminance: a card held up to the
 * camera is in the middle, and the scan frame on screen shows the user this square. Rows the buffer
 * does not hold stay black; a buffer without even the first row gives nothing.
 */
export function cameraFrameToLuminance(plane: CameraFramePlane): { luminance: Uint8Array; side: number } | null {
  const { width, height, bytes, bytesPerRow } = plane;
  if (width <= 0 || height <= 0 || bytes.length === 0) return null;
  const side = Math.floor(Math.min(width, height) * 0.9);
  if (side === 0) return null;
  const x0 = Math.floor((width - side) / 2);
  const y0 = Math.floor((height - side) / 2);
  const out = new Uint8Array(side * side);
  for (let i = 0; i < side; i++) {
    const rowStart = plane.isYuv420 ? x0 + bytesPerRow * (y0 + i) : bytesPerRow * (y0 + i) + 4 * x0;
    const rowEnd = rowStart + (plane.isYuv420 ? side : 4 * side);
    if (rowEnd > bytes.length) {
      if (i === 0) return null;
      break;
    }
    if (plane.isYuv420) {
      out.set(bytes.subarray(rowStart, rowEnd), i * side);
      continue;
    }
    const [r, b] = plane.isRgba ? [0, 2] : [2, 0];
    for (let x = 0, p = rowStart; x < side; x++, p += 4) {
      out[i * side + x] = Math.round(0.299 * bytes[p + r] + 0.587 * bytes[p + 1] + 0.114 * bytes[p + b]);
    }
  }
  return { luminance: out, side };
}

/** The decoder reads RGBA; a grey pixel is the same value three times. */
function greyToRgba(luminance: Uint8Array): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(luminance.length * 4);
  for (let i = 0, p = 0; i < luminance.length; i++, p += 4) {
    const v = luminance[i];
    rgba[p] = v;
    rgba[p + 1] = v;
    rgba[p + 2] = v;
    rgba[p + 3] = 255;
  }
  return rgba;
}

function search(rgba: Uint8ClampedArray, width: number, height: number): string | null {
  // Inverted codes are not pass cards; trying them would double the time of every frame.
  const found = jsQR(rgba, width, height, { inversionAttempts: 'dontInvert' });
  return standardQrText(found === null ? null : { valid: true, format: QR_CODE_FORMAT, text: found.data });
}

/** Runs inside the decode worker: the crop, then one search. */
export function decodeQrFromCameraPlane(plane: CameraFramePlane): string | null {
  const crop = cameraFrameToLuminance(plane);
  if (crop === null) return null;
  return search(greyToRgba(crop.luminance), crop.side, crop.side);
}

/** The larger side a picture is scaled down to before it is searched. */
export const MAX_QR_IMAGE_SIDE = 768;

/** Searches a whole picture given as RGBA pixels (already scaled to at most `MAX_QR_IMAGE_SIDE`). */
export function decodeQrFromRgba(rgba: Uint8ClampedArray, width: number, height: number): string | null {
  if (width <= 0 || height <= 0 || rgba.length < width * height * 4) return null;
  return search(rgba, width, height);
}
