/*
 * Opens the audience window once, sends it designs and chat rooms from the probe page, and checks
 * what it paints. The tests read the result back as canvas pixels, screenshots, tile attributes
 * and scroll positions. One window serves both viewport sizes, so state carries over between
 * tests: each begins by sending its own design, and the paper test ends by emptying the room for
 * whatever runs next. Screenshots for viewing are left in a folder under the system's temporary
 * directory.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Settings } from '../../src/domain/settings/settings.ts';
import { openProbePage } from './probe_page.ts';
import { distinctColours, pixelAt } from './signed_in_app.ts';

// The painted scenes on the audience page, driven over its mirror link as the phone drives it: the
// pixel reel with its CRT overlay, the shader tunnel, and the paper following the list's scrolling.

interface PresentationProbe {
  readonly ready: boolean;
  open(): Promise<void>;
  close(): Promise<void>;
  send(action: string, value: unknown): void;
}
declare const presentationProbe: PresentationProbe;
declare const audienceRoomProbe: { unevenRoom(count: number, room?: { id?: string }): Record<string, unknown> };

const probe = openProbePage();
const shots = join(tmpdir(), 'vintro-backdrop-scenes');
mkdirSync(shots, { recursive: true });
let audience: Page;

beforeAll(async () => {
  await probe.page.goto(`${probe.server.url}/__e2e/blank.html`);
  await probe.loadProbe('presentation_probe', 'presentationProbe');
  await probe.loadProbe('audience_room_probe', 'audienceRoomProbe');
  // The wait for the new page starts before open() is called; started afterwards, it could miss
  // the event and hang.
  const popup = probe.context.waitForEvent('page');
  await probe.page.evaluate(() => presentationProbe.open());
  audience = await popup;
  await audience.locator('[data-key="column-view"]').waitFor();
  // No test may send before the probe reports ready; a visible column view alone does not prove
  // that.
  await probe.page.waitForFunction(() => presentationProbe.ready);
});

afterAll(async () => {
  await probe.page.evaluate(() => presentationProbe.close());
});

/**
 * The settings are built in Node and turned to JSON first, since only serialisable values can be
 * passed into the page.
 */
const design = (designTheme: string) =>
  probe.page.evaluate((s) => presentationProbe.send('settings', s), new Settings({ designTheme }).toJson());

