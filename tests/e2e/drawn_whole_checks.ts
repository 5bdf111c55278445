// What a screen must not show, read from the page as it is drawn: a box cut by the edge of the box
// that holds it, content scrolled sideways, text clipped without an ellipsis, a control or text with
// something else painted over its middle, and a character drawn as the font's missing-glyph box.
// Each finding is one line naming the element (test id, else tag and text), so a failing run says
// what to mend.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { ONBOARDING_STYLE_LABELS, ONBOARDING_STYLES } from '../../src/features/onboarding/welcome/onboarding_theme.ts';

export interface DrawnChecks {
  /** Only what lies inside this element is looked at (the open dialog, the welcome page); the whole page when absent. */
  readonly scope?: string;
  /** Elements (and what they hold) left out: parts drawn to move past their box on purpose. */
  readonly skip?: readonly string[];
  /** Chrome that content scrolls under by design (a list's floating header): not counted as covering. */
  readonly over?: readonly string[];
}

/** Every fault the page shows now, within `scope`. */
export async function drawnFaults(page: Page, o: DrawnChecks = {}): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page.evaluate(
    ({ scope, skip, over }) => {
      const out: string[] = [];
      const root = scope === undefined ? document.body : document.querySelector<HTMLElement>(scope);
      if (root === null) return [`nothing matches ${scope}`];
      const vw = document.documentElement.clientWidth;
      const vh = document.documentElement.clientHeight;
      const skipped = (el: Element) => skip.some((s) => el.closest(s) !== null);
      const name = (el: Element) => {
        const id = el.closest('[data-testid]')?.getAttribute('data-testid');
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        return `${el.tagName.toLowerCase()}${id ? `@${id}` : ''}${text ? ` "${text}"` : ''}`;
      };
      const shown = (el: Element) => {
        if (el.closest('[aria-hidden="true"], [inert]') !== null) return false;
        const r = el.getBoundingClientRect();
        // A box of a pixel or none is text for screen readers alone.
        if (r.width < 2 || r.height < 2) return false;
        if (r.right <= 0 || r.bottom <= 0 || r.left >= vw || r.top >= vh) return false;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        // Paged off the screen but for an edge (the next column of a phone): not on the screen now.
        if (cx < 0 || cx > vw || cy < 0 || cy > vh) return false;
        for (let e: Element | null = el; e !== null; e = e.parentElement) {
          const s = getComputedStyle(e);
          if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) < 0.05) return false;
          // Scrolled out of a list's view: not on the screen now.
          if (e !== el && (s.overflowX !== 'visible' || s.overflowY !== 'visible')) {
            const b = e.getBoundingClientRect();
            if (cx < b.left || cx > b.right || cy < b.top || cy > b.bottom) return false;
          }
        }
        return true;
      };
      const ownText = (el: Element) =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      const clips = (v: string) => v !== 'visible';
      const CONTROL =
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], [role="checkbox"], [role="menuitem"], [role="menuitemradio"], [role="tab"], [role="slider"], [role="radio"]';
      const all = [...root.querySelectorAll<HTMLElement>('*')].filter((el) => !skipped(el) && shown(el));

      if (document.documentElement.scrollWidth > vw + 1)
        out.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${vw})`);

      for (const el of all) {
        const s = getComputedStyle(el);
        const wider = el.scrollWidth > el.clientWidth + 1;
        const text = ownText(el);
        // Text clipped across: only an ellipsis says that more was there.
        if (text && wider && clips(s.overflowX) && s.textOverflow !== 'ellipsis')
          out.push(`text clipped without an ellipsis (${el.scrollWidth} > ${el.clientWidth}): ${name(el)}`);
        else if (!text && wider && (s.overflowX === 'auto' || s.overflowX === 'scroll') && el.tagName !== 'TEXTAREA')
          out.push(`content wider than its box (${el.scrollWidth} > ${el.clientWidth}): ${name(el)}`);
        // Shrunk past reading: a text scaled down by more than a quarter to under 12 px.
        if (text && el.offsetHeight > 0) {
          const scale = el.getBoundingClientRect().height / el.offsetHeight;
          const px = Number.parseFloat(s.fontSize) * scale;
          if (scale < 0.74 && px < 12) out.push(`text shrunk to ${px.toFixed(1)} px: ${name(el)}`);
        }
        if (!(el.matches(CONTROL) || text)) continue;
        // Cut by the nearest box that clips it, across; down, too, where that box does not scroll.
        const r = el.getBoundingClientRect();
        for (let box = el.parentElement; box !== null && box !== document.body; box = box.parentElement) {
          const bs = getComputedStyle(box);
          if (!clips(bs.overflowX) && !clips(bs.overflowY)) continue;
          const b = box.getBoundingClientRect();
          const across = clips(bs.overflowX) && (r.left < b.left - 1 || r.right > b.right + 1);
          const scrollsDown = bs.overflowY === 'auto' || bs.overflowY === 'scroll';
          const down = clips(bs.overflowY) && !scrollsDown && (r.top < b.top - 1 || r.bottom > b.bottom + 1);
          if (across || down) out.push(`cut by the edge of ${name(box).slice(0, 40)}: ${name(el)}`);
          break;
        }
        if (r.left < -1 || r.right > vw + 1) out.push(`past the window's side: ${name(el)}`);
      }

      // Covered: what is painted at the middle of each control and text box, every layer counted
      // (pointer-events set aside), down to the element itself.
      const canvasCover = (c: HTMLCanvasElement, x: number, y: number): number => {
        const r = c.getBoundingClientRect();
        const g = c.getContext('2d');
        if (g === null || r.width === 0 || r.height === 0) return 1;
        const sx = Math.floor(((x - r.left) / r.width) * c.width);
        const sy = Math.floor(((y - r.top) / r.height) * c.height);
        const n = Math.max(2, Math.round(c.width / r.width) * 6);
        try {
          const d = g.getImageData(sx - n, sy - n, 2 * n, 2 * n).data;
          let sum = 0;
          for (let i = 3; i < d.length; i += 4) sum += d[i];
          return sum / (d.length / 4) / 255;
        } catch {
          return 1;
        }
      };
      const force = document.createElement('style');
      force.textContent = '* { pointer-events: auto !important; }';
      document.head.append(force);
      const paints = (e: Element, x: number, y: number): boolean => {
        // A canvas covers where it has drawn: the mean cover of a small patch there, when it can be read.
        if (e instanceof HTMLCanvasElement) return canvasCover(e, x, y) >= 0.3;
        if (['IMG', 'VIDEO', 'svg', 'INPUT', 'TEXTAREA', 'SELECT', 'IFRAME'].includes(e.tagName)) return true;
        const s = getComputedStyle(e);
        if (Number(s.opacity) < 0.05 || s.visibility === 'hidden') return false;
        // A faint tint (a frame's wash, a hover) lets what is under it read through.
        const alpha = /rgba\([^)]*,\s*([\d.]+)\)$/.exec(s.backgroundColor);
        const opaqueBg = s.backgroundColor !== 'transparent' && (alpha === null || Number(alpha[1]) >= 0.3);
        return opaqueBg || s.backgroundImage !== 'none' || ownText(e);
      };
      try {
        for (const el of all) {
          if (!(el.matches(CONTROL) || ownText(el))) continue;
          const r = el.getBoundingClientRect();
          const x = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1);
          const y = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1);
          for (const hit of document.elementsFromPoint(x, y)) {
            if (hit === el || el.contains(hit) || hit.contains(el)) break;
            if (hit === force || !paints(hit, x, y) || over.some((c) => hit.closest(c) !== null)) continue;
            out.push(`covered by ${name(hit).slice(0, 60)}: ${name(el)}`);
            break;
          }
        }
      } finally {
        force.remove();
      }

      // A missing glyph: each character drawn in its element's font, set against a character no
      // font has and against its neighbours; the same picture is a missing-glyph box.
      const canvas = document.createElement('canvas');
      canvas.width = 48;
      canvas.height = 48;
      const g = canvas.getContext('2d', { willReadFrequently: true });
      if (g === null) return [...out, 'no canvas to draw glyphs on'];
      const picture = (font: string, ch: string) => {
        g.clearRect(0, 0, 48, 48);
        g.font = font;
        g.textBaseline = 'middle';
        g.fillText(ch, 4, 24);
        return `${g.measureText(ch).width}|${Array.from(g.getImageData(0, 0, 48, 48).data).join(',')}`;
      };
      /** Whether the last picture's ink is a rectangle's outline: ink along all four sides of its box. */
      const boxOutline = () => {
        const d = g.getImageData(0, 0, 48, 48).data;
        const inked = (x: number, y: number) => (d[(y * 48 + x) * 4 + 3] ?? 0) > 128;
        let [l, t, r, b] = [48, 48, -1, -1];
        for (let y = 0; y < 48; y++)
          for (let x = 0; x < 48; x++)
            if (inked(x, y)) [l, t, r, b] = [Math.min(l, x), Math.min(t, y), Math.max(r, x), Math.max(b, y)];
        if (r - l < 6 || b - t < 6) return false;
        const near = (x: number, y: number) =>
          inked(x, y) || inked(Math.min(x + 1, 47), y) || inked(x, Math.min(y + 1, 47));
        let along = 0;
        let of = 0;
        for (let x = l; x <= r; x++, of += 2) along += Number(near(x, t)) + Number(near(x, Math.max(b - 1, t)));
        for (let y = t; y <= b; y++, of += 2) along += Number(near(l, y)) + Number(near(Math.max(r - 1, l), y));
        return along / of > 0.85;
      };
      const tofu = new Map<string, string>();
      const seen = new Set<string>();
      for (const el of all) {
        if (!ownText(el)) continue;
        const s = getComputedStyle(el);
        const font = `${s.fontStyle} ${s.fontWeight} 32px ${s.fontFamily}`;
        const text = [...el.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('');
        for (const ch of new Set(Array.from(text))) {
          const code = ch.codePointAt(0) ?? 0;
          // Letters of the Latin, Greek and Cyrillic blocks every face here draws; marks, symbols,
          // emoji and other scripts are drawn and set against the missing-glyph box.
          if (code < 0x2000 || /\s/.test(ch)) continue;
          if (seen.has(`${font}|${ch}`)) continue;
          seen.add(`${font}|${ch}`);
          if (!tofu.has(font)) tofu.set(font, picture(font, '\u{10FFFD}'));
          // A face whose range claims a character it has no glyph for draws its own box, not the
          // system's: a mark (a symbol, an emoji) whose ink is a rectangle's outline is that box.
          const mark = (code >= 0x2000 && code < 0x2c00) || code >= 0x1f000;
          if (picture(font, ch) === tofu.get(font) || (mark && boxOutline()))
            out.push(`"${ch}" (U+${code.toString(16).toUpperCase()}) drawn as a missing glyph: ${name(el)}`);
        }
      }
      return [...new Set(out)];
    },
    { scope: o.scope, skip: [...(o.skip ?? [])], over: [...(o.over ?? [])] },
  );
}

