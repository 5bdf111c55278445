// The visible screen area a floating panel must fit into: the window's size, the safe-area padding
// of notches and rounded corners, and how much of the bottom the on-screen keyboard covers.
import { provider } from '../container/providers.ts';

export interface ViewportEdges {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface ViewportMetrics {
  size(): { width: number; height: number };
  safeInsets(): ViewportEdges;
  /** Logical pixels of the layout viewport's bottom hidden by the keyboard; 0 when it is closed. */
  keyboardInset(): number;
}

const NO_EDGES: ViewportEdges = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

/** A screen of a fixed size without keyboard (Node, tests). */
export function fixedViewportMetrics(
  width: number,
  height: number,
  options: { safe?: ViewportEdges; keyboard?: number } = {},
): ViewportMetrics {
  return {
    size: () => ({ width, height }),
    safeInsets: () => options.safe ?? NO_EDGES,
    keyboardInset: () => options.keyboard ?? 0,
  };
}

/**
 * The browser's window. The keyboard shrinks the visual viewport, not the layout viewport, so what
 * it covers is the part of the layout viewport below the visual one.
 */
export function browserViewportMetrics(): ViewportMetrics {
  const view = globalThis as unknown as Partial<Window>;
  if (view.document === undefined || typeof view.innerWidth !== 'number') return fixedViewportMetrics(0, 0);
  const win = view as Window;
  return {
    size: () => ({ width: win.innerWidth, height: win.innerHeight }),
    safeInsets: () => {
      const probe = win.document.createElement('div');
      probe.style.cssText =
        'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
      win.document.body.appendChild(probe);
      const cs = win.getComputedStyle(probe);
      const px = (v: string) => Number.parseFloat(v) || 0;
      const edges = {
        left: px(cs.paddingLeft),
        top: px(cs.paddingTop),
        right: px(cs.paddingRight),
        bottom: px(cs.paddingBottom),
      };
      probe.remove();
      return edges;
    },
    keyboardInset: () => {
      const vv = win.visualViewport;
      if (!vv) return 0;
      return Math.max(0, Math.round(win.innerHeight - (vv.height + vv.offsetTop)));
    },
  };
}

export const viewportMetricsProvider = provider<ViewportMetrics>(() => browserViewportMetrics(), 'viewportMetrics');
