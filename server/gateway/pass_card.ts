import QRCode from 'qrcode';
import type { DemoPass } from './stand_in_passes.ts';

// A pass card is the QR code of {"p": pass id, "k": redeem key, "n": user name}: what the sign-in
// screen reads from the camera or from a picture.

export function passCardText(pass: Pick<DemoPass, 'passId' | 'redeemSecret'>, userName = 'Demo'): string {
  return JSON.stringify({ p: pass.passId, k: pass.redeemSecret, n: userName });
}

/** The card as a PNG picture, large enough for a phone camera held at arm's length. */
export function passCardPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 8 });
}

/** The card drawn with block characters, for a terminal. */
export function passCardTerminal(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'terminal', small: true, errorCorrectionLevel: 'L' });
}
