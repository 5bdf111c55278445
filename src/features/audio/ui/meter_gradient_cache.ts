import { provider } from '../../../platform/container/providers.ts';

/** One level gradient for every loudness meter of the engine, made again only when its inputs change. */
export class MeterGradientCache {
  private key = '';
  private gradient: CanvasGradient | null = null;
  /** How many times a gradient was made (for tests). */
  builds = 0;

  get(
    ctx: CanvasRenderingContext2D,
    rect: { top: number; bottom: number },
    stops: { primary: string; warning: string; danger: string; warningAt: number; dangerAt: number },
  ): CanvasGradient {
    const key = `${rect.top}|${rect.bottom}|${stops.primary}|${stops.warning}|${stops.danger}|${stops.warningAt}|${stops.dangerAt}`;
    if (this.gradient && key === this.key) return this.gradient;
    const g = ctx.createLinearGradient(0, rect.bottom, 0, rect.top);
    g.addColorStop(0, stops.primary);
    g.addColorStop(stops.warningAt, stops.primary);
    g.addColorStop(stops.dangerAt, stops.warning);
    g.addColorStop(1, stops.danger);
    this.key = key;
    this.gradient = g;
    this.builds++;
    return g;
  }
}

export const meterGradientCacheProvider = provider(() => new MeterGradientCache(), 'meterGradientCache');