describe.each([
  ['a desktop', 1280, 800],
  ['a phone', 390, 844],
])('the painted scenes on %s', (label, width, height) => {
  beforeAll(async () => {
    await audience.setViewportSize({ width, height });
  });

  it('the pixel scene plays the platformer world under scanlines and a vignette', async () => {
    await design('8bit');
    await audience.getByTestId('pixel-reel').waitFor();
    await audience.getByTestId('pixel-crt-overlay').waitFor();
    // The first world's sky, at the very top where no cloud reaches.
    await audience.waitForFunction(() => {
      // Reads the canvas's own bitmap, one pixel at mid-width in the second row. While the canvas
      // or its context is absent the data is undefined, so the wait goes on polling.
      const c = document.querySelector<HTMLCanvasElement>('[data-testid="pixel-reel"]');
      const d = c?.getContext('2d')?.getImageData(Math.floor(c.width / 2), 1, 1, 1).data;
      return d !== undefined && d[0] === 0x5c && d[1] === 0x94 && d[2] === 0xfc;
    });
    // Two shots 400 ms apart must differ in their bytes, which a frozen scene would not give.
    const first = await audience.getByTestId('pixel-reel').screenshot();
    await audience.waitForTimeout(400);
    const later = await audience.getByTestId('pixel-reel').screenshot();
    expect(first.equals(later)).toBe(false);
    // The overlay: a dark row on every third line, clear rows between, a darker rim than centre.
    const overlay = await audience.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('[data-testid="pixel-crt-overlay"] canvas');
      const g = c?.getContext('2d');
      if (!c || !g) return null;
      const ratio = window.devicePixelRatio;
      // Takes CSS pixels and scales them to the canvas's device pixels. Index 3 is alpha, so a
      // higher value means a more opaque overlay.
      const at = (x: number, y: number) => g.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data[3];
      const w = c.width / ratio;
      const h = c.height / ratio;
      // Steps back from the middle to a multiple of three. With an overlay 800 high the middle is
      // 400 and 400 % 3 is 1, so the line is read at 399 and the gap at 400; with 844 they are 420
      // and 421.
      return { line: at(w / 2, h / 2 - ((h / 2) % 3)), gap: at(w / 2, h / 2 - ((h / 2) % 3) + 1), rim: at(1, 1) };
    });
    expect(overlay?.line).toBeGreaterThan(20);
    expect(overlay?.gap).toBe(0);
    expect(overlay?.rim).toBeGreaterThan(overlay?.line ?? 0);
    await audience.screenshot({ path: join(shots, `reel-${width}x${height}.png`) });
  }, 60_000);

  it('the tunnel runs its program and moves', async () => {
    await design('a500');
    await audience.locator('[data-tunnel-state="shader"]').waitFor({ timeout: 20_000 });
    await audience.waitForTimeout(300);
    const a = await audience.screenshot();
    await audience.waitForTimeout(500);
    const b = await audience.screenshot();
    expect(a.equals(b)).toBe(false);
    // A flat fill or a plain two-colour pattern would move or stand still without reaching this
    // many colours.
    expect(await distinctColours(audience, a)).toBeGreaterThan(100);
    // The well at the far end is dark; the walls are not.
    const centre = await pixelAt(audience, a, Math.round(width / 2), Math.round(height / 2));
    // The largest of the three channels is tested, so red, green and blue must all be dark.
    expect(Math.max(...centre)).toBeLessThan(60);
    // The walls' bands move past any one point, so a few points round the edge are looked at.
    const edge = [
      [4, 4],
      [width / 2, 4],
      [width - 4, 4],
      [4, height / 2],
      [width - 4, height / 2],
      [4, height - 4],
      [width / 2, height - 4],
      [width - 4, height - 4],
    ].map(([x, y]) => pixelAt(audience, a, Math.round(x), Math.round(y)));
    const wall = await Promise.all(edge);
    // One bright channel at any of the eight points is enough, so the check does not depend on
    // where the bands stand at that moment.
    expect(Math.max(...wall.flat())).toBeGreaterThan(80);
    await audience.screenshot({ path: join(shots, `tunnel-${width}x${height}.png`) });
  }, 60_000);

  it('the paper follows the list as it scrolls', async () => {
    await design('warm');
    // The room id carries the width, so the desktop and phone passes send different rooms.
    await probe.page.evaluate(
      (id) => presentationProbe.send('multichat', audienceRoomProbe.unevenRoom(40, { id })),
      `paper-${width}`,
    );
    await audience.locator('[data-paper-tile]').first().waitFor();
    // Waits until the list has scrolled more than 300 px from its top, which leaves room for the
    // 137 px upward scroll below to run its full distance.
    await audience.waitForFunction(() => {
      const el = document.querySelector<HTMLElement>('[data-message-list]');
      return el !== null && el.scrollHeight > el.clientHeight + 400 && el.scrollTop > 300;
    });
    await audience.waitForTimeout(500);
    const tops = () =>
      audience.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-paper-tile]')].map((e) => ({
          top: Number(e.dataset.paperTop),
          mirrored: e.dataset.paperTile === 'mirrored',
          height: e.getBoundingClientRect().height,
        })),
      );
    // A missing list gives NaN, which makes the exact distance check fail instead of passing as 0.
    const listTop = () =>
      audience.evaluate(() => document.querySelector<HTMLElement>('[data-message-list]')?.scrollTop ?? Number.NaN);
    const scrollBy = async (dy: number) => {
      // Wheel events go to whatever lies under the pointer, so it is first put over the middle of
      // the page.
      await audience.mouse.move(width / 2, height / 2);
      await audience.mouse.wheel(0, dy);
      await audience.waitForTimeout(300);
    };
    const before = await tops();
    const listBefore = await listTop();
    await scrollBy(-137);
    const after = await tops();
    const scrolled = listBefore - (await listTop());
    const h = before[0].height;
    expect(scrolled).toBe(137);
    // Reduces the shift to the range 0 up to one tile height, so whole-tile jumps drop out. With h
    // = 600, a shift of 137 stays 137, while -137 becomes 463, which is h - 137.
    const moved = (((after[0].top - before[0].top) % h) + h) % h;
    // Up or down by exactly the scrolled distance, as the list moved.
    expect([137, h - 137].some((d) => Math.abs(moved - d) < 1)).toBe(true);
    // The two tiles always stand one height apart, each the other's mirror.
    for (const t of [before, after]) {
      expect(t[1].top - t[0].top).toBeCloseTo(h, 5);
      expect(t[0].mirrored).toBe(!t[1].mirrored);
    }
    // Loads the texture by the page's own relative address. decode() rejects if the image cannot
    // be fetched or read, so a missing file fails here even though the tiles' positions were
    // right.
    const loaded = await audience.evaluate(async () => {
      const img = new Image();
      img.src = 'assets/onboarding/papertexture.webp';
      await img.decode();
      return img.naturalWidth;
    });
    expect(loaded).toBeGreaterThan(0);
    // Spaces in the label become hyphens, giving names such as paper-a-desktop-1280x800.png.
    await audience.screenshot({ path: join(shots, `paper-${label.replace(/ /g, '-')}-${width}x${height}.png`) });
    // The next scenes are judged on an empty room.
    await probe.page.evaluate(
      (id) => presentationProbe.send('multichat', audienceRoomProbe.unevenRoom(0, { id })),
      `empty-${width}`,
    );
  }, 60_000);
});
