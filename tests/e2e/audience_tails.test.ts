import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openProbePage } from './probe_page.ts';

interface PresentationProbe {
  readonly ready: boolean;
  open(): Promise<void>;
  close(): Promise<void>;
  send(action: string, value: unknown): void;
}
declare const presentationProbe: PresentationProbe;
declare const audienceRoomProbe: {
  unevenRoom(count: number, room?: { id?: string; first?: number }): Record<string, unknown>;
  columnIds(): number[];
};

interface Box {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

const probe = openProbePage();
const shots = mkdtempSync(join(tmpdir(), 'vintro-audience-tails-'));
let audience: Page;

beforeAll(async () => {
  await probe.page.goto(`${probe.server.url}/__e2e/blank.html`);
  await probe.loadProbe('presentation_probe', 'presentationProbe');
  await probe.loadProbe('audience_room_probe', 'audienceRoomProbe');
  const popup = probe.context.waitForEvent('page');
  await probe.page.evaluate(() => presentationProbe.open());
  audience = await popup;
  await audience.setViewportSize({ width: 1280, height: 720 });
  await audience.locator('[data-key="column-view"]').waitFor();
  await probe.page.waitForFunction(() => presentationProbe.ready);
});

afterAll(async () => {
  await probe.page.evaluate(() => presentationProbe.close());
});

const sendRoom = (rows: number, room?: { id: string; first: number }) =>
  probe.page.evaluate(
    ([n, r]) => presentationProbe.send('multichat', audienceRoomProbe.unevenRoom(n, r ?? undefined)),
    [rows, room ?? null] as const,
  );
const distanceFromBottom = () =>
  audience.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-message-list]');
    return el ? el.scrollHeight - el.clientHeight - el.scrollTop : Number.NaN;
  });

