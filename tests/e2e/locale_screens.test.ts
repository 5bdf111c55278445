import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { RunningServer } from '../../server/server.ts';
import { ColumnSetting } from '../../src/domain/settings/column_setting.ts';
import { Settings } from '../../src/domain/settings/settings.ts';
import { AppLocale } from '../../src/i18n/app_locale.ts';
import { loadAllLocaleTables } from '../../src/i18n/locale_tables.ts';
import { lookupText } from '../../src/i18n/lookup.ts';
import { FIND_SETTINGS_STORE, seedSettingsFile } from './app_files.ts';
import { launchBrowser } from './browser.ts';
import { dismissGuides, passCardFile } from './pass_sign_in.ts';
import { serveAppWithProbe } from './serve_app.ts';
import { routeToStandIn } from './stand_in_routes.ts';

// The running app in other UI locales: the welcome page, the sign-in sheet and the signed-in column
// view show the locale's own texts, Arabic runs right to left, and every script is drawn with the
// shipped face its locale's text styles choose. The machine's own fonts (DejaVu) have no Ethiopic,
// Thai, Devanagari or CJK letters, so a face missing from the app shows there as boxes drawn by a
// system font, which the font check below catches.

interface Case {
  tag: string;
  /** The shipped face that draws the locale's script; null for Latin, which every face has. */
  face: string | null;
  rtl: boolean;
}

const CASES: readonly Case[] = [
  { tag: 'de', face: null, rtl: false },
  { tag: 'ar', face: 'IBM Plex Sans Arabic', rtl: true },
  { tag: 'hi', face: 'Hind', rtl: false },
  { tag: 'th', face: 'IBM Plex Sans Thai', rtl: false },
  { tag: 'ja', face: 'Zen Kaku Gothic Antique', rtl: false },
  { tag: 'am', face: 'Noto Sans Ethiopic', rtl: false },
];

/** An element that shows one catalogue text, and how to read what it shows. */
interface Spot {
  selector: string;
  path: string;
  /** `own`: the element's own text nodes; `placeholder`: a text field's hint. */
  read: 'own' | 'placeholder';
  /**
   * How the text is styled: `ui` in the design's UI face, swapped for the locale's script face;
   * `frame` without a style of its own, in the frame's face (the system's for a Latin-script
   * locale, so the welcome page loads no face file there); `named` in a display face of its own
   * (the sign-in title, the text box), whose script letters come from the glyph fallback, the first
   * shipped script face that has them.
   */
  styled: 'ui' | 'frame' | 'named';
  /** Set for a centred label of the left-to-right shell stack, which keeps the stack's direction. */
  stackDirection?: true;
}

// The welcome page draws its texts in the faces of its style (the studio style's display face).
const WELCOME: readonly Spot[] = [
  {
    selector: '[data-testid="about-prompt"] span > span',
    path: 'ui.onboarding.whatIsVintro',
    read: 'own',
    styled: 'named',
  },
  {
    selector: '[data-testid="get-started"] .ob-cta-content > span > span',
    path: 'ui.onboarding.getStartedWithQr',
    read: 'own',
    styled: 'named',
  },
];
const SIGN_IN: readonly Spot[] = [
  { selector: '.auth-modal__title span', path: 'auth.section.scanTitle', read: 'own', styled: 'named' },
  { selector: '[data-testid="auth-pick-file"]', path: 'auth.button.pickFile', read: 'own', styled: 'frame' },
];
const COLUMNS: readonly Spot[] = [
  {
    selector: '[data-testid="column-header-badge-0"] span[data-scale]',
    path: 'languages.name.en',
    read: 'own',
    styled: 'ui',
    stackDirection: true,
  },
  {
    selector: '[data-testid="column-header-badge-1"] span[data-scale]',
    path: 'languages.name.ja',
    read: 'own',
    styled: 'ui',
    stackDirection: true,
  },
  {
    selector: '[data-testid="column-footer-0"] textarea',
    path: 'contents.messageInput.hint',
    read: 'placeholder',
    styled: 'named',
  },
];

function expected(tag: string, path: string): string {
  const locale = AppLocale.values.find((l) => l.languageTag === tag);
  if (!locale) throw new Error(`no locale ${tag}`);
  const text = lookupText(locale.buildSync(), path);
  if (typeof text !== 'string') throw new Error(`${path} is not a plain text`);
  return text;
}

// A loaded machine can take seconds to fetch and run a locale's table. The German one, the first
// the tests switch to, is held back longer than a check that allows a few seconds would wait, so
// every check here waits for what it looks for, and only the test's own timeout bounds the wait.
const SLOW_TABLE_MS = 6_000;

/**
 * Waits until `check` holds, trying again after each frame the page draws. A test that times out
 * meanwhile says what it was still waiting for, and the wait ends with it.
 */
