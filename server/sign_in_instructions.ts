import { join } from 'node:path';
import { passCardText } from './gateway/pass_card.ts';
import type { DemoPass } from './gateway/stand_in_passes.ts';

/** Where `npm start` writes the demo pass's card as a picture. */
export const DEMO_CARD_PNG = 'demo_pass.png';

/** What `npm start` prints about the demo pass: the card's text and where the pass is kept. */
export function signInInstructions(pass: DemoPass, dataDir: string): string {
  const card = passCardText(pass);
  return [
    '',
    `Sign in with the demo pass "${pass.passName}" of the local gateway:`,
    `  pass id:    ${pass.passId}`,
    `  redeem key: ${pass.redeemSecret}`,
    `  pass card (the text of its QR code): ${card}`,
    `  its QR code as a picture: ${join(dataDir, DEMO_CARD_PNG)} (scan it with the camera, or pick it with "Read QR image from a file")`,
    `The pass is kept in ${join(dataDir, 'demo_pass.json')}; delete that file for a new one.`,
  ].join('\n');
}
