/*
 * Checks the path from raw pixels to text: a frame is cropped to a central square of grey values,
 * the square is searched for a QR code, and the decoder's result is filtered and trimmed. Codes
 * are generated and painted into synthetic frames, so the expected text is known exactly. Unusable
 * frames must give null instead of throwing.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import {
  type CameraFramePlane,
  cameraFrameToLuminance,
  decodeQrFromCameraPlane,
  decodeQrFromRgba,
  QR_CODE_FORMAT,
  standardQrText,
} from './qr_decoding.ts';

/** A luma plane of `width` × `height` with the code of `text` drawn dark on white at its centre. */
function lumaWithCode(text: string, width: number, height: number, scale = 6): Uint8Array {
  // `data` holds the modules row by row, `size` to a row, truthy where dark. Each becomes a
  // `scale` × `scale` block, so dividing a pixel offset by `scale` finds its module.
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const plane = new Uint8Array(width * height).fill(255);
  const x0 = Math.floor((width - size * scale) / 2);
  const y0 = Math.floor((height - size * scale) / 2);
  for (let y = 0; y < size * scale; y++)
    for (let x = 0; x < size * scale; x++)
      if (data[Math.floor(y / scale) * size + Math.floor(x / scale)]) plane[(y0 + y) * width + x0 + x] = 20;
  return plane;
}

const yuv = (bytes: Uint8Array, width: number, height: number, bytesPerRow = width): CameraFramePlane => ({
  bytes,
  bytesPerRow,
  width,
  height,
  isYuv420: true,
  isRgba: false,
});

describe('the central luminance square', () => {
  it('of a 640 × 480 YUV frame is 432 × 432 from column 104, row 24', () => {
    const bytes = new Uint8Array(640 * 480);
    // Markers sit on the square's first and last pixels: the margins are (640 - 432) / 2 = 104
    // columns and (480 - 432) / 2 = 24 rows. The 1 lies in row 23, just above the square, and must
    // not show up in it.
    bytes[24 * 640 + 104] = 7;
    bytes[(24 + 431) * 640 + 104 + 431] = 9;
    bytes[23 * 640 + 104] = 1;
    const crop = cameraFrameToLuminance(yuv(bytes, 640, 480));
    expect(crop?.side).toBe(432);
    expect(crop?.luminance[0]).toBe(7);
    expect(crop?.luminance[432 * 432 - 1]).toBe(9);
    expect(crop?.luminance.filter((v) => v === 1)).toHaveLength(0);
  });

  // Both rows describe one colour, red 200, green 100, blue 50, so both must give 59.8 + 58.7 +
  // 5.7 = 124.2, rounded to 124. Mixing up red and blue would give about 96.
  it.each<[string, boolean, number[], number]>([
    ['R, G, B, A', true, [200, 100, 50, 255], Math.round(0.299 * 200 + 0.587 * 100 + 0.114 * 50)],
    ['B, G, R, A', false, [50, 100, 200, 255], Math.round(0.299 * 200 + 0.587 * 100 + 0.114 * 50)],
  ])('weighs 4-byte pixels in %s order', (_, isRgba, pixel, grey) => {
    const bytes = new Uint8Array(10 * 10 * 4);
    for (let i = 0; i < 100; i++) bytes.set(pixel, i * 4);
    const crop = cameraFrameToLuminance({ bytes, bytesPerRow: 40, width: 10, height: 10, isYuv420: false, isRgba });
    expect(crop?.side).toBe(9);
    expect([...new Set(crop?.luminance)]).toEqual([grey]);
  });

  it('leaves rows past a short buffer black, and gives nothing without the first row', () => {
    // 200 bytes fill five of the ten 40-byte rows. The 9-pixel square starts at row 0, since its
    // half-pixel margin rounds down, so its first 45 values are white and the remaining 36 stay 0.
    const bytes = new Uint8Array(10 * 4 * 5).fill(255);
    const crop = cameraFrameToLuminance({
      bytes,
      bytesPerRow: 40,
      width: 10,
      height: 10,
      isYuv420: false,
      isRgba: true,
    });
    expect(crop?.side).toBe(9);
    expect(crop?.luminance.slice(0, 9 * 5).every((v) => v === 255)).toBe(true);
    expect(crop?.luminance.slice(9 * 5).every((v) => v === 0)).toBe(true);
    const tooShort = new Uint8Array(10);
    expect(
      cameraFrameToLuminance({
        bytes: tooShort,
        bytesPerRow: 40,
        width: 10,
        height: 10,
        isYuv420: false,
        isRgba: true,
      }),
    ).toBeNull();
  });

  it.each<[string, CameraFramePlane]>([
    ['no width', yuv(new Uint8Array(16), 0, 4)],
    ['no bytes', yuv(new Uint8Array(0), 4, 4)],
    ['a side that rounds to nothing', yuv(new Uint8Array(4), 1, 4)],
  ])('is nothing for a frame with %s', (_, plane) => {
    expect(cameraFrameToLuminance(plane)).toBeNull();
  });
});

