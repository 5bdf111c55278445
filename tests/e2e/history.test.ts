import { beforeAll, describe, expect, it } from 'vitest';
import { openProbePage } from './probe_page.ts';

declare const historyProbe: {
  save(names: string[]): Promise<string[]>;
  list(): Promise<{ names: string[]; ready: boolean; workerScans: number; firstText: string }>;
};

const probe = openProbePage();

// The probe's store must be the only writer of the room files, so it runs on a page of the app's
// origin that does not start the app.
async function openBlank() {
  await probe.page.goto(`${probe.server.url}/__e2e/blank.html`);
  await probe.loadProbe('history_probe', 'historyProbe');
}

beforeAll(openBlank);

describe('saved rooms in the browser', () => {
  it('rooms saved before a reload are listed newest first by the scan in a worker', async () => {
    const files = await probe.page.evaluate(() => historyProbe.save(['1001', '1002', '1003']));
    expect(files).toEqual(['1001.json', '1001.json.tmp.1', '1002.json', '1003.json', 'broken.json']);
    await probe.page.reload();
    await openBlank();
    expect(await probe.page.evaluate(() => historyProbe.list())).toEqual({
      names: ['1003', '1002', '1001'],
      ready: true,
      workerScans: 1,
      firstText: 'hello from 1003',
    });
  });
});
