import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { fixtureDir } from '../support/audio_fixtures.ts';

/**
 * A new pass of the stand-in, as the picture of its card in a file the file chooser can give;
 * `claims` go into its access token (rights such as teaching).
 */
export async function passCardFile(serverUrl: string, name: string, claims?: Record<string, unknown>): Promise<string> {
  const r = await fetch(`${serverUrl}/__stand_in/gateway/pass`, {
    method: 'POST',
    body: JSON.stringify(claims === undefined ? { pass_name: name } : { pass_name: name, claims }),
  });
  const pass = (await r.json()) as { pass_id: string };
  const card = join(fixtureDir(), `${name.replace(/\W+/g, '_')}_card.png`);
  const png = await fetch(`${serverUrl}/__stand_in/gateway/pass_card.png?pass_id=${pass.pass_id}`);
  writeFileSync(card, new Uint8Array(await png.arrayBuffer()));
  return card;
}

/**
 * Puts the guides away for good, as a user who has seen them would: the first-launch prompt with
 * "DO NOT SHOW IN FUTURE" ticked, then the feature guide's close. A fresh profile shows both after
 * its first sign-in, over the columns the suites go on to use.
 */
export async function dismissGuides(page: Page): Promise<void> {
  await page.getByTestId('guide-skip').waitFor({ timeout: 20_000 });
  await page.getByTestId('guide-do-not-show').check();
  await page.getByTestId('guide-skip').click();
  await page.getByTestId('feature-guide-close').click({ timeout: 10_000 });
  await page.getByTestId('feature-guide').waitFor({ state: 'detached' });
}

/**
 * Signs the open app in from the welcome page with the card's picture; done when the rails show and
 * (unless `keepGuides`) the guides were put away.
 */
export async function signInWithCard(page: Page, card: string, o: { keepGuides?: boolean } = {}): Promise<void> {
  await page.getByTestId('get-started').click();
  // With an audience screen attached, a first tap on the welcome's action is now and then lost in
  // the app (a known fault, still open); the suite taps once more, as the user would, rather than
  // fail every test that signs in on it. The sheet's own checks are in the sign-in tests.
  const shown = await page
    .getByTestId('auth-modal')
    .waitFor({ state: 'visible', timeout: 8000 })
    .then(
      () => true,
      () => false,
    );
  // The sheet may come just now and cover the button; then the tap is not needed.
  if (!shown)
    await page
      .getByTestId('get-started')
      .click({ timeout: 2000 })
      .catch(() => {});
  await page.getByTestId('auth-modal').waitFor({ state: 'visible' });
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('auth-pick-file').click()]);
  await chooser.setFiles(card);
  await page.getByTestId('right-rail').waitFor({ timeout: 20_000 });
  if (!o.keepGuides) await dismissGuides(page);
}
