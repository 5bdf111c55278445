import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/server.ts';
import { ColumnSetting } from '../../src/domain/settings/column_setting.ts';
import { Settings } from '../../src/domain/settings/settings.ts';
import { ONBOARDING_STYLES } from '../../src/features/onboarding/welcome/onboarding_theme.ts';
import { encodeSettingsFile } from '../../src/features/settings/settings_repository.ts';
import { contentsTexts } from '../../src/i18n/en/contents_texts.ts';
import { fixtureDir, makeSpeechWav } from '../support/audio_fixtures.ts';
import { writeAppFiles } from './app_files.ts';
import { launchBrowser } from './browser.ts';
import { boxesOverlap, type DrawnChecks, drawnFaults, showWelcomeStyle } from './drawn_whole_checks.ts';
import { passCardFile } from './pass_sign_in.ts';
import { serveAppWithProbe } from './serve_app.ts';
import { advancedOn } from './settings_sheet_steps.ts';
import { savedTwoColumnRoom } from './shell_rooms.ts';
import { audiencePage } from './signed_in_app.ts';
import { routeToStandIn } from './stand_in_routes.ts';

// Every screen and dialog a user reaches, at a desktop's and a phone's size, each looked at as it is
// drawn: nothing cut by its box or scrolled sideways, no text clipped without an ellipsis, nothing
// painted over a control or a text, no character drawn as a missing glyph, and the guides' bubbles
// beside what they point at. The pictures are kept under test-results/drawn-whole/ for a person to
// look at.

const shots = resolve(import.meta.dirname, '..', '..', 'test-results', 'drawn-whole');
let server: RunningServer;
let browser: Browser;
let passes = 0;

/** Names longer than any slot or row gives them room. */
const LONG_DEVICE = 'Conference room north wing, second floor, by the window';
const TYPED_LINE = 'Please remember that the train to the airport leaves from the second platform';
const LONG_PRESET = 'Weekly planning meeting with the whole regional sales team';

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  server = await serveAppWithProbe();
  await fetch(`${server.url}/__stand_in/gateway/reset`, { method: 'POST', body: '{}' });
  const wav = makeSpeechWav(
    'We meet at the station at nine and then we take the long train to the sea.',
    join(fixtureDir(), 'drawn_whole_speech.wav'),
    48000,
    1,
    1,
  );
  browser = await launchBrowser([`--use-file-for-fake-audio-capture=${wav}`]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A short and a long row in English and Spanish, and enough more to fill a column. */
const LINES: [string, string][] = [
  ['We meet at the station at nine', 'Nos vemos en la estación a las nueve'],
  [
    'Bring the tickets please, and do not forget the passports that are still lying on the kitchen table',
    'Trae los billetes por favor, y no olvides los pasaportes que siguen en la mesa de la cocina',
  ],
  // Enough rows to fill a column: what lies over the rows shows.
  ...Array.from({ length: 14 }, (_, i): [string, string] => [
    `Then we walk along the harbour, stop ${i + 1}`,
    `Luego caminamos por el puerto, parada ${i + 1}`,
  ]),
];
/** The rows scroll under the column headers, which float over the list's top, and under the jump button. */
// The 8-bit scene's scanlines are a faint stripe over the whole page, texts included, as a CRT's
// are: they tint what lies under them and hide nothing.
const WELCOME: DrawnChecks = { over: ['[data-testid="ob-scanlines"]'] };
const COLUMNS: DrawnChecks = { over: ['[data-testid^="column-header-badge-"]', '[data-jump-button]'] };

/** The cards that reach past the side of the frame drawn round their column. */
const cardsPastFrames = (page: Page) =>
  page.evaluate(() => {
    const frames = [...document.querySelectorAll('[data-testid="ptt-area-hint"]')].map((f) =>
      f.getBoundingClientRect(),
    );
    return [...document.querySelectorAll<HTMLElement>('.vt-message-card')].flatMap((card) => {
      const r = card.getBoundingClientRect();
      const mid = r.left + r.width / 2;
      const frame = frames.find((f) => mid > f.left && mid < f.right && r.top < f.bottom && r.bottom > f.top);
      if (!frame || (r.left >= frame.left - 0.5 && r.right <= frame.right + 0.5)) return [];
      return [
        `card [${Math.round(r.left)}, ${Math.round(r.right)}] past its column's frame [${Math.round(frame.left)}, ${Math.round(frame.right)}]: ${(card.textContent ?? '').slice(0, 30)}`,
      ];
    });
  });

/** Column headers whose white letters sit on a hue too light for them (under 3:1) with nothing to lift them. */
const faintHeaders = (page: Page) =>
  page.evaluate(() => {
    const luminance = (css: string) => {
      const [r, g, b] = (css.match(/[\d.]+/g) ?? []).map(Number).map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    return [...document.querySelectorAll<HTMLElement>('.vt-language-badge')].flatMap((badge) => {
      const contrast = 1.05 / (luminance(getComputedStyle(badge).backgroundColor) + 0.05);
      const text = [...badge.querySelectorAll<HTMLElement>('span')].find((e) => (e.textContent ?? '').trim() !== '');
      if (!text || contrast >= 3 || getComputedStyle(text).textShadow !== 'none') return [];
      return [`white on a light hue (${contrast.toFixed(2)}:1), nothing lifting it: "${text.textContent}"`];
    });
  });

/** Until the page's animations have finished: a panel sliding in would be looked at half-way. */
const settled = (page: Page) =>
  page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
      timeout: 5000,
    })
    .catch(() => undefined);

