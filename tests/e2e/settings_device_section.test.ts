/*
 * Drives the device settings of the running app against made-up hardware whose picture and sound
 * are known beforehand. The camera file and the speech recording are produced while the module
 * loads, because their paths go into the browser flags handed to shellSuite. Each test then opens
 * a signed-in page with seeded settings, works the sheet through test ids, and checks the page,
 * the settings store found by FIND_SETTINGS_STORE, or a screenshot pixel. The gain test goes
 * further: it catches recorded files as the app deletes them and measures them with command-line
 * tools. Each test closes its own browser context at the end.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { ColumnSetting } from '../../src/domain/settings/column_setting.ts';
import { MicrophoneMode } from '../../src/domain/settings/microphone_mode.ts';
import { Settings } from '../../src/domain/settings/settings.ts';
import { fixtureDir, makeSpeechWav } from '../support/audio_fixtures.ts';
import { FIND_SETTINGS_STORE } from './app_files.ts';
import { openSheet } from './settings_sheet_steps.ts';
import { pixelAt, shellSuite } from './signed_in_app.ts';

// The device section of the settings sheet through the running app, signed in, over Chromium's
// fake microphone (a spoken sentence on two channels, looped) and its fake camera (one flat
// magenta): one input per column shows a row per column whose meters move while the microphone
// speaks; a column put on channel 2 keeps it after a reload; the camera row lists the fake camera
// and choosing it shows it behind the columns; a gain turned down on the knob records the next
// take quieter.

declare const __settingsStore: () => { state: Settings } | null;
/**
 * Exists only in a page where KEEP_OGG has run, and a reload of that page empties it. The
 * declaration serves callbacks that run inside the page.
 */
declare const __keptOgg: { name: string; bytes: Uint8Array }[];

/** Keeps a copy of every take file the app deletes once its text has landed. */
const KEEP_OGG = `window.__keptOgg = [];
const remove = FileSystemDirectoryHandle.prototype.removeEntry;
FileSystemDirectoryHandle.prototype.removeEntry = async function (name, options) {
  if (name.endsWith('.ogg')) {
    try {
      const file = await (await this.getFileHandle(name)).getFile();
      window.__keptOgg.push({ name, bytes: new Uint8Array(await file.arrayBuffer()) });
    } catch {}
  }
  return remove.call(this, name, options);
};`;

/** The kept take files (not the running transcript's partial ones), written out for the tools. */
async function keptOggFiles(page: Page): Promise<string[]> {
  // The bytes leave the page as base64 text and become a Buffer again on the Node side. The name
  // must hold "_take_ch", digits and an underscore, so "x_take_ch0_y.ogg" passes and "x_ch0_y.ogg"
  // does not.
  const files = await page.evaluate(() =>
    __keptOgg
      .filter((f) => /_take_ch\d+_/.test(f.name))
      .map((f) => {
        // btoa takes one character per byte, none above 255. Appending in a loop avoids passing a
        // whole file as arguments to one call, which fails for large arrays.
        let text = '';
        for (const b of f.bytes) text += String.fromCharCode(b);
        return btoa(text);
      }),
  );
  // The order is that of deletion, which the gain test relies on to tell the loud take from the
  // quiet one. Names come from the index, so a second call would overwrite the files of the first.
  return files.map((b64, i) => {
    const path = join(dir, `take_${i}.ogg`);
    writeFileSync(path, Buffer.from(b64, 'base64'));
    return path;
  });
}

/** A take's RMS amplitude (0..1), decoded by opusdec and measured by sox. */
function takeRms(ogg: string): number {
  const wav = `${ogg}.wav`;
  // Throws when opusdec is absent or exits with an error, so a broken take stops the test here.
  execFileSync('opusdec', ['--quiet', '--rate', '48000', ogg, wav]);
  // sox writes its figures to stderr.
  const stat = spawnSync('sox', [wav, '-n', 'stat'], { encoding: 'utf8' }).stderr;
  // A line such as "RMS     amplitude:     0.051" gives 0.051. spawnSync does not throw when sox
  // cannot run; with no figure to match the result is NaN, which fails every greater-than or
  // less-than check on it.
  return Number(/RMS\s+amplitude:\s+([\d.]+)/.exec(stat)?.[1] ?? Number.NaN);
}

