import type { HistoryLayer, HistoryLayersPort } from '../display/history_layers.ts';

/** Layers in memory; `back()` of the platform closes the newest, as the back action would. */
export class MemoryHistoryLayers implements HistoryLayersPort {
  private readonly open: (() => void)[] = [];

  get depth(): number {
    return this.open.length;
  }

  push(onClosed: () => void): HistoryLayer {
    this.open.push(onClosed);
    return {
      back: () => {
        const i = this.open.indexOf(onClosed);
        if (i >= 0) for (const close of this.open.splice(i).reverse()) close();
      },
    };
  }

  back(): void {
    this.open.pop()?.();
  }
}
