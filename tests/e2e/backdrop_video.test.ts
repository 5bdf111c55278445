import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { twoColumns } from './shell_rooms.ts';
import { shellSuite } from './signed_in_app.ts';

// The roses design's looping video through the app: the question with the clip's size, the download
// from the stand-in video host, the cached copy played after a reload without asking the host
// again, and the audience window keeping its copy in step with the phone's.

const suite = shellSuite('Backdrop video');
const shots = join(tmpdir(), 'vintro-backdrop-video');
mkdirSync(shots, { recursive: true });
const CLIP = '/assets/roses-backdrop-v1-60hz.mp4';
const settings = () => twoColumns({ designTheme: 'roses', videoBackdropFps: '60' });

interface Served {
  method: string;
  path: string;
  status: number;
}

const hostRecord = async (): Promise<Served[]> =>
  ((await (await fetch(`${suite.server.url}/__video_host/requests`)).json()) as { requests: Served[] }).requests;
const resetHost = () => fetch(`${suite.server.url}/__video_host/reset`, { method: 'POST' });

/** Waits until the page's backdrop video has decoded frames and its playhead moves. */
async function playing(page: Page): Promise<void> {
  await page.locator('[data-backdrop="video"][data-video-state="video"]').waitFor();
  await page.waitForFunction(
    () =>
      new Promise<boolean>((ok) => {
        const v = document.querySelector<HTMLVideoElement>('[data-backdrop="video"] video');
        if (!v || v.readyState < 2 || v.videoWidth === 0) return ok(false);
        const before = v.currentTime;
        setTimeout(() => ok(v.currentTime !== before && !v.paused), 150);
      }),
    undefined,
    { polling: 200, timeout: 20_000 },
  );
}

/** The playhead in ms, read with the wall-clock moment it was read at. */
const playhead = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-backdrop="video"] video');
    return {
      atMs: performance.timeOrigin + performance.now(),
      ms: v ? v.currentTime * 1000 : Number.NaN,
      durationMs: v ? v.duration * 1000 : Number.NaN,
    };
  });

describe('the backdrop video', () => {
  it.each([
    ['a desktop', 1280, 800],
    ['a phone', 390, 844],
  ])(
    'on %s an uncached video asks first, showing its size',
    async (_, width, height) => {
      await resetHost();
      const page = await suite.signedIn(width, height, { settings: settings() });
      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor();
      // Asked with a HEAD only: nothing is downloaded before the answer.
      expect((await hostRecord()).map((r) => `${r.method} ${r.path}`)).toEqual([`HEAD ${CLIP}`]);
      const head = await fetch(`${suite.server.url}${CLIP}`, { method: 'HEAD' });
      const mb = Math.round(Number(head.headers.get('content-length')) / 1_048_576);
      expect(await dialog.textContent()).toContain(`Download Video file? (${mb} MB)`);
      expect(await page.getByRole('button', { name: 'Download' }).isVisible()).toBe(true);
      expect(await page.getByRole('button', { name: 'Cancel' }).isVisible()).toBe(true);
      await page.screenshot({ path: join(shots, `consent-${width}x${height}.png`) });
      await page.context().close();
    },
    90_000,
  );

  it('plays the clip once downloaded, plays the cached copy after a reload, and the audience follows', async () => {
    await resetHost();
    const page = await suite.signedIn(1280, 800, { settings: settings() });
    await page.getByRole('button', { name: 'Download' }).click();
    await playing(page);
    await page.screenshot({ path: join(shots, 'playing-1280x800.png') });
    expect((await hostRecord()).map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      `HEAD ${CLIP} 200`,
      `GET ${CLIP} 200`,
    ]);
    const cached = await page.evaluate(async () => {
      const top = await navigator.storage.getDirectory();
      const dir = await (await (await top.getDirectoryHandle('support')).getDirectoryHandle('g3')).getDirectoryHandle(
        'video_backdrops',
      );
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    });
    expect(cached).toEqual(['roses-backdrop-v1-60hz.mp4']);

    await resetHost();
    await page.reload();
    await playing(page);
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    // The audience window: opened by the next tap once a screen is declared attached.
    const popup = page.context().waitForEvent('page');
    await page.goto(`${suite.server.url}/?audience=attached`);
    await page.getByTestId('app-root').waitFor({ state: 'visible' });
    await page.mouse.click(2, 2);
    const audience = await popup;
    await audience.setViewportSize({ width: 1280, height: 720 });
    await playing(page);
    await playing(audience);
    // A few reports to learn the jump's cost, then the two stay within three frames.
    await audience.waitForTimeout(6000);
    const drifts: number[] = [];
    for (let i = 0; i < 5; i++) {
      const [p, a] = await Promise.all([playhead(page), playhead(audience)]);
      const d = p.durationMs;
      const projected = p.ms + (a.atMs - p.atMs);
      let drift = (((a.ms - projected) % d) + d) % d;
      if (drift > d / 2) drift -= d;
      drifts.push(drift);
      await audience.waitForTimeout(400);
    }
    await audience.screenshot({ path: join(shots, 'audience-1280x720.png') });
    const frameMs = 1000 / 60;
    expect(drifts.map((d) => Math.abs(d) <= 3 * frameMs)).toEqual(drifts.map(() => true));
    // Neither window asked the host again: both play the copy the phone downloaded.
    expect(await hostRecord()).toEqual([]);
    await page.context().close();
  }, 120_000);
});
