import type { HistoryLayer, HistoryLayersPort } from '../display/history_layers.ts';

// Each layer is a history entry of this page; leaving it (the browser's back, a swipe, the layer's
// own button) arrives as popstate, which closes the newest layers above the entry now shown.

interface Open {
  depth: number;
  onClosed: () => void;
}

export class WebHistoryLayers implements HistoryLayersPort {
  private readonly open: Open[] = [];
  private listening = false;

  private depthNow(): number {
    const state = history.state as { vintroLayerDepth?: unknown } | null;
    return typeof state?.vintroLayerDepth === 'number' ? state.vintroLayerDepth : 0;
  }

  private readonly onPop = () => {
    const depth = this.depthNow();
    while (this.open.length > 0 && this.open[this.open.length - 1].depth > depth) this.open.pop()!.onClosed();
  };

  push(onClosed: () => void): HistoryLayer {
    if (!this.listening) {
      window.addEventListener('popstate', this.onPop);
      this.listening = true;
    }
    const depth = this.depthNow() + 1;
    history.pushState({ ...(history.state ?? {}), vintroLayerDepth: depth }, '');
    const entry = { depth, onClosed };
    this.open.push(entry);
    return {
      back: () => {
        if (this.open.includes(entry)) history.back();
      },
    };
  }
}
