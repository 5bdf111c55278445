/*
 * Drives message cards, their menus and their notices in a real Chromium page, checking both what
 * is drawn and what the probe in that page reports. One page serves the whole file: mount sizes it
 * and stores a new probe handle in the page's cardsState, view runs a function against that
 * handle, and afterEach unmounts it. Because view sends a function as source text, values from the
 * test must go through its JSON argument, not a closure. Looks are judged by pixels, which counts
 * colours in a screenshot; input comes from the mouse or, in the last group, from raw touch
 * events.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openProbePage } from './probe_page.ts';

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}
/**
 * The handle through which the tests read and steer the mounted cards. Its methods run in the page
 * and their results come back as serialized copies, so a rect taken before a change says nothing
 * about the layout after it. The tests read null as absence: menu() once closed, rowRect() of a
 * deleted row.
 */
interface Cards {
  cardRect(id: string): Rect | null;
  partRect(id: string, selector: string): Rect | null;
  textRect(id: string, chars: number): Rect | null;
  cardText(id: string): string;
  menu(): { rect: Rect; entries: { label: string; enabled: boolean; testId: string }[] } | null;
  toasts(): string[];
  dialog(): string | null;
  speech(): { toggles: string[]; phase: string; cell: string | undefined };
  failSpeech(mode: 'ok' | 'fail' | 'unconfigured'): void;
  holding(): boolean[];
  pendingDeletes(): number[];
  rowRect(ts: number): Rect | null;
  sharedList(): string;
  tailCells(column: number): (Rect & { id: string })[];
  distanceFromBottom(): number;
  listPadding(): { top: string; bottom: string } | null;
  chromeHeights(): { header: number; footer: number };
  refuse(column: number, text: string): void;
  discardToast(column: number): (Rect & { showing: boolean; text: string }) | null;
  unmount(): void;
}
/**
 * Handed to the page as an argument of evaluate, so it must stay plain serializable data. The safe
 * values are CSS pixels and reappear in the list padding that the frame tests check.
 */
interface MountOptions {
  rowSync?: string;
  fillerRows?: number;
  focusMode?: boolean;
  safe?: { top: number; bottom: number };
}
/**
 * These names exist in the page's global scope, not in Node. Use them only inside functions that
 * are evaluated in the page; elsewhere they compile but throw a ReferenceError.
 */
declare const vintroCardsProbe: { mount(o?: MountOptions): Cards };
declare const cardsState: { view?: Cards };

const shots = join(tmpdir(), 'vintro-message-cards');
mkdirSync(shots, { recursive: true });

const probe = openProbePage();
beforeAll(async () => {
  await probe.loadProbe('cards_probe', 'vintroCardsProbe');
  // The probe bundle's stylesheets come apart from its script.
  await probe.page.addStyleTag({ url: '/__e2e/vintro.css' });
  // The Copy test reads the clipboard back with readText, which needs this permission for the
  // origin the page is served from.
  await probe.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: probe.server.url });
});

/**
 * The viewport is set before mounting, so the cards are laid out at their final size from the
 * start. Tests that compute positions rely on the 1280 by 800 default.
 */
async function mount(page: Page, o: MountOptions = {}, width = 1280, height = 800) {
  await page.setViewportSize({ width, height });
  await page.evaluate((opts) => {
    // Emptied first, so that if mount throws, the handle of the previous test is not left behind
    // for view to use.
    (globalThis as unknown as { cardsState: object }).cardsState = {};
    cardsState.view = vintroCardsProbe.mount(opts);
  }, o);
  await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
}

// biome-ignore lint/suspicious/noExplicitAny: the page function's argument is whatever the test passes
const view = <T>(fn: (v: Cards, arg: any) => T, arg?: unknown) =>
  probe.page.evaluate(`(${fn.toString()})(cardsState.view, ${JSON.stringify(arg ?? null)})`) as Promise<T>;
/**
 * A fixed wait for effects that cannot be polled for: a check that nothing opened would pass at
 * once if it were read too early.
 */
const settle = (ms = 150) => probe.page.evaluate((t) => new Promise((r) => setTimeout(r, t)), ms);

// Runs before the next mount replaces cardsState, while the old handle can still be reached. The
// optional call covers a mount that failed before it stored a view.
afterEach(async () => {
  await probe.page.evaluate(() => cardsState.view?.unmount());
});

interface PixelStats {
  /** Distinct colours, each channel taken to 16 levels. */
  distinct: number;
  /** Pixels within 40 of each asked colour on every channel. */
  near: number[];
  /** The largest smallest-channel value: how close the whitest pixel comes to white. */
  whitest: number;
}