async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  let over = false;
  onTestFailed(() => {
    if (!over) console.error(`still waiting when the test ended: ${what}`);
    over = true;
  });
  while (!over && !(await check())) await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  over = true;
}

let server: RunningServer;
let browser: Browser;
let page: Page;
let cdp: CDPSession;
let card: string;

beforeAll(async () => {
  // The texts the screens must show, read in Node from the same tables.
  await loadAllLocaleTables();
  server = await serveAppWithProbe();
  await fetch(`${server.url}/__stand_in/gateway/reset`, { method: 'POST', body: '{}' });
  card = await passCardFile(server.url, 'Locale pass');
  browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await routeToStandIn(context, server.url);
  await context.route(/\/assets\/translations_de-[^/]*\.js$/, async (route) => {
    await new Promise((held) => setTimeout(held, SLOW_TABLE_MS));
    await route.fallback();
  });
  // No wait of the browser's own has a deadline shorter than the test's.
  context.setDefaultTimeout(0);
  page = await context.newPage();
  await page.addInitScript(FIND_SETTINGS_STORE);
  cdp = await context.newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  await seedSettings(page);
  await page.goto(`${server.url}/`);
  await page.getByTestId('welcome-page').waitFor();
  // The welcome page shows before the settings file is read; a locale chosen earlier would be lost.
  await page.waitForFunction(() => __settingsStore()?.state.languageLabelStyle === 'uiNative');
  // Gone if the page reloads: the switches below must happen in this one document.
  await page.evaluate(() => {
    (window as unknown as { sameDocument: boolean }).sameDocument = true;
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Headers that name each language in the UI's own language, and a text box under each column. */
async function seedSettings(p: Page): Promise<void> {
  const settings = new Settings({
    languageLabelStyle: 'uiNative',
    allColumns: [
      new ColumnSetting({ id: 0, language: 'en', name: '', audioOnly: false }),
      new ColumnSetting({ id: 1, language: 'ja', name: '', audioOnly: false }),
    ],
  });
  await seedSettingsFile(p, `${server.url}/__e2e/blank.html`, settings);
}

// The app has no settings sheet yet, so the test chooses the UI locale through the running app's
// settings store, as the sheet's language row would.
interface SettingsStore {
  state: { languageLabelStyle: string; uiLocale: string };
  setUiLocale(tag: string): void;
}
declare const __settingsStore: () => SettingsStore | null;

async function chooseLocale(tag: string): Promise<void> {
  await page.evaluate((t) => {
    const store = __settingsStore();
    if (!store) throw new Error('no settings store under #root');
    store.setUiLocale(t);
  }, tag);
}

async function shownText(spot: Spot): Promise<string | null> {
  return page.evaluate(({ selector, read }) => {
    const el = document.querySelector(selector);
    if (!el) return null;
    if (read === 'placeholder') return (el as HTMLTextAreaElement).placeholder;
    const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent);
    return own.join('').trim();
  }, spot);
}

/** Waits until every spot shows its text in the locale. */
async function showsLocale(tag: string, spots: readonly Spot[]): Promise<void> {
  for (const spot of spots) {
    const want = expected(tag, spot.path);
    await until(`${tag} ${spot.path} shows ${JSON.stringify(want)}`, async () => (await shownText(spot)) === want);
  }
}

interface DrawnFace {
  familyName: string;
  isCustomFont: boolean;
  glyphCount: number;
}

/** The faces Chromium drew the element's text with (for a text field, with its hint too). */
async function drawnFaces(selector: string): Promise<DrawnFace[]> {
  const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const nodes = [nodeId];
  // A text field draws its hint in a node of its own inside the field.
  const { node } = await cdp.send('DOM.describeNode', { nodeId, depth: -1, pierce: true });
  const inner: number[] = [];
  const walk = (n: typeof node) => {
    for (const c of [...(n.shadowRoots ?? []), ...(n.children ?? [])]) {
      if (c.nodeType === 1) inner.push(c.backendNodeId);
      walk(c);
    }
  };
  walk(node);
  if (inner.length > 0) {
    const { nodeIds } = await cdp.send('DOM.pushNodesByBackendIdsToFrontend', { backendNodeIds: inner });
    nodes.push(...nodeIds);
  }
  const out: DrawnFace[] = [];
  for (const id of nodes) {
    if (id === 0) continue;
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: id });
    out.push(...fonts);
  }
  return out;
}

/**
 * Every glyph of the spot comes from a face the app ships (a system face means a letter no shipped
 * face had), and where the style swaps in the locale's script face, that face draws its share.
 */
async function expectShippedFaces(c: Case, spots: readonly Spot[]): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  for (const spot of spots) {
    if (c.face === null && spot.styled === 'frame') continue;
    let faces: DrawnFace[] = [];
    await until(`${c.tag} ${spot.path} drawn only with shipped faces`, async () => {
      faces = await drawnFaces(spot.selector);
      return faces.length > 0 && faces.every((f) => f.isCustomFont);
    });
    if (c.face !== null && spot.styled !== 'named') {
      const face = c.face;
      expect(
        faces.some((f) => f.familyName.startsWith(face) && f.glyphCount > 0),
        `${c.tag} ${spot.path} drawn with ${face}: ${JSON.stringify(faces)}`,
      ).toBe(true);
    }
  }
}

