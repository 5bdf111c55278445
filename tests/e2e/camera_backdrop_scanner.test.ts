/*
 * Writes a short single-colour video, starts the browser with it as the fake camera, and reads one
 * screenshot pixel to tell whether the backdrop is drawing the camera. The video has to be on disk
 * before the probe page is opened, since its path goes in as a launch argument. The test then
 * follows the backdrop from live to none and back to live as the scanner starts and stops.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openProbePage } from './probe_page.ts';
import { pixelAt } from './signed_in_app.ts';

// The live camera backdrop and the QR scanner share the one camera: Chromium's fake camera plays
// flat magenta, so the page shows whether the backdrop holds it.

interface CameraBackdropProbe {
  show(deviceId: string): void;
  startScanner(): Promise<boolean>;
  stopScanner(): Promise<void>;
}
declare const cameraBackdropProbe: CameraBackdropProbe;

const dir = mkdtempSync(join(tmpdir(), 'vintro-camera-scanner-'));
const camera = join(dir, 'magenta.y4m');
{
  const width = 320;
  const height = 240;
  // The first plane takes 320 × 240 = 76800 bytes and the two half-size planes 160 × 120 = 19200
  // each, so the sizes must change together with the W and H in the header.
  const frame = Buffer.concat([
    Buffer.from('FRAME\n'),
    Buffer.alloc(width * height, 107),
    Buffer.alloc((width / 2) * (height / 2), 202),
    Buffer.alloc((width / 2) * (height / 2), 222),
  ]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(camera, Buffer.concat([header, frame, frame, frame]));
}
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const probe = openProbePage({ browserArgs: [`--use-file-for-fake-video-capture=${camera}`] });
const magenta = ([r, g, b]: [number, number, number]) => r > 180 && g < 90 && b > 180;

beforeAll(async () => {
  await probe.page.goto(`${probe.server.url}/__e2e/blank.html`);
  await probe.loadProbe('camera_backdrop_probe', 'cameraBackdropProbe');
});

describe('the camera backdrop and the QR scanner', () => {
  it('goes dark while the scanner holds the camera, and shows it again once the scanner is done', async () => {
    const page = probe.page;
    await page.setViewportSize({ width: 390, height: 844 });
    // This id matches no device, yet live() must still find magenta, so an unknown camera has to
    // fall back to the one present.
    await page.evaluate(() => cameraBackdropProbe.show('a camera that was unplugged'));
    // The state attribute alone is not enough: the video must also hold a decoded frame before the
    // screenshot. The pixel 195, 422 is the centre of the 390x844 window.
    const live = async () => {
      await page.locator('[data-backdrop="camera"][data-camera-state="live"]').waitFor({ timeout: 20_000 });
      await page.waitForFunction(() => {
        const v = document.querySelector<HTMLVideoElement>('[data-testid="camera-backdrop-video"]');
        return v !== null && v.readyState >= 2 && v.videoWidth > 0;
      });
      return magenta(await pixelAt(page, await page.screenshot(), 195, 422));
    };
    expect(await live()).toBe(true);

    expect(await page.evaluate(() => cameraBackdropProbe.startScanner())).toBe(true);
    await page.locator('[data-backdrop="camera"][data-camera-state="none"]').waitFor();
    const dark = await page.screenshot({ path: join(dir, 'scanning-390x844.png') });
    expect(magenta(await pixelAt(page, dark, 195, 422))).toBe(false);

    await page.evaluate(() => cameraBackdropProbe.stopScanner());
    expect(await live()).toBe(true);
    await page.setViewportSize({ width: 1280, height: 800 });
    expect(magenta(await pixelAt(page, await page.screenshot(), 640, 400))).toBe(true);
  }, 90_000);
});
