/*
 * Starts the app in a browser and checks the log files its start-up leaves behind. A probe loaded
 * into the running page gives both suites access to the app's file system. The first suite reads
 * the session log and parses its lines; the second opens the audience page beside the app and
 * waits for that page's own log to appear.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from '../../src/platform/platform.ts';
import { openProbePage } from './probe_page.ts';

declare const vintroProbe: { platform: Platform };

const probe = openProbePage();
beforeAll(async () => {
  await probe.page.getByTestId('app-root').waitFor({ state: 'visible' });
  await probe.loadProbe('platform_probe', 'vintroProbe');
});

describe('start-up in the browser', () => {
  it('writes the session log with its header and the boot records', async () => {
    const page = probe.page;
    const read = () =>
      page.evaluate(async () => {
        const f = vintroProbe.platform.files;
        const logs = (await f.list('/support/g3/logs')).filter((e) => e.name.startsWith('vintro-session_'));
        // Before the log exists this returns empty text, so the loop below simply tries again.
        if (logs.length === 0) return { names: [], text: '' };
        return { names: logs.map((e) => e.name), text: await f.readText(logs[0].path) };
      });
    let found = await read();
    // Retries up to 50 times, 100 ms apart, so about five seconds plus the reads. Running out does
    // not throw; the assertions below then fail on the last text read.
    for (let i = 0; i < 50 && !found.text.includes('provisioning boot'); i++) {
      await page.waitForTimeout(100);
      found = await read();
    }
    expect(found.names).toHaveLength(1);
    expect(found.names[0]).toMatch(/^vintro-session_\d{13}\.log$/);
    const lines = found.text
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(lines[0]).toMatchObject({ type: 'meta', app: { platform: 'android' } });
    // The first line is the header, so it is left out; each later record becomes "tag: message"
    // for matching.
    const tags = lines.slice(1).map((l) => `${l.tag}: ${l.msg}`);
    expect(tags).toContain('provisioning.boot: provisioning boot: firstRun');
    expect(tags.some((t) => t.startsWith('evt.clock: Clock-Synced reason=boot'))).toBe(true);
  });
});

describe('audience display start-up', () => {
  it('shows its page and writes its own log file', async () => {
    // The same browser context, so both pages share one origin's file system.
    const page = await probe.context.newPage();
    await page.goto(`${probe.server.url}/external.html`);
    await page.getByTestId('external-root').waitFor({ state: 'visible' });
    const names = () =>
      probe.page.evaluate(async () => (await vintroProbe.platform.files.list('/support/g3/logs')).map((e) => e.name));
    // A visible root does not prove the log has been written, so the folder is polled.
    await expect
      .poll(async () => (await names()).some((n) => /^vintro-external_\d{13}\.log$/.test(n)), { timeout: 5000 })
      .toBe(true);
    await page.close();
  });
});