describe('QR decoding', () => {
  const card = '{"p":"pass_1","k":"secret"}';

  it('finds the code at the centre of a camera frame with a padded stride', () => {
    const luma = lumaWithCode(card, 640, 480);
    // Each row carries 64 extra bytes after its 640 pixels; stepping by width instead of
    // `bytesPerRow` would slant the code beyond reading.
    const padded = new Uint8Array(704 * 480);
    for (let y = 0; y < 480; y++) padded.set(luma.subarray(y * 640, (y + 1) * 640), y * 704);
    expect(decodeQrFromCameraPlane(yuv(padded, 640, 480, 704))).toBe(card);
  });

  it('does not see a code that lies outside the searched square', () => {
    const { size, data } = QRCode.create(card).modules;
    const plane = new Uint8Array(640 * 480).fill(255);
    // Drawn from column 0 at 3 pixels a module, the code ends left of column 104, where the
    // searched square begins, as long as it has at most 34 modules a side.
    for (let y = 0; y < size * 3; y++)
      for (let x = 0; x < size * 3; x++)
        if (data[Math.floor(y / 3) * size + Math.floor(x / 3)]) plane[(y + 100) * 640 + x] = 0;
    expect(decodeQrFromCameraPlane(yuv(plane, 640, 480))).toBeNull();
  });

  it('reads a picture given as RGBA pixels', () => {
    const luma = lumaWithCode(' padded text ', 300, 300, 5);
    const rgba = new Uint8ClampedArray(300 * 300 * 4);
    // Equal red, green and blue keep the grey value, because the three weights add up to 1.
    for (let i = 0; i < luma.length; i++) rgba.set([luma[i], luma[i], luma[i], 255], i * 4);
    expect(decodeQrFromRgba(rgba, 300, 300)).toBe('padded text');
    // 100 bytes hold only 25 pixels, less than one row of 300, so the answer is null.
    expect(decodeQrFromRgba(rgba.subarray(0, 100), 300, 300)).toBeNull();
  });

  // Blank text counts as no result: what is empty after trimming becomes null, not an empty
  // string.
  it.each<[string, Parameters<typeof standardQrText>[0], string | null]>([
    ['a valid QR text, trimmed', { valid: true, format: QR_CODE_FORMAT, text: '  a  ' }, 'a'],
    ['blank text', { valid: true, format: QR_CODE_FORMAT, text: '   ' }, null],
    ['another barcode format', { valid: true, format: 1, text: 'a' }, null],
    ['an invalid result', { valid: false, format: QR_CODE_FORMAT, text: 'a' }, null],
    ['no result', null, null],
  ])('accepts %s as %j', (_, result, text) => {
    expect(standardQrText(result)).toBe(text);
  });
});