/** The cells under `scope` (drawn, or standing in for the drawn ones), with their boxes on the page. */
const cells = (scope: string, kind: 'slot' | 'stand-in' = 'slot') =>
  audience.evaluate(
    ([sel, attr]) =>
      [...document.querySelectorAll<HTMLElement>(`${sel} [data-cell-${attr}]`)].map((e) => {
        const r = e.getBoundingClientRect();
        return { id: e.getAttribute(`data-cell-${attr}`) ?? '', x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    [scope, kind] as const,
  );
/** Waits until the fonts are in and no cell has moved or changed size for ten frames in a row. */
const laidOut = () =>
  audience.evaluate(async () => {
    await document.fonts.ready;
    const boxes = () =>
      [...document.querySelectorAll('[data-cell-slot], [data-cell-stand-in]')]
        .map((e) => JSON.stringify(e.getBoundingClientRect()))
        .join();
    let last = '';
    let still = 0;
    while (still < 10) {
      await new Promise((r) => requestAnimationFrame(r));
      const now = boxes();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
const gaps = (boxes: Box[]) => boxes.slice(1).map((b, i) => b.y - (boxes[i].y + boxes[i].height));

describe('the audience page while it follows the bottom', () => {
  it('shows each column of the mirrored room as its own tail, where the columns stand', async () => {
    const [, second] = await probe.page.evaluate(() => audienceRoomProbe.columnIds());
    await sendRoom(3);
    await audience.getByText('Short 3', { exact: true }).waitFor({ state: 'visible' });
    expect(await audience.locator('[data-shared-list]').getAttribute('data-shared-list')).toBe('hidden');
    await audience.locator(`[data-key="column-tail-${second}"] [data-cell-slot="short-3"]`).waitFor();
    await laidOut();
    writeFileSync(join(shots, 'tails.png'), await audience.screenshot());

    // The hidden shared list keeps the rows' layout with empty stand-ins, so each text is on the
    // page once.
    expect(await cells('[data-shared-list]')).toEqual([]);
    const shared = await cells('[data-shared-list]', 'stand-in');
    const sharedLong = shared.filter((c) => c.id.startsWith('long-'));
    const sharedShort = shared.filter((c) => c.id.startsWith('short-'));
    const tailLong = await cells('[data-column-tails] [data-column-tail="0"]');
    const tailShort = await cells('[data-column-tails] [data-column-tail="1"]');
    expect(tailLong.map((c) => c.id)).toEqual(['long-1', 'long-2', 'long-3']);
    expect(tailShort.map((c) => c.id)).toEqual(['short-1', 'short-2', 'short-3']);

    // The long cells set the shared rows' heights, so the first column's tail matches the rows:
    // the same places below the display's fixed top inset and its header.
    tailLong.forEach((c, i) => {
      expect(c.x).toBeCloseTo(sharedLong[i].x, 0);
      expect(c.y).toBeCloseTo(sharedLong[i].y, 0);
    });
    expect(tailLong[0].y).toBeGreaterThanOrEqual(20);

    // The short cells stand one under the other in their tail, in their own column, where the
    // shared rows leave the long cells' gaps between them.
    expect(Math.max(...gaps(tailShort))).toBeLessThan(1);
    expect(Math.min(...gaps(sharedShort))).toBeGreaterThan(20);
    tailShort.forEach((c, i) => {
      expect(c.x).toBeCloseTo(sharedShort[i].x, 0);
      expect(c.width).toBeCloseTo(sharedShort[i].width, 0);
    });

    // Nothing on the audience screen holds speech or opens menus under three fingers.
    expect(await audience.locator('.vt-column-tails-hold').count()).toBe(0);
  });

  it('keeps the newest cells at the bottom of a tail taller than the screen', async () => {
    // The room grows a few rows at a time, as a talk does.
    for (let rows = 5; rows <= 21; rows += 2) {
      await sendRoom(rows);
      await audience.getByText(`Short ${rows}`, { exact: true }).waitFor({ state: 'visible' });
    }
    await laidOut();
    expect(await audience.locator('[data-shared-list]').getAttribute('data-shared-list')).toBe('hidden');
    const tailShort = await cells('[data-column-tails] [data-column-tail="1"]');
    const tailLong = await cells('[data-column-tails] [data-column-tail="0"]');
    const newestLong = tailLong[tailLong.length - 1];
    // The long column overflows: its newest cell sits on screen, its oldest are cut off above.
    expect(newestLong.id).toBe('long-21');
    const tailBox = await audience.locator('[data-column-tail="0"]').boundingBox();
    expect((tailBox?.y ?? 0) + (tailBox?.height ?? Number.POSITIVE_INFINITY)).toBeLessThanOrEqual(721);
    expect(newestLong.y).toBeLessThan(720 - 60);
    expect(tailLong[0].y).toBeLessThan(0);
    // The short column fits: it stands at the top, in order, without gaps.
    expect(tailShort[tailShort.length - 1].id).toBe('short-21');
    expect(Math.max(...gaps(tailShort))).toBeLessThan(1);
    writeFileSync(join(shots, 'tails-long.png'), await audience.screenshot());
  });

  it('ends at the bottom after a jump from a few rows to many, and after a room with another id', async () => {
    const talk = { id: '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4b01', first: 1001 };
    await sendRoom(3, talk);
    await audience.getByText('Short 1003', { exact: true }).waitFor({ state: 'visible' });
    await laidOut();
    // The rows of one snapshot come in at guessed heights and are measured after the list went
    // to its new bottom.
    await sendRoom(40, talk);
    await audience.getByText('Short 1040', { exact: true }).waitFor({ state: 'visible' });
    await laidOut();
    expect(await distanceFromBottom()).toBeLessThanOrEqual(2);
    // Another room replaces every row at once.
    await sendRoom(40, { id: '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4b02', first: 2001 });
    await audience.getByText('Short 2040', { exact: true }).waitFor({ state: 'visible' });
    await laidOut();
    expect(await distanceFromBottom()).toBeLessThanOrEqual(2);
    // And it still follows its bottom as the talk goes on.
    await sendRoom(42, { id: '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4b02', first: 2001 });
    await audience.getByText('Short 2042', { exact: true }).waitFor({ state: 'visible' });
    await laidOut();
    expect(await distanceFromBottom()).toBeLessThanOrEqual(2);
    expect(await audience.locator('[data-shared-list]').getAttribute('data-shared-list')).toBe('hidden');
  });
});
