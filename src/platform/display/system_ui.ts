// The system bars around the page. A page cannot hide the browser's bars without a gesture, so the
// immersive request is accepted and does nothing; the status-bar colour becomes the page's
// `<meta name="theme-color">`, which installed web apps and mobile browsers paint their bar with.
import { provider } from '../container/providers.ts';

export interface StatusBarStyle {
  /** CSS colour of the bar. */
  readonly colour: string;
  readonly brightness: 'light' | 'dark';
}

export interface SystemUi {
  applyImmersiveSticky(): void;
  setStatusBarStyle(style: StatusBarStyle): void;
  /** Calls `fn` after each change of the window's size; returns the removal. */
  onMetricsChange(fn: () => void): () => void;
}

/** Remembers what was asked; for Node and tests. */
export class RecordingSystemUi implements SystemUi {
  immersiveCalls = 0;
  statusBar: StatusBarStyle | null = null;

  applyImmersiveSticky(): void {
    this.immersiveCalls++;
  }

  setStatusBarStyle(style: StatusBarStyle): void {
    this.statusBar = style;
  }

  private readonly metricsListeners = new Set<() => void>();

  onMetricsChange(fn: () => void): () => void {
    this.metricsListeners.add(fn);
    return () => this.metricsListeners.delete(fn);
  }

  /** As the window would on a resize. */
  changeMetrics(): void {
    for (const fn of [...this.metricsListeners]) fn();
  }
}

export function browserSystemUi(): SystemUi {
  const doc = (globalThis as { document?: Document }).document;
  if (doc === undefined) return new RecordingSystemUi();
  return {
    applyImmersiveSticky: () => {},
    setStatusBarStyle: (style) => {
      let meta = doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (meta === null) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.appendChild(meta);
      }
      if (meta.content !== style.colour) meta.content = style.colour;
      doc.documentElement.style.colorScheme = style.brightness;
    },
    onMetricsChange: (fn) => {
      const win = doc.defaultView;
      if (win === null) return () => {};
      win.addEventListener('resize', fn);
      return () => win.removeEventListener('resize', fn);
    },
  };
}

export const systemUiProvider = provider<SystemUi>(() => browserSystemUi(), 'systemUi');
