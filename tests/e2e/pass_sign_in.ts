import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { fixtureDir } from '../support/audio_fixtures.ts';

/** A new pass of the stand-in, as the picture of its card in a file the file chooser can give. */
export async function passCardFile(serverUrl: string, name: string): Promise<string> {
  const r = await fetch(`${serverUrl}/__stand_in/gateway/pass`, {
    method: 'POST',
    body: JSON.stringify({ pass_name: name }),
  });
  const pass = (await r.json()) as { pass_id: string };
  const card = join(fixtureDir(), `${name.replace(/\W+/g, '_')}_card.png`);
  const png = await fetch(`${serverUrl}/__stand_in/gateway/pass_card.png?pass_id=${pass.pass_id}`);
  writeFileSync(card, new Uint8Array(await png.arrayBuffer()));
  return card;
}

/** Signs the open app in from the welcome page with the card's picture; done when the rails show. */
export async function signInWithCard(page: Page, card: string): Promise<void> {
  await page.getByTestId('get-started').click();
  await page.getByTestId('auth-modal').waitFor({ state: 'visible' });
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('auth-pick-file').click()]);
  await chooser.setFiles(card);
  await page.getByTestId('right-rail').waitFor({ timeout: 20_000 });
}
