import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RecordedEnvelope, type RunningErrorSink, startErrorSink } from '../../server/error_sink.ts';
import type { RunningServer } from '../../server/server.ts';
import { launchBrowser } from './browser.ts';
import { serveAppWithProbe } from './serve_app.ts';

declare const errorReportingProbe: {
  boot(dsn: string, deviceName: string, levelKey: string): Promise<void>;
  log(level: string, logger: string, message: string, errorText?: string): void;
  loaded(): boolean;
  flush(): Promise<boolean>;
};

// What must never leave the device, planted in messages, errors and the device name.
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJwYXNzLTQyIn0.c2lnbmF0dXJlLXNlY3JldA';
const EMAIL = 'ann.lee@example.com';
const PHONE = '+49 170 1234567';

let sink: RunningErrorSink;
let server: RunningServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  sink = await startErrorSink();
  server = await serveAppWithProbe();
  browser = await launchBrowser();
  page = await browser.newPage();
  // A page without the app: the test build's app would start error reporting of its own.
  await page.goto(`${server.url}/__e2e/blank.html`);
  await page.addScriptTag({ url: '/__e2e/error_reporting_probe.js', type: 'module' });
  await page.waitForFunction(() => 'errorReportingProbe' in globalThis);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await sink?.close();
});

async function recorded(): Promise<RecordedEnvelope[]> {
  const r = await fetch(`${sink.url}/__sink/envelopes`);
  return ((await r.json()) as { envelopes: RecordedEnvelope[] }).envelopes;
}

function items(envelopes: RecordedEnvelope[], type: string): unknown[] {
  return envelopes.flatMap((e) => e.items.filter((i) => i.header.type === type).map((i) => i.payload));
}