const dir = mkdtempSync(join(tmpdir(), 'vintro-device-section-'));
const camera = join(dir, 'magenta.y4m');
{
  const width = 320;
  const height = 240;
  // One 4:2:0 frame: a full-size brightness plane of 76800 bytes, then two colour planes of 160 x
  // 120, 19200 bytes each. With the full-range JPEG conversion, 107, 202 and 222 come out near red
  // 239, green 14, blue 238. Plane sizes must follow width and height, or the reader loses its
  // place in the file.
  const frame = Buffer.concat([
    Buffer.from('FRAME\n'),
    Buffer.alloc(width * height, 107),
    Buffer.alloc((width / 2) * (height / 2), 202),
    Buffer.alloc((width / 2) * (height / 2), 222),
  ]);
  writeFileSync(
    camera,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
}
/**
 * The second channel is what lets a column be put on channel 2. The file lies under fixtureDir(),
 * not in dir, so the clean-up below leaves it in place.
 */
const speech = makeSpeechWav(
  'Testing one two three, testing.',
  join(fixtureDir(), 'device_section_speech.wav'),
  48000,
  2,
  0,
);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const suite = shellSuite('Device section pass', [
  `--use-file-for-fake-audio-capture=${speech}`,
  `--use-file-for-fake-video-capture=${camera}`,
]);
/**
 * The fallback folder is outside dir, so the screenshots outlive the clean-up.
 */
const SHOTS = process.env.VINTRO_SHOTS_DIR ?? join(tmpdir(), 'vintro-device-section-shots');
mkdirSync(SHOTS, { recursive: true });

/**
 * Push-to-talk is needed by the gain test, which records by holding the mouse button. Both columns
 * start on channel 1, so a later 2 can only come from a change. The spread comes last: a passed
 * allColumns replaces both columns.
 */
const seed = (extra: Partial<ConstructorParameters<typeof Settings>[0]> = {}) =>
  new Settings({
    micActivationMode: 'pushToTalk',
    allColumns: [
      new ColumnSetting({ id: 0, language: 'en', name: '', channel: 1 }),
      new ColumnSetting({ id: 1, language: 'es', name: '', channel: 1 }),
    ],
    ...extra,
  });

async function signedIn(width: number, height: number, settings: Settings): Promise<Page> {
  const page = await suite.signedIn(width, height, { settings });
  // An init script runs only in documents loaded from now on, which covers the reload in the
  // channel test. The evaluate after it covers the document already open.
  await page.addInitScript(FIND_SETTINGS_STORE);
  await page.evaluate(FIND_SETTINGS_STORE);
  return page;
}

/** The element's box once two reads a frame apart agree. */
async function restingBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = await target.boundingBox();
  // Gives up after 60 rounds of 50 ms, about 3 seconds. An element without a box counts as still
  // moving.
  for (let i = 0; i < 60; i++) {
    await target.page().waitForTimeout(50);
    const now = await target.boundingBox();
    if (now && last && now.x === last.x && now.y === last.y && now.width === last.width) return now;
    last = now;
  }
  throw new Error('the element never came to rest');
}

/** Anything in the device section wider than the sheet, or a row's part cut by its slot. */
async function overflowIn(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const sheet = document.querySelector<HTMLElement>('[data-testid="settings-dialog-scroll"]');
    // Reported as an entry, since an empty list would let the check pass with no sheet at all.
    if (!sheet) return ['no sheet'];
    const bad: string[] = [];
    // One pixel of slack here and below absorbs fractional layout sizes: with the right edge at
    // 560, a part ending at 561 passes and one at 562 is listed.
    if (sheet.scrollWidth > sheet.clientWidth + 1) bad.push(`sheet ${sheet.scrollWidth} > ${sheet.clientWidth}`);
    const edge = sheet.getBoundingClientRect();
    const parts = '[data-testid="device-section"] *, [data-testid="camera-design-section"] *';
    for (const el of sheet.querySelectorAll<HTMLElement>(parts)) {
      const r = el.getBoundingClientRect();
      // An element that is not rendered has an all-zero box, which would count as lying left of
      // the sheet.
      if (r.width === 0) continue;
      if (r.left < edge.left - 1 || r.right > edge.right + 1)
        bad.push(`${el.dataset.testid ?? el.className ?? el.tagName} leaves the sheet`);
    }
    return bad;
  });
}

/**
 * A missing bar or attribute reads as -1, so a poll for a level above 0 keeps waiting instead of
 * throwing. The row id is passed as an argument because the callback runs in the page and cannot
 * see the test's variables.
 */