/**
 * The element's picture: how many colours it holds, and how much of its ink (what is not its most
 * common colour) lies in its left and right halves, a few pixels of border left out all round.
 */
async function picture(selector: string): Promise<{ colours: number; inkLeft: number; inkRight: number }> {
  const png = await page.locator(selector).first().screenshot();
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    g.drawImage(bitmap, 0, 0);
    const data = g.getImageData(0, 0, width, height).data;
    const colour = (i: number) => (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
    const counts = new Map<number, number>();
    for (let i = 0; i < data.length; i += 4) counts.set(colour(i), (counts.get(colour(i)) ?? 0) + 1);
    const background = [...counts.entries()].sort((a, b) => b[1] - a[1])[0][0];
    const edge = 4;
    let inkLeft = 0;
    let inkRight = 0;
    for (let y = edge; y < height - edge; y++) {
      for (let x = edge; x < width - edge; x++) {
        if (colour((y * width + x) * 4) === background) continue;
        if (x < width / 2) inkLeft++;
        else inkRight++;
      }
    }
    return { colours: counts.size, inkLeft, inkRight };
  }, png.toString('base64'));
}

async function expectDrawn(c: Case, spots: readonly Spot[]): Promise<void> {
  for (const spot of spots) {
    const { colours } = await picture(spot.selector);
    // Antialiased text makes many shades; an empty or unpainted box has one or two.
    expect(colours, `${c.tag} ${spot.path} has a drawn picture`).toBeGreaterThan(8);
  }
}

async function direction(selector: string): Promise<{ dir: string; direction: string }> {
  return page.evaluate((s) => {
    const el = document.querySelector(s) as HTMLElement;
    return { dir: (el.closest('[dir]') as HTMLElement | null)?.dir ?? '', direction: getComputedStyle(el).direction };
  }, selector);
}

async function expectDirection(c: Case, spots: readonly Spot[]): Promise<void> {
  const want = c.rtl ? 'rtl' : 'ltr';
  for (const spot of spots) {
    if (spot.stackDirection) continue;
    expect(await direction(spot.selector), `${c.tag} ${spot.path}`).toEqual({ dir: want, direction: want });
  }
}

async function checkScreen(c: Case, spots: readonly Spot[]): Promise<void> {
  await chooseLocale(c.tag);
  await showsLocale(c.tag, spots);
  await expectDirection(c, spots);
  await expectShippedFaces(c, spots);
  await expectDrawn(c, spots);
}

describe('the app in other UI locales', () => {
  it.each(CASES)('the welcome page in $tag', async (c) => {
    await checkScreen(c, WELCOME);
  });

  it('back to English on the welcome page without a reload', async () => {
    await chooseLocale('ar');
    await showsLocale('ar', WELCOME);
    await chooseLocale('en');
    await showsLocale('en', WELCOME);
    expect(await direction(WELCOME[0].selector)).toEqual({ dir: 'ltr', direction: 'ltr' });
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
  });

  it.each(CASES)('the sign-in sheet in $tag', async (c) => {
    if (!(await page.getByTestId('auth-modal').isVisible())) {
      await page.getByTestId('get-started').click();
      await page.getByTestId('auth-modal').waitFor({ state: 'visible' });
    }
    await checkScreen(c, SIGN_IN);
  });

  it.each(CASES)('the column view with its header and footer in $tag', async (c) => {
    if (!(await page.getByTestId('right-rail').isVisible())) {
      await chooseLocale('en');
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByTestId('auth-pick-file').click(),
      ]);
      await chooser.setFiles(card);
      await page.getByTestId('right-rail').waitFor();
      await dismissGuides(page);
    }
    await checkScreen(c, COLUMNS);
    // The text box's hint, shorter than the box, starts at its right edge in a right-to-left locale
    // and at its left edge otherwise.
    const box = await picture(COLUMNS[2].selector);
    const [start, end] = c.rtl ? [box.inkRight, box.inkLeft] : [box.inkLeft, box.inkRight];
    expect(start, `${c.tag} hint ink ${JSON.stringify(box)}`).toBeGreaterThan(4 * end);
  });

  it('back to English in the column view without a reload', async () => {
    await chooseLocale('th');
    await showsLocale('th', COLUMNS);
    await chooseLocale('en');
    await showsLocale('en', COLUMNS);
    await expectShippedFaces({ tag: 'en', face: null, rtl: false }, COLUMNS);
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
  });
});