/** Decodes a screenshot of `rect` in the page and counts its colours there. */
async function pixels(page: Page, rect: Rect, colours: [number, number, number][] = []): Promise<PixelStats> {
  // Screenshots need a clip with some area, hence the floor of 1 on each side. Sizes are rounded
  // down to whole pixels: a rect 120.7 wide is read as 120.
  const clip = {
    x: Math.round(rect.x),
    y: Math.round(rect.y),
    width: Math.max(1, Math.floor(rect.width)),
    height: Math.max(1, Math.floor(rect.height)),
  };
  const png = await page.screenshot({ clip });
  // The PNG is decoded by the browser's own canvas, so the test needs no image library. It crosses
  // into the page as base64 because evaluate arguments have to be serializable.
  return page.evaluate(
    async ([b64, wanted]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      // Without this wait the image may still have no size, and the canvas would be made empty.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      ctx.drawImage(img, 0, 0);
      // A flat array with four bytes per pixel, red, green, blue and alpha, which is why the loop
      // steps by 4; alpha is not looked at.
      const d = ctx.getImageData(0, 0, img.width, img.height).data;
      const seen = new Set<number>();
      const near = wanted.map(() => 0);
      let whitest = 0;
      for (let i = 0; i < d.length; i += 4) {
        const [r, g, b] = [d[i], d[i + 1], d[i + 2]];
        // Packs the top four bits of each channel into one number. For RED, f4 43 36 becomes f, 4,
        // 3, so the key is 0xf43, or 3907. Slight shade differences often share a key, so a nearly
        // flat area yields few of them.
        seen.add(((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4));
        // The smallest channel tells white from strong colour: pure white scores 255, while RED
        // scores just 54, its blue.
        whitest = Math.max(whitest, Math.min(r, g, b));
        wanted.forEach(([wr, wg, wb], k) => {
          // For RED this accepts red from 204, green 27 to 107 and blue 14 to 94; for AMBER red
          // from 215, green 120 to 200 and blue up to 40. The green ranges do not meet, so no
          // pixel counts as both.
          if (Math.abs(r - wr) <= 40 && Math.abs(g - wg) <= 40 && Math.abs(b - wb) <= 40) near[k]++;
        });
      }
      return { distinct: seen.size, near, whitest };
    },
    [png.toString('base64'), colours] as const,
  );
}

const RED: [number, number, number] = [0xf4, 0x43, 0x36];
const AMBER: [number, number, number] = [0xff, 0xa0, 0x00];

describe('message cards in Chromium', () => {
  it('draw each cell in its state: the source rule, dimmed provisional text, the warning mark, the cancel pill', async () => {
    const page = probe.page;
    await mount(page);
    // Kept for a person to look at; no assertion reads it.
    writeFileSync(join(shots, 'cards.png'), await page.screenshot());
    const ids = ['final-src', 'final-tr', 'live-src', 'live-tr', 'plain-src', 'warned-tr', 'answer'];
    for (const id of ids) {
      const rect = await view((v, a) => v.cardRect(a as string), id);
      expect(rect, id).not.toBeNull();
      const stats = await pixels(page, rect as Rect);
      // A blank or single-colour card would give very few distinct keys; text with its smoothed
      // edges gives more.
      expect(stats.distinct, `${id} is drawn`).toBeGreaterThan(8);
    }

    // The rule stands on the left edge of source cells only.
    for (const [id, ruled] of [
      ['final-src', true],
      ['live-src', true],
      ['plain-src', true],
      ['final-tr', false],
      ['live-tr', false],
      ['warned-tr', false],
      ['answer', false],
    ] as const) {
      const r = (await view((v, a) => v.cardRect(a as string), id)) as Rect;
      // Three pixels wide at the left edge, leaving out 8 px at the top and bottom so that the
      // card's corners do not disturb the count.
      const strip = { x: r.x, y: r.y + 8, width: 3, height: r.height - 16 };
      const red = (await pixels(page, strip, [RED])).near[0];
      // More than two of the three pixel columns must be red. A card 60 high gives a strip of 44,
      // or 132 pixels, of which over 88 must match.
      if (ruled) expect(red, `${id} has the rule`).toBeGreaterThan(strip.height * 2);
      else expect(red, `${id} has no rule`).toBe(0);
    }

    // Only the warned translation carries the amber mark.
    for (const [id, warned] of [
      ['warned-tr', true],
      ['final-tr', false],
      ['live-tr', false],
    ] as const) {
      const amber = (await pixels(page, (await view((v, a) => v.cardRect(a as string), id)) as Rect, [AMBER])).near[0];
      if (warned) expect(amber, id).toBeGreaterThan(10);
      else expect(amber, id).toBe(0);
    }

    // Provisional text is drawn at a lower alpha than final text in the same column.
    const finalText = await pixels(page, (await view((v) => v.textRect('final-src', 6), null)) as Rect);
    const liveText = await pixels(page, (await view((v) => v.textRect('live-src', 6), null)) as Rect);
    // The brightest pixel stands in for the text's alpha. If final text reaches 255, provisional
    // text must stay below 235.
    expect(finalText.whitest).toBeGreaterThan(245);
    expect(liveText.whitest).toBeLessThan(finalText.whitest - 20);

    // The empty answer in flight offers its cancel pill, with white lettering on it.
    const pill = await view((v) => v.partRect('answer', '.vt-card-cancel'), null);
    expect(pill).not.toBeNull();
    const pillStats = await pixels(page, pill as Rect);
    expect(pillStats.distinct).toBeGreaterThan(4);
    expect(pillStats.whitest).toBeGreaterThan(230);
  });

  it('a right press opens the menu at the press point before the button is released', async () => {
    const page = probe.page;
    await mount(page);
    const r = (await view((v) => v.cardRect('final-tr'), null)) as Rect;
    const at = { x: Math.round(r.x + 40), y: Math.round(r.y + 12) };
    // Listening on window in the bubble phase, this runs after handlers on the elements below it,
    // so defaultPrevented shows what they decided.
    await page.evaluate(() => {
      (globalThis as unknown as { nativeMenu: boolean[] }).nativeMenu = [];
      addEventListener('contextmenu', (e) =>
        (globalThis as unknown as { nativeMenu: boolean[] }).nativeMenu.push(e.defaultPrevented),
      );
    });
    await page.mouse.move(at.x, at.y);
    await page.mouse.down({ button: 'right' });
    // Read while the button is still down, which proves that the press itself opens the menu and
    // not the release.
    const menu = await view((v) => v.menu(), null);
    expect(menu).not.toBeNull();
    expect(menu?.rect.x).toBeCloseTo(at.x, 0);
    expect(menu?.rect.y).toBeCloseTo(at.y, 0);
    expect(menu?.entries.map((e) => [e.testId, e.enabled])).toEqual([
      ['cell-menu-speak', true],
      ['cell-menu-copy', true],
      ['cell-menu-delete', true],
    ]);
    // The native event is checked after the release because platforms differ on whether
    // contextmenu fires at the press or at the release. The exact list also shows that it fired
    // once.
    await page.mouse.up({ button: 'right' });
    // The browser's own menu is kept away from the cards.
    expect(await page.evaluate(() => (globalThis as unknown as { nativeMenu: boolean[] }).nativeMenu)).toEqual([true]);

    // A tap outside closes it; a left press on a card opens nothing.
    await page.mouse.click(5, 5);
    await settle();
    expect(await view((v) => v.menu(), null)).toBeNull();
    await page.mouse.click(at.x, at.y);
    await settle();
    expect(await view((v) => v.menu(), null)).toBeNull();
  });

  it('Copy puts the whole cell text on the clipboard', async () => {
    const page = probe.page;
    await mount(page);
    const r = (await view((v) => v.cardRect('final-src'), null)) as Rect;
    await page.mouse.click(r.x + 30, r.y + 12, { button: 'right' });
    await page.click('[data-testid="cell-menu-copy"]');
    await settle();
    expect(await view((v) => v.menu(), null)).toBeNull();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('The source said hello to everyone here');
  });

  it('Speak reads the cell and then stops it; a cell still in flight cannot be spoken', async () => {
    const page = probe.page;
    await mount(page);
    // Measured once and used for both openings, which holds as long as the card keeps its place
    // while it is being spoken.
    const r = (await view((v) => v.cardRect('final-src'), null)) as Rect;
    const openMenu = () => page.mouse.click(r.x + 30, r.y + 12, { button: 'right' });
    await openMenu();
    expect((await view((v) => v.menu(), null))?.entries[0].label).toContain('Speak aloud');
    await page.click('[data-testid="cell-menu-speak"]');
    await settle();
    expect(await view((v) => v.speech(), null)).toMatchObject({ phase: 'speaking', cell: 'final-src' });
    // The card now offers its speaker button in its corner.
    expect(await view((v) => v.partRect('final-src', 'button'), null)).not.toBeNull();
    await openMenu();
    expect((await view((v) => v.menu(), null))?.entries[0].label).toContain('Stop speaking');
    await page.click('[data-testid="cell-menu-speak"]');
    await settle();
    // The same id twice: starting and stopping both arrive as a toggle of the cell, and the phase
    // tells which one it was.
    expect(await view((v) => v.speech(), null)).toMatchObject({ phase: 'idle', toggles: ['final-src', 'final-src'] });

    const live = (await view((v) => v.cardRect('live-tr'), null)) as Rect;
    await page.mouse.click(live.x + 30, live.y + 12, { button: 'right' });
    // Follows the menu's order of speak, copy and delete, so just the first is disabled for a cell
    // in flight.
    expect((await view((v) => v.menu(), null))?.entries.map((e) => e.enabled)).toEqual([false, true, true]);
  });

  it.each([
    ['fail', "Couldn't read this message aloud."],
    ['unconfigured', "Speak aloud isn't available on this server yet."],
  ] as const)('a speech failure (%s) shows its notice', async (mode, notice) => {
    const page = probe.page;
    await mount(page);
    // Set after mounting, since it acts on the current handle, and before Speak is chosen, so that
    // the request meets the failure.
    await view((v, m) => v.failSpeech(m as 'fail'), mode);
    const r = (await view((v) => v.cardRect('plain-src'), null)) as Rect;
    await page.mouse.click(r.x + 30, r.y + 12, { button: 'right' });
    await page.click('[data-testid="cell-menu-speak"]');
    await settle(300);
    expect(await view((v) => v.toasts(), null)).toContain(notice);
    expect((await view((v) => v.speech(), null)).phase).toBe('idle');
  });
});

describe('the latest cells per column', () => {
  it('stack each column without the other columns gaps until the reader scrolls back', async () => {
    const page = probe.page;
    await mount(page, { rowSync: 'OnScrollBack', fillerRows: 30 });
    expect(await view((v) => v.sharedList(), null)).toBe('hidden');
    const source = await view((v) => v.tailCells(0), null);
    // Makes sure there are enough cells in the column for the comparison of neighbours below to
    // mean something.
    expect(source.length).toBeGreaterThan(3);
    // The newest cell is at the bottom; the short source cells follow one another 8 px apart.
    expect(source[source.length - 1].id).toBe('answer');
    const fillers = source.filter((c) => c.id.startsWith('filler-'));
    const lastTwo = fillers.slice(-2);
    expect(lastTwo[1].y - (lastTwo[0].y + lastTwo[0].height)).toBeLessThan(1);
    writeFileSync(join(shots, 'tails.png'), await page.screenshot());

    // A wheel over the tails scrolls the shared list; away from the bottom the aligned rows return.
    await page.mouse.move(300, 400);
    // The wheel acts where the pointer last moved, so the move has to come first. A negative
    // amount scrolls up, towards older rows.
    await page.mouse.wheel(0, -600);
    await settle(500);
    expect(await view((v) => v.sharedList(), null)).toBe('shown');
    expect(await view((v) => v.distanceFromBottom(), null)).toBeGreaterThan(100);
  });
});

describe('the frame around the cards', () => {
  it('keeps the list clear of the screen safe area under the header and footer places', async () => {
    await mount(probe.page, { safe: { top: 30, bottom: 24 } });
    // The header's and footer's measured heights, each with the safe area beyond it.
    const chrome = await view((v) => v.chromeHeights(), null);
    // With heights of zero the sums below would hold for the safe area alone, so both are first
    // shown to be real.
    expect(chrome.header).toBeGreaterThan(0);
    expect(chrome.footer).toBeGreaterThan(0);
    const padding = await view((v) => v.listPadding(), null);
    // A header measuring 56 would call for 86 here. If there is no padding to read, the empty
    // string parses to NaN and the check fails.
    expect(Number.parseFloat(padding?.top ?? '')).toBeCloseTo(30 + chrome.header, 1);
    expect(Number.parseFloat(padding?.bottom ?? '')).toBeCloseTo(chrome.footer + 24, 1);
  });

  it('in focus mode shows a column notice at the bottom of that column', async () => {
    await mount(probe.page, { focusMode: true, safe: { top: 0, bottom: 24 } });
    // Exactly the safe area and nothing more: in this mode no header or footer height is added to
    // the list's padding.
    expect(await view((v) => v.listPadding(), null)).toEqual({ top: '0px', bottom: '24px' });
    await view((v) => v.refuse(1, 'The pass ran out of minutes'), null);
    await settle(300);
    const toast = await view((v) => v.discardToast(1), null);
    expect(toast).toMatchObject({ showing: true, text: 'The pass ran out of minutes' });
    // In the second column's half, just above the bottom inset and its 8 px.
    expect((toast as Rect).x).toBeGreaterThanOrEqual(640);
    // With the default 800 px height the notice's lower edge belongs at 768, to within half a
    // pixel.
    expect((toast as Rect).y + (toast as Rect).height).toBeCloseTo(800 - 24 - 8, 0);
    // The other column must have a notice element that is not showing; a null here would give
    // undefined and fail.
    expect((await view((v) => v.discardToast(0), null))?.showing).toBe(false);
  });
});

describe('touch on cards and rows', () => {
  let cdp: CDPSession;
  beforeAll(async () => {
    // Playwright's own touchscreen offers single taps, so gestures with several fingers go through
    // the DevTools protocol.
    cdp = await probe.context.newCDPSession(probe.page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  });
  // Each call lists all the fingers then on the screen. Ids come from the position in the list, so
  // keep the order the same from start to move, or the fingers swap identities. The protocol wants
  // an empty list for touchEnd, which lifts them all.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: i + 1, radiusX: 1, radiusY: 1, force: 1 })),
    });

  it('a double tap opens the menu at the tap', async () => {
    await mount(probe.page);
    const r = (await view((v) => v.cardRect('final-tr'), null)) as Rect;
    const at = { x: Math.round(r.x + 50), y: Math.round(r.y + 14) };
    // Two full taps at one point, 60 ms apart, close enough to be taken as a double tap.
    for (let i = 0; i < 2; i++) {
      await touch('touchStart', [at]);
      await touch('touchEnd', []);
      await settle(60);
    }
    const menu = await view((v) => v.menu(), null);
    expect(menu).not.toBeNull();
    expect(menu?.rect.x).toBeCloseTo(at.x, 0);
    expect(menu?.rect.y).toBeCloseTo(at.y, 0);
  });

  it('three fingers held still open the menu under the first finger and hold speech until they lift', async () => {
    await mount(probe.page);
    const r = (await view((v) => v.cardRect('plain-src'), null)) as Rect;
    const fingers = [0, 1, 2].map((i) => ({ x: Math.round(r.x + 30 + i * 60), y: Math.round(r.y + 12) }));
    // The fingers land one after another, as on a real screen, so the gesture has to recognise the
    // third one joining the first two.
    await touch('touchStart', fingers.slice(0, 1));
    await touch('touchStart', fingers.slice(0, 2));
    await touch('touchStart', fingers);
    // Speech is held as soon as the third finger is down, while the menu still waits for the hold
    // to last.
    expect(await view((v) => v.holding(), null)).toEqual([true]);
    expect(await view((v) => v.menu(), null)).toBeNull();
    // Longer than the hold needs; the fingers stay down and unmoved, and the menu must open before
    // they lift.
    await settle(650);
    const menu = await view((v) => v.menu(), null);
    expect(menu?.rect.x).toBeCloseTo(fingers[0].x, 0);
    await touch('touchEnd', []);
    await settle();
    // holding() keeps a history instead of the current state, so lifting adds false after the
    // earlier true.
    expect(await view((v) => v.holding(), null)).toEqual([true, false]);
  });

  it('three fingers swiped sideways ask to delete the row, which then hides with an undo', async () => {
    await mount(probe.page);
    const row = (await view((v) => v.rowRect(1000), null)) as Rect;
    const y = Math.round(row.y + 16);
    // Shifts all three fingers by the same distance: at(30) puts them at 130, 190 and 250, so the
    // move reads as a swipe and not a pinch.
    const at = (dx: number) => [100, 160, 220].map((x) => ({ x: x + dx, y }));
    await touch('touchStart', at(0).slice(0, 1));
    await touch('touchStart', at(0).slice(0, 2));
    await touch('touchStart', at(0));
    // Moves 60 px in four steps, about a frame apart, so that the page sees a movement in progress
    // and not one jump.
    for (const dx of [15, 30, 45, 60]) {
      await touch('touchMove', at(dx));
      await settle(16);
    }
    await touch('touchEnd', []);
    await settle();
    expect(await view((v) => v.dialog(), null)).not.toBeNull();
    await probe.page.getByRole('button', { name: 'Delete' }).click();
    await settle(300);
    // Confirming leaves the row's key in the pending list, while the row itself is already gone
    // from the layout.
    expect(await view((v) => v.pendingDeletes(), null)).toEqual([1000]);
    expect(await view((v) => v.rowRect(1000), null)).toBeNull();
    expect((await view((v) => v.toasts(), null)).length).toBeGreaterThan(0);
  });
});
