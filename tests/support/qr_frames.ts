import QRCode from 'qrcode';
import type { CameraImage } from '../../src/platform/media/camera.ts';

/** A luma plane of `width` × `height`: white, with the QR code of `text` drawn dark at its centre. */
export function lumaWithQr(text: string, width: number, height: number, scale = 6): Uint8Array {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const plane = new Uint8Array(width * height).fill(255);
  const x0 = Math.floor((width - size * scale) / 2);
  const y0 = Math.floor((height - size * scale) / 2);
  for (let y = 0; y < size * scale; y++)
    for (let x = 0; x < size * scale; x++)
      if (data[Math.floor(y / scale) * size + Math.floor(x / scale)]) plane[(y0 + y) * width + x0 + x] = 20;
  return plane;
}

/** A YUV 4:2:0 camera frame showing `text` as a QR code, or an empty white frame. */
export function yuvFrame(text: string | null, width = 640, height = 480): CameraImage {
  const bytes = text === null ? new Uint8Array(width * height).fill(255) : lumaWithQr(text, width, height);
  return { width, height, formatGroup: 'yuv420', rawFormat: 'YUV_420_888', planes: [{ bytes, bytesPerRow: width }] };
}
