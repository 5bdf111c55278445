/*
 * Mounts a theme in a browser page and compares the CSS custom properties that result with
 * expected colours, sizes and durations, then asks which font families can be served. Each theme
 * test mounts, reads and unmounts within a single page call, so only plain strings travel back and
 * no mount is left for the next test. The page and its probe are shared by all the tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
// Not a React hook: it sets up the served page for this file's tests.
import { openProbePage } from './probe_page.ts';

interface Mounted {
  read(name: string): string;
  design(): string | undefined;
  select(colour: string, design: string): void;
  unmount(): void;
}
declare const vintroThemeProbe: {
  mount(colour: string, design: string): Mounted;
  facilityAnswer(family: string): string;
  loadRenamed(family: 'TopazA500'): Promise<string[]>;
};

const probe = openProbePage();
beforeAll(() => probe.loadProbe('theme_probe', 'vintroThemeProbe'));

/**
 * The order matters: the tests put the design in front, so index 1 is the background, 2 the text,
 * 3 the column hue, 4 the radius and 5 the gradient.
 */
const NAMES = ['--vt-background', '--vt-text', '--vt-column-hue-2', '--vt-cell-radius', '--vt-backdrop-gradient'];

describe('theme context in the browser', () => {
  it('renders the default selection', async () => {
    // The names go in as an argument because the callback runs in the page, where this file's
    // constants do not exist.
    const seen = await probe.page.evaluate((names) => {
      const m = vintroThemeProbe.mount('light', 'Vintro_2026');
      const out = [m.design(), ...names.map((n) => m.read(n))];
      m.unmount();
      return out;
    }, NAMES);
    expect(seen).toEqual(['Vintro_2026', '#f4f4f4', '#000000', '#ff7043', '4px', 'none']);
  });

  it('renders black_on_white, which strips the design decoration', async () => {
    const seen = await probe.page.evaluate((names) => {
      const m = vintroThemeProbe.mount('black_on_white', 'kids');
      const out = [m.design(), ...names.map((n) => m.read(n))];
      m.unmount();
      return out;
    }, NAMES);
    expect(seen[0]).toBe('kids');
    expect(seen.slice(1, 3)).toEqual(['#ffffff', '#000000']);
    expect(seen[3]).toMatch(/^#[0-9a-f]{6}$/);
    expect(seen[3]).not.toBe('#f5b800'); // the kids yellow, darkened until legible on white
    expect(seen.slice(4)).toEqual(['16px', 'none']);
  });

  it('follows a change of the selection', async () => {
    const seen = await probe.page.evaluate(() => {
      const m = vintroThemeProbe.mount('light', 'Vintro_2026');
      m.select('dark', 'Vintro_2026');
      const dark = m.read('--vt-background');
      // Colour and design change one at a time: dark alone gives #202124, and adding warm replaces
      // that with #f1e8d6.
      m.select('dark', 'warm');
      const warm = [m.read('--vt-background'), m.read('--vt-animation-duration'), m.design()];
      m.unmount();
      return [dark, ...warm];
    });
    expect(seen).toEqual(['#202124', '#f1e8d6', '620ms', 'warm']);
  });
});

describe('fonts in the browser', () => {
  it('the facility answers shipped families and refuses others', async () => {
    const out = await probe.page.evaluate(() =>
      ['Inter Tight', 'Playwrite AU TAS', 'No Such Family'].map((f) => vintroThemeProbe.facilityAnswer(f)),
    );
    // A refused family is reported by the error's name, so all three answers are comparable
    // strings.
    expect(out).toEqual(['Inter Tight', 'Playwrite AU TAS', 'FontUnavailableError']);
  });

  it('draws a stand-in face under the app family name', async () => {
    const out = await probe.page.evaluate(() => vintroThemeProbe.loadRenamed('TopazA500'));
    expect(out).toEqual(['TopazA500']);
  });
});
