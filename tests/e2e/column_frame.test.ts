/*
 * Mounts the column view in a real browser through a probe and measures it frame by frame: whether
 * it holds its bottom, leaves a reader's scroll position alone, moves its paper scene with the
 * list, offers the jump button and snaps its pages. The mounted view lives in the page as
 * frameState.view, and the tests reach it by sending functions there to run. Most tests share one
 * page, so each mounts a fresh view and the hook after each test unmounts it. The jump button test
 * opens a page of its own because it replaces the clock.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { rollingPaperSurfaceTops } from '../../src/features/backdrops/rolling_paper.ts';
// Not a React hook: it sets up the served page for this file's tests.
import { openProbePage } from './probe_page.ts';

interface Mounted {
  layout(): string;
  stream(column: number, text: string): void;
  appendRow(words?: number): void;
  sampleBottomDistance(): { stop(): number[] };
  sampleEveryFrame(): { stop(): number[] };
  distanceFromBottom(): number;
  scrollTop(): number;
  railLeft(): number;
  railMax(): number;
  lastRowCells(): { left: number; top: number; width: number }[];
  jumpButton(): string;
  paperTiles(): { height: number; tiles: { top: number; mirrored: boolean }[] };
  unmount(): void;
}
declare const vintroFrameProbe: {
  mount(o: { columns: number; rows: number; motion?: boolean; scene?: string }): Mounted;
  frameTimes(frames: number, each: (frame: number) => void): Promise<number[]>;
};
/**
 * This is a global of the page, not of the test process. Functions given to evaluate are sent over
 * as source text and cannot close over test variables, so the view and the sampler are kept here
 * between calls.
 */
declare const frameState: { view?: Mounted; sampler?: { stop(): number[] } };

const shots = join(tmpdir(), 'vintro-column-frame');
mkdirSync(shots, { recursive: true });

const probe = openProbePage();
beforeAll(async () => {
  await probe.loadProbe('frame_probe', 'vintroFrameProbe');
});

/**
 * The window is sized before the view is mounted, so the layout is chosen for the final size and
 * not changed afterwards. Tests that judge the very first frames cannot use this helper, because
 * it returns only after a 300 ms wait.
 */
async function mount(
  page: Page,
  width: number,
  height: number,
  columns: number,
  rows: number,
  scene?: string,
): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.evaluate(
    ([c, r, sc]) => {
      (globalThis as unknown as { frameState: object }).frameState = {};
      frameState.view = vintroFrameProbe.mount({ columns: c, rows: r, scene: sc ?? undefined });
    },
    [columns, rows, scene ?? null] as const,
  );
  // The size observers and the first bottom alignment run over the next frames.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
}

/**
 * Runs fn in the page on the mounted view by sending its source, so fn may use its parameter but
 * no variable of the test around it. The result has to be plain data that can travel back.
 */
const view = <T>(page: Page, fn: (v: Mounted) => T) =>
  page.evaluate(`(${fn.toString()})(frameState.view)`) as Promise<T>;

// After the jump button test this runs again on the view that the test before it left in the
// shared page, so unmount has to bear a second call.
afterEach(async () => {
  await probe.page.evaluate(() => frameState.view?.unmount());
});

