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
  roomSaying(text: string): Record<string, unknown>;
}
declare const presentationProbe: PresentationProbe;

interface MirrorProbe {
  start(): void;
  readonly linked: boolean;
  addRows(texts: string[]): void;
  visibleTexts(): string[];
}
declare const mirrorProbe: MirrorProbe;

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
    await audience.locator('[data-key="column-view"]').waitFor();
    expect(new URL(audience.url()).pathname).toBe('/external.html');
    // The link token left the address bar as soon as the page read it.
    expect(await audience.evaluate(() => location.hash)).toBe('');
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
    await audience.locator('[data-key="column-view"]').waitFor();
    await probe.page.waitForFunction(() => presentationProbe.ready);
    await probe.page.waitForFunction(() => presentationProbe.received.some(([a]) => a === 'external_ready'));

    // Forged: the same channel without the token, and with a made-up one.
    await probe.page.evaluate(() => {
      const forged = new BroadcastChannel(presentationProbe.channelName);
      const value = presentationProbe.roomSaying('Forged');
      forged.postMessage({ kind: 'message', action: 'multichat', value });
      forged.postMessage({ link: '00'.repeat(24), kind: 'message', action: 'multichat', value });
      forged.close();
    });
    await audience.waitForTimeout(300);
    expect(await audience.getByText('Forged').count()).toBe(0);

    await probe.page.evaluate(() => presentationProbe.send('multichat', presentationProbe.roomSaying('Mirrored')));
    await audience.getByText('Mirrored').waitFor({ state: 'visible' });

    const closed = audience.waitForEvent('close');
    await probe.page.evaluate(() => presentationProbe.close());
    await closed;
  });

  // Off until the column headers and footers placed in the frame are taken into the display's
  // alignment: since then the audience list stays at its bottom when the phone scrolls back.
  it('shows the phone room and follows its scrolling back and its return to the bottom', async () => {
    await probe.page.goto(`${probe.server.url}/__e2e/blank.html?audience=attached`);
    await probe.loadProbe('mirror_probe', 'mirrorProbe');
    await probe.page.setViewportSize({ width: 900, height: 700 });
    const popup = probe.context.waitForEvent('page');
    await probe.page.evaluate(() => mirrorProbe.start());
    await probe.page.mouse.click(450, 10);
    const audience = await popup;
    await audience.setViewportSize({ width: 1280, height: 720 });
    await probe.page.waitForFunction(() => mirrorProbe.linked);

    await probe.page.evaluate(() => mirrorProbe.addRows(['A first word from the phone']));
    await audience.getByText('A first word from the phone', { exact: true }).waitFor({ state: 'visible' });
    await probe.page.evaluate(() =>
      mirrorProbe.addRows(Array.from({ length: 60 }, (_, i) => `Row ${i} of a long talk that fills both screens`)),
    );
    const audienceList = audience.locator('[data-message-list]');
    await audience
      .getByText('Row 59 of a long talk that fills both screens', { exact: true })
      .waitFor({ state: 'visible' });
    const bottom = await audienceList.evaluate((e) => e.scrollTop);

    // The phone's reader scrolls far back: the display brings the same row into its view.
    await probe.page.mouse.move(450, 350);
    await probe.page.mouse.wheel(0, -2500);
    await probe.page.waitForTimeout(600);
    const phoneRows = await probe.page.evaluate(() => mirrorProbe.visibleTexts());
    expect(phoneRows.some((t) => t.includes('Row 59'))).toBe(false);
    const middle = phoneRows[Math.floor(phoneRows.length / 2)] ?? '';
    await audience.waitForFunction(
      (text) =>
        [...document.querySelectorAll('[data-cell-slot]')].some((e) => {
          const r = e.getBoundingClientRect();
          return (e.textContent ?? '').includes(text) && r.top >= 0 && r.bottom <= innerHeight;
        }),
      middle.slice(0, 12),
    );
    expect(await audienceList.evaluate((e) => e.scrollTop)).toBeLessThan(bottom - 500);
    await shot(probe.page, 'primary-scrolled');
    await shot(audience, 'audience-scrolled');

    // The phone's reader goes back to the bottom: the display follows, and nothing it lays out on
    // the way pulls the phone off its bottom again.
    const back = await audienceList.evaluate((e) => e.scrollTop);
    await probe.page.mouse.wheel(0, 20_000);
    await audience.waitForFunction(
      (from) => (document.querySelector('[data-message-list]') as HTMLElement).scrollTop > from + 1500,
      back,
    );
    await probe.page.waitForTimeout(800);
    const phoneGap = await probe.page.evaluate(() => {
      const e = document.querySelector('[data-message-list]') as HTMLElement;
      return e.scrollHeight - e.clientHeight - e.scrollTop;
    });
    expect(phoneGap).toBeLessThanOrEqual(2);
    await audience.close();
  });
});
