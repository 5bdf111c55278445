// Keeps the header, message and footer rails of the paged layouts at one offset. The guard stops the
// jumps it makes from echoing back as moves to mirror.
import type { ListenableScrollPort } from './scroll_position.ts';

export class HorizontalScrollSync {
  private mirroring = false;
  private readonly stops: (() => void)[];

  constructor(private readonly rails: readonly ListenableScrollPort[]) {
    this.stops = rails.map((rail) => rail.addListener(() => this.mirrorFrom(rail)));
  }

  private mirrorFrom(source: ListenableScrollPort): void {
    if (this.mirroring) return;
    const from = source.position;
    if (!from) return;
    this.mirroring = true;
    try {
      for (const rail of this.rails) {
        const p = rail === source ? null : rail.position;
        if (!p) continue;
        const to = Math.min(Math.max(from.pixels, 0), p.maxScrollExtent);
        if (to !== p.pixels) p.jumpTo(to);
      }
    } finally {
      this.mirroring = false;
    }
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}