/** Whether two elements' boxes overlap (by more than a pixel each way). */
export async function boxesOverlap(page: Page, a: string, b: string): Promise<boolean> {
  const [ra, rb] = await Promise.all([page.locator(a).first().boundingBox(), page.locator(b).first().boundingBox()]);
  if (ra === null || rb === null) throw new Error(`not laid out: ${ra === null ? a : b}`);
  const x = Math.min(ra.x + ra.width, rb.x + rb.width) - Math.max(ra.x, rb.x);
  const y = Math.min(ra.y + ra.height, rb.y + rb.height) - Math.max(ra.y, rb.y);
  return x > 1 && y > 1;
}

/**
 * Shows the welcome page's style `i` (the first one is up already), picked from the style menu as a
 * user would, once it has faded in, the menu has gone and its scene has settled.
 */
export async function showWelcomeStyle(page: Page, i: number): Promise<void> {
  if (i > 0) {
    await page.getByTestId('style-menu-button').click();
    await page.getByRole('menuitemradio', { name: ONBOARDING_STYLE_LABELS[i] as string }).click();
  }
  await page
    .locator(`[data-testid="welcome-page"][data-style="${ONBOARDING_STYLES[i]}"][data-switching="false"]`)
    .waitFor();
  await expect.poll(() => page.getByTestId('style-menu').count()).toBe(0);
  await page.waitForTimeout(600);
}