describe('the column view in the wide grid', () => {
  it.each([
    ['a free main thread', 1, 30],
    // As on a slow phone: frames come late and tasks crowd between them.
    ['a main thread four times slower', 4, 8],
  ])('stays at its bottom in every frame while its first rows are measured, on %s', async (_, rate, frames) => {
    const page = probe.page;
    await page.setViewportSize({ width: 1280, height: 800 });
    const cdp = await probe.context.newCDPSession(page);
    // A rate of 4 makes the page's CPU work take four times as long. It belongs to the shared
    // page, so the finally block sets it back to 1 even when an expectation fails.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    try {
      // The page's first view: rows come into the window at a guessed height and are measured, and
      // the cards settle, over the first second; the list follows its bottom through all of it, from
      // its first frame on.
      const seen = await page.evaluate(async () => {
        (globalThis as unknown as { frameState: object }).frameState = {};
        frameState.view = vintroFrameProbe.mount({ columns: 3, rows: 40 });
        // Sampling starts in the same task as the mount; nothing can be painted between the two,
        // so the first frame is among the samples.
        const sampler = frameState.view.sampleEveryFrame();
        await new Promise((r) => setTimeout(r, 1500));
        return sampler.stop();
      });
      // This guards the next check: the maximum of an empty list is -Infinity, which would pass as
      // being at the bottom.
      expect(seen.length).toBeGreaterThan(frames);
      expect(Math.max(...seen), JSON.stringify(seen)).toBeLessThanOrEqual(2);
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
  });

  it.each([
    [4, 1280, 800, 'in a task of its own'],
    [8, 1280, 800, "in a frame's callbacks"],
    [2, 390, 844, "in a frame's callbacks"],
  ])(
    'opens a long room of %i columns at %ix%i %s at its newest rows: there in its first frame, its oldest never drawn',
    async (columns, width, height, when) => {
      const page = probe.page;
      await page.setViewportSize({ width, height });
      const { seen, drawn } = await page.evaluate(
        async ([c, inFrame]) => {
          const drawn: number[] = [];
          // The observer is in place before the mount and notes rows as they are inserted, so a
          // row that was drawn briefly and then removed still counts. A record lists only the top
          // node of an inserted subtree, so the descendants are searched as well.
          const rows = new MutationObserver((records) => {
            for (const r of records)
              for (const n of r.addedNodes)
                if (n instanceof HTMLElement)
                  for (const el of [n, ...n.querySelectorAll('[data-key^="msgrow-"]')]) {
                    const key = el.getAttribute('data-key');
                    // The prefix is 7 characters long: msgrow-2950 gives 2950, which passes the
                    // final check for more than 2900, while an old row such as msgrow-1200 would
                    // fail it.
                    if (key?.startsWith('msgrow-')) drawn.push(Number(key.slice(7)));
                  }
          });
          rows.observe(document.body, { childList: true, subtree: true });
          (globalThis as unknown as { frameState: object }).frameState = {};
          const open = () => {
            frameState.view = vintroFrameProbe.mount({ columns: c, rows: 2000 });
            frameState.sampler = frameState.view.sampleEveryFrame();
          };
          // Mounting inside a frame callback leaves the view only the rest of that same frame to
          // reach its bottom before it is painted; the other branch mounts in an ordinary task.
          if (inFrame) await new Promise<void>((r) => requestAnimationFrame(() => r(open())));
          else open();
          await new Promise((r) => setTimeout(r, 1000));
          rows.disconnect();
          return { seen: frameState.sampler?.stop() ?? [], drawn };
        },
        [columns, when !== 'in a task of its own'] as const,
      );
      // At its bottom as first painted and once its rows are measured (in between, rows that come in
      // at a guessed height may move it for a frame or two).
      expect(Math.max(seen[0], seen[seen.length - 1]), JSON.stringify(seen)).toBeLessThanOrEqual(2);
      // The probe's rows are stamped 1000 on; a screenful is a few dozen of them at most.
      expect(Math.min(...drawn)).toBeGreaterThan(1000 + 2000 - 100);
    },
  );

  it('stands the columns side by side, opens at the newest row and shows them on screen', async () => {
    const page = probe.page;
    await mount(page, 1280, 800, 3, 40);
    expect(await view(page, (v) => v.layout())).toBe('WideGrid');
    const cells = await view(page, (v) => v.lastRowCells());
    expect(cells).toHaveLength(3);
    // One distinct rounded top means that the cells of the last row stand on the same line.
    expect(new Set(cells.map((c) => Math.round(c.top))).size).toBe(1);
    expect(cells[0].left).toBeLessThan(cells[1].left);
    expect(cells[1].left).toBeLessThan(cells[2].left);
    expect(await view(page, (v) => v.distanceFromBottom())).toBeLessThanOrEqual(2);
    const png = await page.screenshot();
    writeFileSync(join(shots, 'wide.png'), png);
    // A blank picture compresses to very little, so the size is a coarse sign that something was
    // drawn.
    expect(png.length).toBeGreaterThan(10_000);
  });

  it('keeps the last row pinned in every frame while text streams into it', async () => {
    const page = probe.page;
    await mount(page, 1280, 800, 3, 40);
    const samples = await page.evaluate(async () => {
      const v = frameState.view as Mounted;
      const sampler = v.sampleBottomDistance();
      // Text arrives on even frames and goes round the columns: frames 0, 2 and 4 feed columns 0,
      // 2 and 1. At frame 60 a new row is added, so the list has to follow a changed last row as
      // well as a growing one.
      await vintroFrameProbe.frameTimes(120, (n) => {
        if (n % 2 === 0) v.stream(n % 3, ' and more words arrive');
        if (n === 60) v.appendRow(12);
      });
      // Let the paced growth finish.
      await new Promise((r) => setTimeout(r, 1500));
      return { seen: sampler.stop(), end: v.distanceFromBottom() };
    });
    expect(samples.seen.length).toBeGreaterThan(10);
    expect(Math.max(...samples.seen)).toBeLessThanOrEqual(2);
    expect(samples.end).toBeLessThanOrEqual(2);
  });

  it('leaves a list scrolled back where the reader put it while the last row grows', async () => {
    const page = probe.page;
    await mount(page, 1280, 800, 3, 40);
    // Wheel events go to whatever is under the pointer, so it is first moved over the list.
    await page.mouse.move(640, 400);
    await page.mouse.wheel(0, -600);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
    const before = await view(page, (v) => v.scrollTop());
    // Makes sure the list really left its bottom; otherwise the unchanged position checked at the
    // end would say nothing about a reader who scrolled back.
    expect(await view(page, (v) => v.distanceFromBottom())).toBeGreaterThan(100);
    await page.evaluate(async () => {
      const v = frameState.view as Mounted;
      await vintroFrameProbe.frameTimes(40, (n) => {
        if (n % 2 === 0) v.stream(0, ' still streaming on');
      });
      // A whole new row must not pull the list down either, so one is added after the streamed
      // text and given time to settle.
      v.appendRow();
      await new Promise((r) => setTimeout(r, 800));
    });
    expect(Math.abs((await view(page, (v) => v.scrollTop())) - before)).toBeLessThanOrEqual(1);
  });
});

