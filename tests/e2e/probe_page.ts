import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { RunningServer } from '../../server/server.ts';
import { launchBrowser } from './browser.ts';
import { serveAppWithProbe } from './serve_app.ts';

export interface ProbePage {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** The page's context: pages opened in it share the origin's storage. */
  readonly context: BrowserContext;
  readonly page: Page;
  /** Loads a probe bundle into the page and waits until it has set `globalName`. */
  loadProbe(probe: string, globalName: string): Promise<void>;
}

/** For one test file: the served app open in Chromium, closed again after the file's tests. */
export function openProbePage(options: { browserArgs?: string[] } = {}): ProbePage {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    server = await serveAppWithProbe();
    browser = await launchBrowser(options.browserArgs);
    context = await browser.newContext();
    page = await context.newPage();
    await page.goto(`${server.url}/`);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const ready = <T>(v: T | undefined, what: string): T => {
    if (v === undefined) throw new Error(`${what} is not ready: the set-up failed`);
    return v;
  };
  return {
    get server() {
      return ready(server, 'server');
    },
    get browser() {
      return ready(browser, 'browser');
    },
    get context() {
      return ready(context, 'context');
    },
    get page() {
      return ready(page, 'page');
    },
    async loadProbe(probe: string, globalName: string): Promise<void> {
      const p = ready(page, 'page');
      // A string, so the test runner's transform leaves the dynamic import alone; a failing module
      // then fails the test with its own error instead of a time-out.
      const failure = await p.evaluate(
        `import('/__e2e/${probe}.js').then(() => (${JSON.stringify(globalName)} in globalThis ? '' : 'did not set ${globalName}'), (e) => String(e && e.stack || e))`,
      );
      if (failure) throw new Error(`probe ${probe} failed to load: ${failure}`);
    },
  };
}
