import { beforeAll, describe, expect, it } from 'vitest';
import { openProbePage } from './probe_page.ts';

declare const settingsProbe: {
  change(name: string): Promise<string>;
  read(): Promise<{ column: string; presetName: string | null }>;
};

const probe = openProbePage();

// The probe's store must be the only writer while it changes things, so it runs on a page of the
// app's origin that does not start the app; the app itself then starts from what was kept.
async function openBlank() {
  await probe.page.goto(`${probe.server.url}/__e2e/blank.html`);
  await probe.loadProbe('settings_probe', 'settingsProbe');
}

beforeAll(openBlank);

describe('settings in the browser', () => {
  it('a changed setting and an applied preset survive a reload and a start of the app', async () => {
    expect(await probe.page.evaluate(() => settingsProbe.change('Reception'))).toBe('Reception ja');
    await probe.page.goto(`${probe.server.url}/`);
    await probe.page.getByTestId('app-root').waitFor({ state: 'visible' });
    await probe.page.waitForTimeout(500);
    await openBlank();
    expect(await probe.page.evaluate(() => settingsProbe.read())).toEqual({
      column: 'Reception ja',
      presetName: 'Desk',
    });
  });
});
