import { MonoClock } from '../../domain/clock/mono_clock.ts';
import type { Observable } from '../../platform/container/observable_value.ts';
import { Notifier, notifierProvider, type Ref } from '../../platform/container/providers.ts';
import { netStatusProvider } from './net_status_notifier.ts';
import type { Net } from './net_transition.ts';

/** What the network toast says. */
export type NetToastVariant =
  'none' | 'reconnecting' | 'serverDown' | 'serverDownExtended' | 'captivePortal' | 'offline';

export interface NetToastOptions {
  /** Milliseconds; only differences are used. */
  clock?: () => number;
  graceMs?: number;
  extendedMs?: number;
}

/** The boundary timer fires just past its mark, so the evaluation it forces lands on the far side. */
const PAST_BOUNDARY_MS = 16;

/**
 * Decides what the toast says about the network. Short blips say nothing but "Reconnecting…";
 * only a problem that lasts past the grace period gets words, a retry probe keeps the last words
 * on screen instead of flickering, and a long server outage gets a calmer text.
 */
export class NetToastController extends Notifier<NetToastVariant> {
  private nets!: Observable<Net>;
  private readonly clock: () => number;
  private readonly graceMs: number;
  private readonly extendedMs: number;
  private troubleSince: number | undefined;
  private serverDownSince: number | undefined;
  private lastVariant: NetToastVariant = 'none';
  private boundary: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(options: NetToastOptions = {}) {
    super();
    this.clock = options.clock ?? (() => MonoClock.now().getTime());
    this.graceMs = options.graceMs ?? 6000;
    this.extendedMs = options.extendedMs ?? 45_000;
  }

  build(ref: Ref): NetToastVariant {
    ref.onDispose(() => {
      this.disposed = true;
      this.cancelBoundary();
    });
    this.nets = ref.container.observe(netStatusProvider);
    ref.listen(netStatusProvider, () => this.recompute());
    return this.variantFor(ref.read(netStatusProvider));
  }

  private recompute(): void {
    if (this.disposed) return;
    this.state = this.variantFor(this.nets.value);
  }

  private variantFor(net: Net): NetToastVariant {
    this.cancelBoundary();
    if (net === 'Online') {
      this.troubleSince = undefined;
      this.serverDownSince = undefined;
      this.lastVariant = 'none';
      return 'none';
    }
    const now = this.clock();
    this.troubleSince ??= now;
    if (net === 'Offline' || net === 'CaptivePortal') this.serverDownSince = undefined;
    else if (net === 'ServerDown') this.serverDownSince ??= now;

    const troubled = now - this.troubleSince;
    if (troubled < this.graceMs) {
      this.armBoundary(this.graceMs - troubled);
      return net === 'Probing' ? 'reconnecting' : 'none';
    }
    switch (net) {
      case 'ServerDown': {
        const down = now - (this.serverDownSince ?? now);
        if (down < this.extendedMs) {
          this.lastVariant = 'serverDown';
          this.armBoundary(this.extendedMs - down);
        } else {
          this.lastVariant = 'serverDownExtended';
        }
        break;
      }
      case 'CaptivePortal':
        this.lastVariant = 'captivePortal';
        break;
      case 'Offline':
        this.lastVariant = 'offline';
        break;
      case 'Probing':
        break;
    }
    return this.lastVariant;
  }

  private armBoundary(delayMs: number): void {
    this.boundary = setTimeout(() => {
      this.boundary = undefined;
      if (!this.disposed) this.recompute();
    }, delayMs + PAST_BOUNDARY_MS);
  }

  private cancelBoundary(): void {
    clearTimeout(this.boundary);
    this.boundary = undefined;
  }
}

export const netToastVariantProvider = notifierProvider(() => new NetToastController(), 'netToastVariant');
