import { join } from 'node:path';
import type { DemoPass } from './gateway/stand_in_passes.ts';

/** What `npm start` prints about the demo pass: the card's text and where the pass is kept. */
export function signInInstructions(pass: DemoPass, dataDir: string): string {
  const card = JSON.stringify({ p: pass.passId, k: pass.redeemSecret, n: 'Demo' });
  return [
    '',
    `Sign in with the demo pass "${pass.passName}" of the local gateway:`,
    `  pass id:    ${pass.passId}`,
    `  redeem key: ${pass.redeemSecret}`,
    `  pass card (the text of its QR code): ${card}`,
    `The pass is kept in ${join(dataDir, 'demo_pass.json')}; delete that file for a new one.`,
  ].join('\n');
}