const level = (page: Page, row: string) =>
  page.evaluate(
    (r) =>
      Number(
        document.querySelector(`[data-testid="${r}"] [data-testid="vsync-level-bar"]`)?.getAttribute('data-level') ??
          -1,
      ),
    row,
  );

/**
 * The entries are looked up in the whole page, not within the row, so only one dropdown may be
 * open. Waiting for the barrier to go keeps the next click from meeting it.
 */
async function pickIn(page: Page, row: string, entry: RegExp): Promise<void> {
  await page.getByTestId(row).getByTestId('input-picker').click();
  await page.getByTestId('anchored-dropdown-row').filter({ hasText: entry }).first().click();
  await page.getByTestId('anchored-dropdown-barrier').waitFor({ state: 'detached' });
}

describe('the device section in the browser', () => {
  it.each([
    ['a desktop', 1280, 800],
    ['a phone', 390, 844],
  ])(
    'on %s one input per column shows a row per column with meters that move while the microphone speaks',
    async (name, width, height) => {
      const page = await signedIn(width, height, seed());
      await openSheet(page, { shows: 'device-section' });
      expect(await page.getByTestId('input-row-shared').isVisible()).toBe(true);
      await page.getByTestId('microphone-mode-perColumn').click();
      await page.getByTestId('input-row-col-1').waitFor();
      expect(await page.getByTestId('input-row-shared').count()).toBe(0);
      expect(await page.getByTestId('microphone-mode-perColumn').getAttribute('aria-checked')).toBe('true');
      // The mapping bank stands for one input per column.
      expect(await page.getByTestId('preset-bank-audioMapping').isVisible()).toBe(true);
      // Polled because speech has pauses: a single read could fall into silence and give 0.
      for (const row of ['input-row-col-0', 'input-row-col-1'])
        await expect.poll(() => level(page, row), { timeout: 20_000 }).toBeGreaterThan(0);
      await page.getByTestId('input-row-col-1').scrollIntoViewIfNeeded();
      expect(await overflowIn(page)).toEqual([]);
      await page.screenshot({ path: join(SHOTS, `device-section-${name.replace(' ', '-')}.png`) });
      await page.getByTestId('camera-design-section').scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(SHOTS, `device-section-camera-${name.replace(' ', '-')}.png`) });
      await page.context().close();
    },
    90_000,
  );

  it('a column put on channel 2 keeps it after a reload', async () => {
    const page = await signedIn(1280, 800, seed({ microphoneMode: MicrophoneMode.perColumn }));
    await openSheet(page, { shows: 'device-section' });
    await pickIn(page, 'input-row-col-1', /· Ch 2$/);
    await expect.poll(() => page.evaluate(() => __settingsStore()?.state.allColumns[1].channel)).toBe(2);
    // Picking a channel also binds the column to a device; that id must be set now and be the same
    // after the reload.
    const bound = await page.evaluate(() => __settingsStore()?.state.allColumns[1].sourceDeviceId ?? '');
    expect(bound).not.toBe('');
    // The poll above saw the change in the page's memory only; the pause leaves time for it to be
    // stored before the reload discards that memory.
    await page.waitForTimeout(500);
    await page.reload();
    await page.getByTestId('right-rail').waitFor({ timeout: 20_000 });
    await openSheet(page, { shows: 'device-section' });
    const picker = page.getByTestId('input-row-col-1').getByTestId('input-picker');
    // The label counts columns from 1, so allColumns[1] appears as "Col 2".
    await expect.poll(() => picker.getAttribute('aria-label')).toMatch(/^Col 2: .* · Ch 2$/);
    expect(await page.evaluate(() => __settingsStore()?.state.allColumns[1].sourceDeviceId)).toBe(bound);
    // The other column kept its own binding.
    expect(await page.evaluate(() => __settingsStore()?.state.allColumns[0].channel)).toBe(1);
    await page.context().close();
  }, 90_000);

  it('the camera row lists the fake camera, and choosing it shows it behind the columns', async () => {
    const page = await signedIn(1280, 800, seed());
    await openSheet(page, { shows: 'device-section' });
    const dropdown = page.getByTestId('settings-camera-dropdown');
    await expect.poll(() => dropdown.getAttribute('aria-label')).toBe('Camera Device: NO CAMERA Selected');
    await dropdown.click();
    const rows = page.getByTestId('anchored-dropdown-row');
    // A fake camera playing a file is named after the file.
    await expect
      .poll(async () => (await rows.allInnerTexts()).map((t) => t.trim()))
      .toEqual(['NO CAMERA Selected', `External Camera (${camera})`]);
    await rows.filter({ hasText: 'External Camera' }).click();
    await expect.poll(() => dropdown.getAttribute('aria-label')).toBe('Camera Device: External Camera');
    await page.keyboard.press('Escape');
    await page.getByTestId('settings-dialog').waitFor({ state: 'detached' });
    await page.locator('[data-backdrop="camera"][data-camera-state="live"]').waitFor({ timeout: 20_000 });
    // readyState 2 means the video holds data for the current frame. Without this wait the
    // screenshot could be taken before any picture is drawn.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="camera-backdrop-video"]');
      return v !== null && v.readyState >= 2 && v.videoWidth > 0;
    });
    const columns = await page.locator('[data-key="chat-contents"]').boundingBox();
    if (!columns) throw new Error('no columns');
    const shot = await page.screenshot({ path: join(SHOTS, 'device-section-camera-backdrop.png') });
    // A quarter of the way across and half way down falls inside the first of the two seeded
    // columns, away from the border between them.
    const [r, g, b] = await pixelAt(
      page,
      shot,
      Math.round(columns.x + columns.width / 4),
      Math.round(columns.y + columns.height / 2),
    );
    // The bounds are wide around the camera's magenta, leaving room for colour conversion and for
    // what is drawn over the picture.
    expect(r > 180 && g < 90 && b > 180).toBe(true);
    await page.context().close();
  }, 90_000);

  it('a gain turned down on the knob records the next take quieter', async () => {
    const page = await signedIn(1280, 800, seed());
    // Installed in the open document only, so this test must not reload the page between its
    // takes.
    await page.evaluate(KEEP_OGG);
    const button = page.getByTestId('mic-button-0');
    await page.locator('[data-testid="mic-button-0"][data-state="idle"]').waitFor({ timeout: 20_000 });
    // Holds the button for 3 seconds, then waits for a newly deleted take file and for the idle
    // state. Counting before the press makes the second call wait for its own file, not the first
    // one's.
    const take = async () => {
      const takes = () => page.evaluate(() => __keptOgg.filter((f) => /_take_ch\d+_/.test(f.name)).length);
      const before = await takes();
      const box = await button.boundingBox();
      if (!box) throw new Error('no push button');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(3000);
      await page.mouse.up();
      await expect.poll(takes, { timeout: 30_000 }).toBeGreaterThan(before);
      await expect.poll(() => button.getAttribute('data-state'), { timeout: 20_000 }).toBe('idle');
    };
    await take();

    await openSheet(page, { shows: 'device-section' });
    const row = page.getByTestId('input-row-shared');
    const knob = row.getByRole('slider');
    // The sheet slides in: a box read mid-slide puts the press beside the knob.
    const box = await restingBox(knob);
    // Down 80 px at 0.25 dB a pixel: the bottom of the knob's range.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Eight moves of 10 px, each measured from the press point, end 80 px down: 80 x 0.25 = 20 dB
    // below the start at 0.
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + i * 10);
    await page.mouse.up();
    await expect.poll(() => row.getByTestId('inline-gain-field').inputValue()).toBe('-20');
    expect(await knob.getAttribute('aria-valuenow')).toBe('-20');
    await page.keyboard.press('Escape');
    await page.getByTestId('settings-dialog').waitFor({ state: 'detached' });
    await take();

    const takes = (await keptOggFiles(page)).map(takeRms);
    // Exactly one file per hold; an extra one would upset the loud and quiet pairing below.
    expect(takes).toHaveLength(2);
    const [loud, quiet] = takes;
    // Rules out a silent first take, which would also make the ratio below meaningless.
    expect(loud).toBeGreaterThan(0.01);
    // -20 dB is a tenth of the amplitude; the two takes hold different parts of the looped sentence,
    // so the check leaves room for that on both sides.
    expect(quiet / loud).toBeGreaterThan(0.03);
    // The band 0.03 to 0.3 is roughly -30 to -10 dB. Takes of 0.08 and 0.008 give 0.1 and pass; an
    // ignored knob would give a ratio near 1 and fail here.
    expect(quiet / loud).toBeLessThan(0.3);
    await page.context().close();
  }, 120_000);
});
