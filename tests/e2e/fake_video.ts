import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

/**
 * A Y4M video for Chromium's fake camera that shows `text` as a QR code, dark on white, in every
 * frame: the YUV4MPEG2 header, then FRAME chunks of I420 planes (grey: the chroma planes are 128).
 */
export function writeQrVideo(
  path: string,
  text: string,
  options: { width?: number; height?: number; frames?: number } = {},
): void {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const frames = options.frames ?? 10;
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  // Four modules of white margin around the code, and the whole fitting well inside the scan square.
  const scale = Math.floor((Math.min(width, height) * 0.8) / (size + 8));
  const luma = Buffer.alloc(width * height, 235);
  const x0 = Math.floor((width - size * scale) / 2);
  const y0 = Math.floor((height - size * scale) / 2);
  for (let y = 0; y < size * scale; y++)
    for (let x = 0; x < size * scale; x++)
      if (data[Math.floor(y / scale) * size + Math.floor(x / scale)]) luma[(y0 + y) * width + x0 + x] = 16;
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