describe.each([
  [1280, 800],
  [390, 844],
])('at %dx%d', (width, height) => {
  it('every screen and dialog is drawn whole: nothing cut, covered or drawn as a missing glyph', async () => {
    const context = await browser.newContext({ viewport: { width, height }, hasTouch: width < 600 });
    await routeToStandIn(context, server.url);
    const page = await context.newPage();
    await page.goto(`${server.url}/__e2e/blank.html`);
    const room = savedTwoColumnRoom('1700000007000', 'Station', LINES);
    const settings = new Settings({
      micActivationMode: 'pushToTalk',
      allColumns: [
        new ColumnSetting({ id: 0, language: 'en', name: '' }),
        new ColumnSetting({ id: 1, language: 'es', name: '' }),
      ],
    });
    await writeAppFiles(page, [
      ['settings.json', encodeSettingsFile(settings)],
      [`chat_history/${room.filename}.json`, JSON.stringify(room.toJson())],
    ]);
    await page.goto(`${server.url}/`);
    await page.getByTestId('welcome-page').waitFor();

    const found: Record<string, string[]> = {};
    const findings = join(shots, `${width}x${height}-findings.json`);
    const look = async (screen: string, o: DrawnChecks = {}, on: Page = page) => {
      await settled(on);
      await on.screenshot({ path: join(shots, `${width}x${height}-${screen.replaceAll(' ', '-')}.png`) });
      found[screen] = await drawnFaults(on, o);
      writeFileSync(findings, JSON.stringify(found, null, 2));
    };

    // The welcome page in each style.
    for (const [i, style] of ONBOARDING_STYLES.entries()) {
      await showWelcomeStyle(page, i);
      await look(`welcome ${style}`, WELCOME);
      await page.getByTestId('about-prompt').click();
      await page.locator('[data-testid="about-layer"][data-open="true"]').waitFor();
      await page.waitForTimeout(400);
      await look(`about ${style}`, { scope: '[data-testid="about-layer"]' });
      await page.getByTestId('about-back').click();
      await page.locator('[data-testid="about-layer"][data-open="false"]').waitFor();
    }
    await page.getByTestId('style-menu-button').click();
    await page.getByTestId('style-menu').waitFor();
    await look('welcome style menu', { scope: '[data-testid="style-menu"]' });
    await page.keyboard.press('Escape');

    // Sign-in.
    const card = await passCardFile(server.url, `Drawn whole ${++passes}`);
    await page.getByTestId('get-started').click();
    await page.getByTestId('auth-modal').waitFor({ state: 'visible' });
    await look('sign-in sheet', { scope: '[data-testid="auth-modal"]' });
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('auth-pick-file').click()]);
    await chooser.setFiles(card);
    await page.getByTestId('right-rail').waitFor({ timeout: 20_000 });

    // The first-launch guide and its tour: each step's bubble beside what it points at.
    await page.getByTestId('guide-skip').waitFor({ timeout: 20_000 });
    await look('first-launch guide', { scope: '[data-testid="guide-overlay"]' });
    await page.getByTestId('guide-show').click();
    for (let step = 1; step <= 8; step++) {
      await page.getByTestId('guide-position').waitFor();
      await look(`guide step ${step}`, { scope: '[data-testid="guide-overlay"]' });
      // The card explains the column headers and the rails: it never lies over a header.
      for (const header of ['column-header-badge-0', 'column-header-badge-1'])
        if (await boxesOverlap(page, '.vt-guide-step-card', `[data-testid="${header}"]`))
          found[`guide step ${step}`]?.push(`the card covers ${header}`);
      const next = page.getByTestId('guide-next');
      if ((await next.count()) === 0) break;
      await next.click();
      if ((await page.getByTestId('guide-overlay').count()) === 0) break;
    }
    await page.getByTestId('feature-guide').waitFor({ timeout: 10_000 });
    await look('feature guide', { scope: '[data-testid="feature-guide"]' });
    await page.getByTestId('feature-guide-close').click();
    await page.getByTestId('feature-guide').waitFor({ state: 'detached' });

    // History, and the saved room loaded from it.
    await page.getByTestId('rail-history').click();
    await page.getByTestId('history-widget').waitFor();
    await look('history', { scope: '[data-testid="dropdown-panel"]' });
    await page.getByTestId('side-menu-title').filter({ hasText: 'Station' }).click();
    await page.getByText('We meet at the station at nine').first().waitFor();
    // The panel stays for the tap's double-tap window after the room is on screen.
    await page.getByTestId('history-widget').waitFor({ state: 'detached' });
    await look('columns with typed rows', COLUMNS);

    // The push button's first press shows the hint: beside the rows, never over them.
    const push = await page.getByTestId('mic-button-0').boundingBox();
    if (!push) throw new Error('the push button is not laid out');
    await page.mouse.move(push.x + push.width / 2, push.y + push.height / 2);
    await page.mouse.down();
    await page.mouse.up();
    await page.getByTestId('ptt-area-hint').first().waitFor();
    await page.mouse.move(width / 2, 4);
    await page.waitForTimeout(400);
    await look('push-to-talk hint', COLUMNS);
    // The hint draws each column's frame: every card of the column lies inside it.
    found['push-to-talk hint']?.push(...(await cardsPastFrames(page)));

    // A spoken turn: hold the column's message area while the fake microphone speaks.
    const area = await page.getByTestId('area-ptt-0').boundingBox();
    if (!area) throw new Error('the push-to-talk area is not laid out');
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(3000);
    await look('columns while a turn is spoken', COLUMNS);
    await page.waitForTimeout(3000);
    await page.mouse.up();
    await page
      .getByText(/stand-in transcript/)
      .first()
      .waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    await look('columns with a spoken row', COLUMNS);

    // The menus.
    await page.locator('[data-testid^="column-header-badge-"]').first().click();
    await page.locator('[data-testid^="column-header-menu-"]').first().waitFor();
    await look('column menu', { scope: '[data-testid^="column-header-menu-"]' });
    // The column's text box, for a typed line later on.
    await page
      .locator('[data-testid^="column-header-menu-"]')
      .first()
      .getByRole('switch', { name: contentsTexts.label.textBox, exact: true })
      .check();
    await page.keyboard.press('Escape');
    await page.getByText('We meet at the station at nine').first().click({ button: 'right' });
    await page.getByTestId('cell-menu').waitFor();
    await look('cell menu', { scope: '[data-testid="cell-menu"]' });
    await page.keyboard.press('Escape');

    // "Start fresh?" stands beside its button.
    await page.getByTestId('new-session-button').click();
    await page.getByTestId('new-session-confirm-pill').waitFor();
    await look('start fresh', { scope: '[data-testid="new-session-confirm-pill"]' });
    if (await boxesOverlap(page, '[data-testid="new-session-confirm-pill"]', '[data-testid="column-header-badge-0"]'))
      found['start fresh']?.push('the pill covers column-header-badge-0');
    await page.mouse.click(width / 2, height / 2);

    // The settings sheet, top to bottom, and each dialog it opens.
    await page.getByTestId('rail-settings').click();
    await page.getByTestId('settings-dialog').waitFor();
    await advancedOn(page);
    // The developer block opens after five taps on the version line.
    const version = page.getByTestId('settings-version');
    await version.scrollIntoViewIfNeeded();
    for (let i = 0; i < 5; i++) await version.click();
    await page.getByTestId('developer-block').waitFor();
    // Long names, as a user may give them: a preset's and the device's.
    const slot = page.getByTestId('preset-slot-columnsLanguages-0');
    await slot.scrollIntoViewIfNeeded();
    const at = await slot.boundingBox();
    if (!at) throw new Error('the preset slot is not laid out');
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    await page.getByTestId('preset-name-field').waitFor();
    await look('preset save dialog', { scope: '[data-testid="preset-save-dialog"]' });
    await page.getByTestId('preset-name-field').fill(LONG_PRESET);
    await page.keyboard.press('Enter');
    await page.getByTestId('preset-save-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('settings-device-name').scrollIntoViewIfNeeded();
    await page.getByTestId('settings-device-name').click();
    await page.getByTestId('device-name-field').fill(LONG_DEVICE);
    await page.getByTestId('device-name-save').click();
    await page.getByTestId('device-name-dialog').waitFor({ state: 'detached' });
    const sheet = page.getByTestId('settings-dialog-scroll');
    const sheetScope = { scope: '[data-testid="settings-dialog"]' };
    await sheet.evaluate((el) => el.scrollTo(0, 0));
    for (let part = 0; part < 30; part++) {
      await look(`settings sheet ${part}`, sheetScope);
      const more = await sheet.evaluate((el) => {
        const before = el.scrollTop;
        el.scrollTo(0, before + el.clientHeight * 0.9);
        return el.scrollTop > before;
      });
      if (!more) break;
    }
    const dialog = async (screen: string, opener: string, testId: string) => {
      const open = page.getByTestId(opener);
      await open.scrollIntoViewIfNeeded();
      await open.click();
      await page.getByTestId(testId).waitFor({ state: 'attached' });
      await look(screen, { scope: `[data-testid="${testId}"]` });
      await page.keyboard.press('Escape');
      await page.getByTestId(testId).waitFor({ state: 'detached' });
    };
    await dialog('ui language dialog', 'advanced-ui-language', 'ui-language-dialog');
    await dialog('menu languages dialog', 'advanced-menu-languages', 'menu-languages-dialog');
    await dialog('language labels dialog', 'advanced-language-labels', 'language-label-style-dialog');
    await dialog('device name dialog', 'settings-device-name', 'device-name-dialog');
    await dialog('data export dialog', 'advanced-data-export', 'data-export-dialog');
    await dialog('reset dialog', 'advanced-reset-configuration', 'reset-configuration-dialog');
    await dialog('clear key dialog', 'settings-clear-api-key', 'clear-api-key-dialog');

    // The Kids design: its headers' white letters stay readable on the light hues.
    const design = page.getByTestId('settings-design-theme-dropdown');
    await design.scrollIntoViewIfNeeded();
    await design.click();
    await page.getByRole('option', { name: 'Kids', exact: true }).click();
    await page.keyboard.press('Escape');
    await page.getByTestId('settings-dialog').waitFor({ state: 'detached' });
    await page.waitForTimeout(800);
    await look('columns in the kids design', COLUMNS);
    found['columns in the kids design']?.push(...(await faintHeaders(page)));

    // The event log page.
    await page.getByTestId('rail-settings').click();
    await page.getByTestId('settings-dialog').waitFor();
    await page.getByTestId('developer-event-log').scrollIntoViewIfNeeded();
    await page.getByTestId('developer-event-log').click();
    await page.getByTestId('event-log-page').waitFor();
    await look('event log', { scope: '[data-testid="event-log-page"]' });

    // The audience display, opened by the first tap once a screen is declared.
    await page.goto(`${server.url}/?audience=attached`);
    const audience = await audiencePage(page);
    await audience.setViewportSize({ width, height });
    await audience.locator('[data-key="column-view"]').waitFor();
    // A line typed on the primary screen arrives there and grows into its card.
    const input = page.getByRole('textbox', { name: contentsTexts.messageInput.hint }).first();
    await input.fill(TYPED_LINE);
    await input.press('Enter');
    await audience.getByText(TYPED_LINE).first().waitFor({ timeout: 15_000 });
    await page.waitForTimeout(2500);
    await look('audience display', {}, audience);

    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
    await context.close();
  }, 240_000);
});
