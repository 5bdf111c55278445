import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ColumnSetting } from '../../src/domain/settings/column_setting.ts';
import { Settings } from '../../src/domain/settings/settings.ts';
import { pixelAt, shellSuite } from './signed_in_app.ts';

// The live camera behind the columns: Chromium's fake camera plays a file of one flat magenta, so
// the picture behind the conversation is known to the pixel.

const dir = mkdtempSync(join(tmpdir(), 'vintro-camera-'));
const camera = join(dir, 'magenta.y4m');
{
  const width = 320;
  const height = 240;
  // Magenta in studio-range YCbCr.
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

const suite = shellSuite('Backdrop pass', [`--use-file-for-fake-video-capture=${camera}`]);

const settings = (cameraDeviceId: string) =>
  new Settings({
    cameraDeviceId,
    allColumns: [
      new ColumnSetting({ id: 0, language: 'en', name: '' }),
      new ColumnSetting({ id: 1, language: 'es', name: '' }),
    ],
  });

const magenta = ([r, g, b]: [number, number, number]) => r > 180 && g < 90 && b > 180;

describe('the camera backdrop in the browser', () => {
  it.each([
    ['a desktop', 1280, 800],
    ['a phone', 390, 844],
  ])(
    'on %s the chosen camera shows behind the columns',
    async (_, width, height) => {
      // No listed camera has this id, so the first one is taken.
      const page = await suite.signedIn(width, height, { settings: settings('a camera that was unplugged') });
      await page.locator('[data-backdrop="camera"][data-camera-state="live"]').waitFor();
      await page.locator('[data-key="column-view"]').waitFor();
      await page.waitForFunction(() => {
        const v = document.querySelector<HTMLVideoElement>('[data-testid="camera-backdrop-video"]');
        return v !== null && v.readyState >= 2 && v.videoWidth > 0;
      });
      const columns = await page.locator('[data-key="chat-contents"]').boundingBox();
      if (!columns) throw new Error('no columns');
      const shot = await page.screenshot();
      // Half way down the conversation, between header and footer, where the empty room leaves the
      // backdrop to show.
      const mid = Math.round(columns.y + columns.height / 2);
      expect(magenta(await pixelAt(page, shot, Math.round(columns.x + columns.width / 4), mid))).toBe(true);
      // The rail controls are drawn over it.
      expect(await page.getByTestId('focus-enter').isVisible()).toBe(true);
      await page.context().close();
    },
    60_000,
  );

  it('without a camera chosen, nothing of the camera shows', async () => {
    const page = await suite.signedIn(1280, 800, { settings: settings('') });
    await page.locator('[data-key="column-view"]').waitFor();
    expect(await page.locator('[data-backdrop="camera"]').count()).toBe(0);
    const shot = await page.screenshot();
    expect(magenta(await pixelAt(page, shot, 640, 400))).toBe(false);
    await page.context().close();
  }, 60_000);
});
