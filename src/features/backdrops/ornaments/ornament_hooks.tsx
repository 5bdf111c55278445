// What the ornament views share: an ornament's own ticker, the page element whose touches the
// pass-through layers hear, and a canvas kept at its box's size; and the boxes of the page's texts
// and controls that ornaments keep clear of.
import { createContext, type RefObject, useCallback, useContext, useEffect, useRef } from 'react';
import { hearPointers } from '../../../design/heard_pointers.ts';
import { useContainer } from '../../../platform/container/providers_react.tsx';
import { observeElementSize } from '../../../platform/display/element_size.ts';
import { frameTickerProvider } from '../../../platform/frame_ticker_provider.ts';
import type { Box, Vec } from './ornament_conventions.ts';
import { OrnamentTicker } from './ornament_ticker.ts';

/** The ornament's ticker, made once; the latest `onTick` is always the one called. Stopped on unmount. */
export function useOrnamentTicker(onTick: (dt: number, elapsedS: number) => void): OrnamentTicker {
  const frames = useContainer().read(frameTickerProvider);
  const latest = useRef(onTick);
  latest.current = onTick;
  const ticker = useRef<OrnamentTicker | null>(null);
  if (ticker.current === null) ticker.current = new OrnamentTicker(frames, (dt, e) => latest.current(dt, e));
  const t = ticker.current;
  useEffect(() => () => t.stop(), [t]);
  return t;
}

/**
 * The welcome page's own element: layers that hear touches without taking them listen on it in
 * the capture phase, so whatever lies under the layer still gets every event.
 */
export const OrnamentHost = createContext<RefObject<HTMLElement | null> | null>(null);

export interface HostPointerHandlers {
  down?(e: PointerEvent, local: Vec): void;
  move?(e: PointerEvent, local: Vec): void;
  up?(e: PointerEvent, local: Vec): void;
  cancel?(e: PointerEvent): void;
}

/** Listens on the page element in the capture phase; points are given in `box`'s coordinates. */
export function useHostPointers(
  box: RefObject<HTMLElement | null>,
  handlers: HostPointerHandlers,
): RefObject<HTMLElement | null> {
  const hostRef = useContext(OrnamentHost);
  if (!hostRef) throw new Error('an ornament needs the welcome page as its OrnamentHost');
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const local = (e: PointerEvent): Vec => {
      const r = box.current?.getBoundingClientRect();
      return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
    };
    return hearPointers(host, {
      down: (e) => latest.current.down?.(e, local(e)),
      move: (e) => latest.current.move?.(e, local(e)),
      up: (e, cancelled) => (cancelled ? latest.current.cancel?.(e) : latest.current.up?.(e, local(e))),
    });
  }, [hostRef, box]);
  return hostRef;
}

export interface CanvasSurface {
  readonly g: CanvasRenderingContext2D;
  readonly w: number;
  readonly h: number;
  readonly ratio: number;
}

/**
 * Keeps the canvas's backing store at its box's size and calls `onResize` with the new surface;
 * answers a getter of the current one (null before the first layout or without a 2D context).
 */
export function useCanvasSurface(
  ref: RefObject<HTMLCanvasElement | null>,
  onResize: (s: CanvasSurface) => void,
): () => CanvasSurface | null {
  const surface = useRef<CanvasSurface | null>(null);
  const latest = useRef(onResize);
  latest.current = onResize;
  useEffect(() => {
    const c = ref.current;
    if (!c) return;
    let g: CanvasRenderingContext2D | null = null;
    try {
      g = c.getContext('2d');
    } catch {
      g = null;
    }
    if (!g) return;
    const ctx = g;
    const resize = () => {
      const ratio = c.ownerDocument.defaultView?.devicePixelRatio ?? 1;
      const w = c.clientWidth;
      const h = c.clientHeight;
      const pw = Math.max(1, Math.round(w * ratio));
      const ph = Math.max(1, Math.round(h * ratio));
      if (c.width !== pw) c.width = pw;
      if (c.height !== ph) c.height = ph;
      surface.current = { g: ctx, w, h, ratio };
      latest.current(surface.current);
    };
    resize();
    return observeElementSize(c, resize);
  }, [ref]);
  return useCallback(() => surface.current, []);
}

/** Clears the surface and sets its transform to logical pixels. */
export function beginFrame(s: CanvasSurface): void {
  s.g.setTransform(1, 0, 0, 1, 0, 0);
  s.g.clearRect(0, 0, s.g.canvas.width, s.g.canvas.height);
  s.g.setTransform(s.ratio, 0, 0, s.ratio, 0, 0);
}

/**
 * What a page is for, which ornaments keep clear of: its texts (their inked extent; the greeting its
 * whole line, as it types and changes language) and its controls.
 */
const PAGE_PARTS =
  'p, h1, h2, h3, button, a[href], [data-testid="onboarding-welcome-cycler"], [data-testid="onboarding-wordmark"] [role="img"]';

/**
 * The boxes of the host page's texts and controls, in `layer`'s coordinates; parts hidden from
 * everyone (the measuring copies, an about layer that is away) are left out. Layout is read here:
 * call it when sizes change, never in a frame that writes.
 */
export function pageKeepOut(host: HTMLElement | null, layer: HTMLElement): Box[] {
  if (host === null) return [];
  const origin = layer.getBoundingClientRect();
  const range = host.ownerDocument.createRange();
  const out: Box[] = [];
  for (const el of host.querySelectorAll<HTMLElement>(PAGE_PARTS)) {
    if (layer.contains(el) || el.closest('[aria-hidden="true"], [inert]') !== null) continue;
    // A paragraph's box runs the whole width; its lines' ink is what must stay clear.
    range.selectNodeContents(el);
    const r = el.tagName === 'P' ? range.getBoundingClientRect() : el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    out.push({
      left: r.left - origin.left,
      top: r.top - origin.top,
      right: r.right - origin.left,
      bottom: r.bottom - origin.top,
    });
  }
  return out;
}
