// Frame-paced painting outside React renders: the view's canvas is drawn from the engine's frame
// ticker, at the device's pixel ratio, and React only builds the element once.
import { useEffect, useRef } from 'react';
import { useContainer } from '../../../platform/container/providers_react.tsx';
import { frameTickerProvider } from '../../../platform/frame_ticker_provider.ts';

export interface CanvasFrame {
  readonly ctx: CanvasRenderingContext2D;
  /** Logical size of the canvas box. */
  readonly width: number;
  readonly height: number;
}

/**
 * Sizes the canvas backing store to its box; null without a 2D context (tests without canvas).
 * A caller painting on every frame hands in the box it last read (its size observer tells it when
 * the box moves): reading the box from a frame callback lays out the page whenever something else
 * wrote a style earlier in that frame.
 */
export function prepareCanvas(
  canvas: HTMLCanvasElement,
  box?: { readonly width: number; readonly height: number },
): CanvasFrame | null {
  const width = box?.width ?? canvas.clientWidth;
  const height = box?.height ?? canvas.clientHeight;
  const ratio = canvas.ownerDocument.defaultView?.devicePixelRatio ?? 1;
  const w = Math.max(1, Math.round(width * ratio));
  const h = Math.max(1, Math.round(height * ratio));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null;
  }
  if (!ctx) return null;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return { ctx, width, height };
}

/** Calls `onFrame` once per displayed frame while `active`; the latest `onFrame` is always used. */
export function useFrames(active: boolean, onFrame: (frameMs: number) => void, resetKey?: unknown): void {
  const ticker = useContainer().read(frameTickerProvider);
  const latest = useRef(onFrame);
  latest.current = onFrame;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new key restarts the ticker on purpose
  useEffect(() => {
    if (!active) return;
    return ticker.start((t) => latest.current(t));
  }, [active, ticker, resetKey]);
}
