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
  textAtBand(fraction: number): string;
  setAudienceImmersive(on: boolean): void;
  readonly linkState: string;
  setAudienceView(on: boolean): void;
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
    await audience
      .getByText('Row 59 of a long talk that fills both screens', { exact: true })
      .waitFor({ state: 'visible' });
    const bottom = await audience.evaluate(listState);

    // The phone's reader scrolls far back: the audience, its chrome hidden as it starts, brings the
    // same row into its view.
    await probe.page.mouse.move(450, 350);
    await probe.page.mouse.wheel(0, -2500);
    await expectSameRowAtGuide(audience);
    expect((await audience.evaluate(listState)).top).toBeLessThan(bottom.top - 500);
    await shot(probe.page, 'primary-scrolled');
    await shot(audience, 'audience-scrolled');

    // The phone's reader goes back to the bottom: the audience follows all the way, though rows
    // there come in unmeasured (its content is shorter for a moment), and nothing it lays out on
    // the way pulls the phone off its bottom.
    await probe.page.mouse.wheel(0, 20_000);
    await audience.waitForFunction(
      () => {
        const e = document.querySelector('[data-message-list]') as HTMLElement;
        return e.scrollHeight - e.clientHeight - e.scrollTop <= 2;
      },
      undefined,
      { timeout: 5000 },
    );
    await probe.page.waitForTimeout(800);
    for (const p of [probe.page, audience]) expect((await p.evaluate(listState)).gap).toBeLessThanOrEqual(2);

    // With its header shown, scaled to its screen and so of another height than the phone's, the
    // audience still brings the phone's row to the same height between its header and footer.
    await probe.page.evaluate(() => mirrorProbe.setAudienceImmersive(false));
    await audience.locator('[data-column-chrome="header"] [data-chrome-reveal]').waitFor();
    await probe.page.mouse.wheel(0, -1500);
    await expectSameRowAtGuide(audience);
    const headers = await Promise.all([probe.page, audience].map((p) => p.evaluate(listState)));
    expect(headers[1].header).toBeGreaterThan(20);
    expect(Math.abs(headers[0].header - headers[1].header)).toBeGreaterThan(5);
    await audience.close();
  });

  it('notices an audience window closed by hand, with or without its goodbye', async () => {
    await probe.page.goto(`${probe.server.url}/__e2e/blank.html?audience=attached`);
    await probe.loadProbe('mirror_probe', 'mirrorProbe');
    const opened = async () => {
      const popup = probe.context.waitForEvent('page');
      await probe.page.mouse.click(10, 10);
      const audience = await popup;
      await probe.page.waitForFunction(() => mirrorProbe.linked);
      return audience;
    };
    await probe.page.evaluate(() => mirrorProbe.start());
    // Closed as a reader closes it: the page says goodbye as it goes.
    await (await opened()).close();
    await probe.page.waitForFunction(() => mirrorProbe.linkState === 'Unplugged', undefined, { timeout: 3000 });

    // The window stays closed until the audience view is switched on again; then a page that goes
    // without a word (as a crashed one) is found closed all the same.
    await probe.page.evaluate(() => {
      mirrorProbe.setAudienceView(false);
      mirrorProbe.setAudienceView(true);
    });
    const silent = await opened();
    await silent.evaluate(() => {
      BroadcastChannel.prototype.postMessage = () => {};
    });
    await silent.close();
    await probe.page.waitForFunction(() => mirrorProbe.linkState === 'Unplugged', undefined, { timeout: 3000 });
  });

  it('links again, well before its start deadline, with the window left open across reloads of the app', async () => {
    const start = async () => {
      await probe.page.goto(`${probe.server.url}/__e2e/blank.html?audience=attached`);
      await probe.loadProbe('mirror_probe', 'mirrorProbe');
      await probe.page.evaluate(() => mirrorProbe.start());
      await probe.page.mouse.click(10, 10);
    };
    const popup = probe.context.waitForEvent('page');
    await start();
    const audience = await popup;
    await probe.page.waitForFunction(() => mirrorProbe.linked);
    for (const reload of [1, 2]) {
      // The app goes and comes back; the window it opened stays, and is the one it opens again.
      await start();
      await probe.page
        .waitForFunction(() => mirrorProbe.linked, undefined, { timeout: 5_000 })
        .catch(() => {
          throw new Error(
            `reload ${reload}: no link within 5 s (${audience.isClosed() ? 'window closed' : 'window open'})`,
          );
        });
      expect(await audience.evaluate(() => location.hash)).toBe('');
    }
    expect(probe.context.pages()).toContain(audience);
    await audience.close();
  }, 60_000);
});

/** The message list's offset and distance from its bottom, and the height of the column header. */
function listState() {
  const e = document.querySelector('[data-message-list]') as HTMLElement;
  const header = document.querySelector('[data-column-chrome="header"]')?.getBoundingClientRect().height ?? 0;
  return { top: e.scrollTop, gap: e.scrollHeight - e.clientHeight - e.scrollTop, header };
}

/**
 * The row on the phone's guide line (0.74 of the height between its header and footer, once the
 * list left its bottom) comes to the same height between the audience's header and footer.
 */
async function expectSameRowAtGuide(audience: Page): Promise<void> {
  await probe.page.waitForTimeout(600);
  const phoneRows = await probe.page.evaluate(() => mirrorProbe.visibleTexts());
  expect(phoneRows.length).toBeGreaterThan(2);
  expect(phoneRows.some((t) => t.includes('Row 59'))).toBe(false);
  const anchored = await probe.page.evaluate(() => mirrorProbe.textAtBand(0.74));
  expect(anchored).toMatch(/^Row \d+ /);
  await audience.waitForFunction(
    (text) => {
      const list = document.querySelector('[data-message-list]')?.getBoundingClientRect();
      const header = document.querySelector('[data-column-chrome="header"]')?.getBoundingClientRect();
      const footer = document.querySelector('[data-column-chrome="footer"]')?.getBoundingClientRect();
      if (!list) return false;
      const top = Math.max(list.top, header?.bottom ?? list.top);
      const bottom = Math.min(list.bottom, footer?.top ?? list.bottom);
      const y = top + (bottom - top) * 0.74;
      return [...document.querySelectorAll('[data-cell-slot]')].some((e) => {
        const r = e.getBoundingClientRect();
        return (e.textContent ?? '').includes(text) && r.top - 2 <= y && r.bottom + 2 >= y;
      });
    },
    anchored,
    { timeout: 5000 },
  );
}
