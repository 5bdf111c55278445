import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openProbePage } from './probe_page.ts';

interface PresentationProbe {
  channelName: string;
  received: Array<[string, unknown]>;
  readonly ready: boolean;
  open(): Promise<void>;
  close(): Promise<void>;
  send(action: string, value: unknown): void;
  settingsNamed(name: string): Record<string, unknown>;
}
declare const presentationProbe: PresentationProbe;

const probe = openProbePage();
const shots = mkdtempSync(join(tmpdir(), 'vintro-audience-'));

async function shot(page: Page, name: string): Promise<void> {
  const png = await page.screenshot();
  writeFileSync(join(shots, `${name}.png`), png);
  expect(png.length).toBeGreaterThan(1000);
}

describe('the audience window', () => {
  it('opens from the app when a screen is declared attached and shows the columns', async () => {
    const popup = probe.context.waitForEvent('page');
    await probe.page.goto(`${probe.server.url}/?audience=attached`);
    await probe.page.getByTestId('app-root').waitFor({ state: 'visible' });
    // Outside a user action the browser refuses the window; the next tap opens it.
    await probe.page.mouse.click(2, 2);
    const audience = await popup;
    await audience.locator('.mirrored-column-header').first().waitFor();
    expect(new URL(audience.url()).pathname).toBe('/external.html');
    // The link token left the address bar as soon as the page read it.
    expect(await audience.evaluate(() => location.hash)).toBe('');
    expect(await audience.locator('.mirrored-column-header').allTextContents()).toHaveLength(2);
    await shot(probe.page, 'primary');
    await shot(audience, 'audience');
    await audience.close();
  });

  it('hears messages carrying its token and drops forged ones', async () => {
    await probe.page.goto(`${probe.server.url}/__e2e/blank.html`);
    await probe.loadProbe('presentation_probe', 'presentationProbe');
    const popup = probe.context.waitForEvent('page');
    await probe.page.evaluate(() => presentationProbe.open());
    const audience = await popup;
    await audience.locator('.mirrored-column-header').first().waitFor();
    await probe.page.waitForFunction(() => presentationProbe.ready);
    await probe.page.waitForFunction(() => presentationProbe.received.some(([a]) => a === 'external_ready'));

    // Forged: the same channel without the token, and with a made-up one.
    await probe.page.evaluate(() => {
      const forged = new BroadcastChannel(presentationProbe.channelName);
      const value = presentationProbe.settingsNamed('Forged');
      forged.postMessage({ kind: 'message', action: 'settings', value });
      forged.postMessage({ link: '00'.repeat(24), kind: 'message', action: 'settings', value });
      forged.close();
    });
    await audience.waitForTimeout(300);
    expect(await audience.getByText('Forged').count()).toBe(0);

    await probe.page.evaluate(() => presentationProbe.send('settings', presentationProbe.settingsNamed('Mirrored')));
    await audience.locator('.mirrored-column-header', { hasText: 'Mirrored' }).waitFor({ state: 'visible' });

    const closed = audience.waitForEvent('close');
    await probe.page.evaluate(() => presentationProbe.close());
    await closed;
  });
});