describe('error reporting in the browser', () => {
  it('sends breadcrumbs, logs and exceptions by level, with nothing personal or secret in them', async () => {
    await page.evaluate(
      async ({ dsn, email }) => {
        await errorReportingProbe.boot(dsn, `Ann's tablet ${email}`, 'info');
      },
      { dsn: sink.dsn, email: EMAIL },
    );
    // The breadcrumbs and the log of these records are made before the reporting library is there:
    // until the first frame, only an exception makes it load.
    const loadedBeforeTheError = await page.evaluate(
      async ({ token, email, phone }) => {
        errorReportingProbe.log('info', 'settings', 'quiet info record');
        errorReportingProbe.log(
          'warn',
          'ai.ws',
          `Audio-CaptureActivated auth=Bearer ${token} mail=${email} call ${phone}`,
        );
        await new Promise((ok) => setTimeout(ok, 200));
        const loaded = errorReportingProbe.loaded();
        errorReportingProbe.log(
          'error',
          'ai.http',
          `transcribe failed for ${email}`,
          `401 for Bearer ${token} (${phone})`,
        );
        return loaded;
      },
      { token: TOKEN, email: EMAIL, phone: PHONE },
    );
    expect(loadedBeforeTheError).toBe(false);
    expect(await page.evaluate(() => errorReportingProbe.flush())).toBe(true);
    await expect.poll(async () => items(await recorded(), 'event').length, { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(async () => items(await recorded(), 'log').length, { timeout: 10_000 }).toBeGreaterThan(0);

    const envelopes = await recorded();
    const everything = JSON.stringify(envelopes);
    for (const secret of [TOKEN, EMAIL, PHONE, 'quiet info record']) expect(everything).not.toContain(secret);

    const [event] = items(envelopes, 'event') as {
      exception: { values: { type: string; value: string }[] };
      breadcrumbs: { category: string; message: string; level: string }[];
      tags: Record<string, string>;
      user: { id: string };
      environment: string;
    }[];
    expect(event.exception.values[0].value).toBe('401 for Bearer *** (<phone>)');
    expect(event.tags).toMatchObject({
      runtime_role: 'primary',
      dist: 'primary',
      build_mode: 'release',
      device_name: "Ann's tablet <email>",
    });
    expect(event.user.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(event.environment).toBe('prod');
    const ours = event.breadcrumbs.filter((b) => b.category === 'ai.ws' || b.category === 'ai.http');
    expect(ours.map((b) => [b.category, b.level, b.message])).toEqual([
      ['ai.ws', 'warning', 'Audio-CaptureActivated auth=Bearer *** mail=<email> call <phone>'],
      ['ai.http', 'error', 'transcribe failed for <email>'],
    ]);

    const logs = items(envelopes, 'log').flatMap(
      (p) => (p as { items: { level: string; body: string; attributes: Record<string, { value: unknown }> }[] }).items,
    );
    const warn = logs.find((l) => l.level === 'warn');
    expect(warn?.body).toBe('Audio-CaptureActivated auth=Bearer *** mail=<email> call <phone>');
    expect([warn?.attributes.where?.value, warn?.attributes.what?.value, warn?.attributes.logger?.value]).toEqual([
      'Audio',
      'CaptureActivated',
      'ai.ws',
    ]);
    // The ERROR record with an error became the exception above, not a log of its own.
    expect(logs.filter((l) => l.level === 'error')).toEqual([]);
  });

  it('records taps on enabled controls only', async () => {
    await fetch(`${sink.url}/__sink/envelopes`, { method: 'DELETE' });
    await page.evaluate(() => {
      const zone = document.createElement('div');
      // Above the app's own screens, so the taps land on these elements.
      zone.style.cssText = 'position:fixed;inset:0 auto auto 0;z-index:2147483647;background:#fff';
      zone.innerHTML =
        '<button id="save"><span id="save-label">Save</span></button>' +
        '<div id="locked" role="button" aria-disabled="true">Locked</div>' +
        '<p id="prose">plain text</p>';
      document.body.append(zone);
    });
    // Forced: the locked control is meant to be pressed although it says it is disabled.
    for (const id of ['#save-label', '#locked', '#prose']) await page.click(id, { force: true });
    await page.evaluate(() => {
      errorReportingProbe.log('error', 'app', 'after the taps', 'tap check');
    });
    expect(await page.evaluate(() => errorReportingProbe.flush())).toBe(true);
    await expect.poll(async () => items(await recorded(), 'event').length, { timeout: 10_000 }).toBeGreaterThan(0);
    const [event] = items(await recorded(), 'event') as { breadcrumbs: { category: string; message: string }[] }[];
    const taps = event.breadcrumbs.filter((b) => b.category === 'ui.click').map((b) => b.message);
    expect(taps).toHaveLength(1);
    expect(taps[0]).toContain('span#save-label');
  });

  it.each([
    ['a timer', 'setTimeout(() => { throw new Error(text); }, 0)'],
    ['an animation frame', 'requestAnimationFrame(() => { throw new Error(text); })'],
    [
      'an event listener',
      "const t = new EventTarget(); t.addEventListener('ping', () => { throw new Error(text); }); t.dispatchEvent(new Event('ping'))",
    ],
    ['a rejected promise', 'void Promise.reject(new Error(text))'],
  ])('reports what %s throws, from unwrapped callbacks', async (what, plant) => {
    await fetch(`${sink.url}/__sink/envelopes`, { method: 'DELETE' });
    const text = `thrown from ${what}`;
    const wrapped = await page.evaluate(
      async ({ text, plant }) => {
        await errorReportingProbe.flush();
        new Function('text', plant)(text);
        await new Promise((ok) => setTimeout(ok, 100));
        await errorReportingProbe.flush();
        // The library's wrappers keep the function they wrap under this name. (Its tap breadcrumbs
        // still patch adding listeners, to hear clicks; that is no wrapper around each call.)
        return [setTimeout, setInterval, requestAnimationFrame].some((f) => '__sentry_original__' in f);
      },
      { text, plant },
    );
    expect(wrapped).toBe(false);
    await expect
      .poll(
        async () =>
          (items(await recorded(), 'event') as { exception?: { values: { value: string }[] } }[]).map(
            (e) => e.exception?.values[0].value,
          ),
        { timeout: 10_000 },
      )
      .toContain(text);
  });
});