describe('the paper scene behind the columns', () => {
  it('moves up exactly as far as the list scrolls', async () => {
    const page = probe.page;
    await mount(page, 1280, 800, 3, 40, 'paper');
    await page.waitForFunction(() => (frameState.view?.distanceFromBottom() ?? 99) <= 2, undefined, { timeout: 3000 });
    // Compares the tiles with the positions worked out from the current scroll offset. The tiles
    // swap their mirroring with each window height scrolled: at height 800, an offset of 2000
    // gives floor(2.5) = 2 and a plain first tile, while 1100 gives 1 and a mirrored one. The
    // offset and the tiles are read in separate calls, so the list must be at rest when this runs.
    const expectTilesAt = async () => {
      const top = await view(page, (v) => v.scrollTop());
      const paper = await view(page, (v) => v.paperTiles());
      expect(paper.height).toBe(800);
      const [top1, top2] = rollingPaperSurfaceTops(paper.height, top);
      const flip = Math.floor(top / paper.height) % 2 !== 0;
      expect(paper.tiles).toEqual([
        { top: top1, mirrored: flip },
        { top: top2, mirrored: !flip },
      ]);
      return top;
    };
    const atBottom = await expectTilesAt();
    // The scroll back below has to cover more than 800 px, which is possible only if the list
    // starts further down than that.
    expect(atBottom).toBeGreaterThan(800);
    await page.mouse.move(640, 400);
    await page.mouse.wheel(0, -900);
    await page.waitForFunction((b) => (frameState.view?.scrollTop() ?? b) < b - 800, atBottom);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(await expectTilesAt()).toBeLessThan(atBottom - 800);
    writeFileSync(join(shots, 'paper.png'), await page.screenshot());
  });
});

