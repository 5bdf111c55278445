/*
 * Loads a probe into a blank page of the app's origin and works the audio controls through it. The
 * page is opened once for the whole file, so the tests share its state: the cut counter and the
 * saved bindings carry on from one step to the next. Key presses come from Playwright, and the
 * results are read back through the probe's functions or from the page itself.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { fixtureDir, makeSpeechWav } from '../support/audio_fixtures.ts';
import { openProbePage } from './probe_page.ts';

// The app's own start-up in Chromium: keys reach the cut router through the page's capture-phase
// hook before a focused text field, the bindings dialog learns a chord from real key presses and
// saves it into the settings, and a level bar follows the fake microphone's speech.

declare const vintroAudioControls: {
  ready(): Promise<void>;
  openBindingsDialog(): Promise<void>;
  cuts(): number;
  fieldKeys(): string[];
  cutBindings(): Promise<readonly string[]>;
  startMeter(): Promise<string>;
};

const dir = fixtureDir();
/**
 * The recording has to exist before the browser is launched, because its path is part of the
 * launch arguments below.
 */
const wav = makeSpeechWav('The level bar follows this sentence while it plays.', join(dir, 'meter.wav'), 48000, 1, 1);
const probe = openProbePage({
  browserArgs: [`--use-file-for-fake-audio-capture=${wav}`, '--autoplay-policy=no-user-gesture-required'],
});

beforeAll(async () => {
  // The navigation comes first, since a page load discards the globals that the probe puts on the
  // window.
  await probe.page.goto(`${probe.server.url}/__e2e/blank.html`);
  await probe.loadProbe('audio_controls_probe', 'vintroAudioControls');
  await probe.page.evaluate(() => vintroAudioControls.ready());
});

describe('cut input in the browser', () => {
  it('learns Ctrl+K in the bindings dialog, saves it, and then cuts from a focused text field', async () => {
    const { page } = probe;
    await page.evaluate(() => vintroAudioControls.openBindingsDialog());
    await page.getByTestId('cut-add').click();
    // Both keys are held down together, so the dialog can learn them as one chord; it must show
    // the chord before either is released.
    await page.keyboard.down('Control');
    await page.keyboard.down('KeyK');
    await expect.poll(() => page.getByTestId('cut-learned').textContent()).toBe('K + Control');
    await page.keyboard.up('KeyK');
    await page.keyboard.up('Control');
    await expect.poll(() => page.getByTestId('cut-learning').textContent()).toContain('Ready to save');
    // Enter acts on whatever has the focus, so the test waits until that is the save button.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('cut-save');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => vintroAudioControls.cutBindings())).toContain('key:11,203');
    await page.getByTestId('cut-close').click();
    await page.getByTestId('cut-bindings-dialog').waitFor({ state: 'detached' });
    // Pressing the chord while it was being learned must not count as a cut, which also gives the
    // next step a starting point of zero.
    expect(await page.evaluate(() => vintroAudioControls.cuts())).toBe(0);

    await page.getByTestId('probe-field').focus();
    await page.keyboard.type('ab');
    await page.keyboard.down('Control');
    await page.keyboard.press('KeyK');
    await page.keyboard.up('Control');
    await expect.poll(() => page.evaluate(() => vintroAudioControls.cuts())).toBe(1);
    // The typed letters are still there and the chord added nothing to them.
    expect(await page.getByTestId('probe-field').inputValue()).toBe('ab');
    const keys = await page.evaluate(() => vintroAudioControls.fieldKeys());
    // The field sees Control go down, as the chord is not complete yet, but the K that completes
    // it never arrives.
    expect(keys).toContain('ControlLeft');
    expect(keys).not.toContain('KeyK');
  });
});

describe('level bar over the fake microphone', () => {
  it('moves while speech plays', async () => {
    const { page } = probe;
    await page.evaluate(() => vintroAudioControls.startMeter());
    const bar = page.getByTestId('vsync-level-bar');
    await bar.waitFor();
    // A missing attribute reads as null, which becomes 0, so polling goes on until a real level
    // appears or 15 seconds pass.
    await expect.poll(async () => Number(await bar.getAttribute('data-level')), { timeout: 15_000 }).toBeGreaterThan(0);
  });
});