describe('the jump-to-bottom button', () => {
  it('shows only after the reader has been idle away from the bottom, and takes the list back', async () => {
    const page = await probe.context.newPage();
    try {
      // The clock is installed before the page loads, so the view's timers and frames are the
      // controlled ones from its first script on.
      await page.clock.install();
      await page.goto(`${probe.server.url}/__e2e/blank.html`);
      await page.evaluate(`import('/__e2e/frame_probe.js')`);
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.evaluate(() => {
        (globalThis as unknown as { frameState: object }).frameState = {};
        frameState.view = vintroFrameProbe.mount({ columns: 2, rows: 40 });
      });
      await page.clock.runFor(500);
      expect(await view(page, (v) => v.distanceFromBottom())).toBeLessThanOrEqual(2);
      await page.mouse.move(640, 400);
      await page.mouse.wheel(0, -500);
      // The scroll goes quiet, settles after a frame, and the wait begins.
      await page.clock.runFor(1000);
      expect(await view(page, (v) => v.jumpButton())).toBe('hidden');
      await page.clock.runFor(20_000);
      // Any touch restarts the wait.
      await page.mouse.down();
      await page.mouse.up();
      await page.clock.runFor(20_000);
      // By now 41 s have been run since the scroll but only 20 s since the touch. The button would
      // be due by the first count, as it is expected 30.5 s after the touch, so its absence shows
      // that the touch restarted the wait.
      expect(await view(page, (v) => v.jumpButton())).toBe('hidden');
      await page.clock.runFor(10_500);
      expect(await view(page, (v) => v.jumpButton())).toBe('shown');
      writeFileSync(join(shots, 'jump.png'), await page.screenshot());
      const button = page.getByRole('button', { name: 'Jump to Latest Messages' });
      expect(await button.isEnabled()).toBe(true);
      // The clock holds the frames that the usual stability wait counts.
      await button.click({ force: true });
      // The list's way back to the bottom needs frames, and these are run here before its position
      // is read.
      await page.clock.runFor(1500);
      expect(await view(page, (v) => v.distanceFromBottom())).toBeLessThanOrEqual(2);
      expect(await view(page, (v) => v.jumpButton())).toBe('hidden');
    } finally {
      // A failure in this cleanup, for example when no view was mounted, is swallowed so that it
      // cannot hide the test's own error.
      await page.evaluate(() => frameState.view?.unmount()).catch(() => {});
      await page.close();
    }
  });
});

describe('the paged rail on a portrait phone', () => {
  let cdp: CDPSession;
  beforeAll(async () => {
    cdp = await probe.context.newCDPSession(probe.page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  });

  // Sends one finger's touch straight to the browser, moving in equal steps. Pace and rest make
  // the gesture: 300 to 180 in 4 steps moves 30 px about every 16 ms and lifts at once, a flick,
  // while a restMs of 250 holds the finger still first, so that only the distance dragged should
  // count.
  const swipe = async (fromX: number, toX: number, steps: number, stepMs: number, restMs = 0) => {
    const y = 400;
    const at = (x: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromX) });
    for (let i = 1; i <= steps; i++) {
      await new Promise((r) => setTimeout(r, stepMs));
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(fromX + ((toX - fromX) * i) / steps),
      });
    }
    if (restMs > 0) await new Promise((r) => setTimeout(r, restMs));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await new Promise((r) => setTimeout(r, 1200));
  };

  it('shows one column per page and snaps a swipe to the next page', async () => {
    const page = probe.page;
    await mount(page, 390, 844, 3, 20);
    expect(await view(page, (v) => v.layout())).toBe('PortraitSingle');
    const cells = await view(page, (v) => v.lastRowCells());
    expect(cells[0].width).toBeCloseTo(382, 0);
    // Three pages of 390 px leave 2 × 390 = 780 px to scroll, which is also the offset of the last
    // page.
    expect(await view(page, (v) => v.railMax())).toBeCloseTo(780, 0);
    writeFileSync(join(shots, 'phone-page1.png'), await page.screenshot());

    // A quick flick of 120 px turns one full page.
    await swipe(300, 180, 4, 16);
    // The snap animates to its page; it is judged once it has come to rest there.
    await expect.poll(async () => Math.round(await view(page, (v) => v.railLeft())), { timeout: 5000 }).toBe(390);
    writeFileSync(join(shots, 'phone-page2.png'), await page.screenshot());

    // A drag of under half a page, held still before the lift, comes back to its page.
    await swipe(300, 150, 15, 16, 250);
    // Half a page is 195 px. This drag covers 150 px and returns to 390; the next covers 330 - 60
    // = 270 px and goes on to 780.
    await expect.poll(async () => Math.round(await view(page, (v) => v.railLeft())), { timeout: 5000 }).toBe(390);

    // Held past half a page it moves on; the last page is the rail's end.
    await swipe(330, 60, 15, 16, 250);
    await expect.poll(async () => Math.round(await view(page, (v) => v.railLeft())), { timeout: 5000 }).toBe(780);
  });
});
