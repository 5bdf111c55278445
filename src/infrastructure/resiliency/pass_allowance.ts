import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { EventLog } from '../logging/event_log.ts';
import { AllowanceSpent } from './allowance_spent.ts';
import { isGatewayCodeCarrier, isGatewayMetaCarrier } from './gateway_carriers.ts';
import type { GatewayErrorCategory } from './gateway_error_category.ts';
import { gatewayMetaInt, isAllowanceRefusal, outlastsRetryHold } from './gateway_error_codes.ts';

// Once the gateway says the pass's quota is used up, more calls only earn more refusals: the
// breaker keeps them on the device until the gateway's window ends, letting one probe call through
// a minute at a time so a quota that was raised meanwhile is noticed.

/** The two quotas: ordinary calls, and the interim transcriptions and translations of a live turn. */
export type AllowanceMeter = 'call' | 'interim';

export const allowanceMeters: readonly AllowanceMeter[] = ['call', 'interim'];

const PROBE_INTERVAL_MS = 60_000;
const INTERIM_PREFIX = 'translateInterim@';

export function allowanceMeterOf(action: string): AllowanceMeter {
  if (action === 'passthrough.interim') return 'interim';
  if (action === 'speak' || action === 'passthrough') return 'call';
  return action.startsWith(INTERIM_PREFIX) ? 'interim' : 'call';
}

/** "token_budget" spends both quotas; the message counters only the ordinary calls. */
function metersClosedBy(code: string): readonly AllowanceMeter[] {
  return code === 'token_budget' ? allowanceMeters : ['call'];
}

interface Closed {
  readonly spent: AllowanceSpent;
  /** When the server's retry window ends; null when it gave none. */
  readonly untilMs: number | null;
  nextProbeAtMs: number;
  readonly generation: number;
}

/** One admitted call; settle it with its outcome. */
export class AllowanceTicket {
  constructor(
    readonly allowance: PassAllowance,
    readonly meter: AllowanceMeter,
    readonly generation: number,
  ) {}

  /** No argument for a success, the failure otherwise. Never throws. */
  settle(error?: unknown): void {
    this.allowance.settleTicket(this, error);
  }
}

const nowMs = (): number => MonoClock.now().getTime();

export class PassAllowance {
  private readonly _closed = new Map<AllowanceMeter, Closed>();
  private _generation = 0;
  private readonly _log = EventLog.named('PassAllowance');

  /** Whether a call of `meter` would be refused now (for views; `admit` is the gate). */
  isClosed(meter: AllowanceMeter): boolean {
    return this._closed.has(meter);
  }

  /** A ticket for the call, or `AllowanceSpent` when its meter is closed and no probe is due. */
  admit(action: string): AllowanceTicket {
    const meter = allowanceMeterOf(action);
    const now = nowMs();
    const entry = this._closed.get(meter);
    if (entry) {
      if (entry.untilMs === null || now < entry.untilMs) {
        if (now < entry.nextProbeAtMs) throw this.refusal(entry, now);
        entry.nextProbeAtMs = now + PROBE_INTERVAL_MS;
        this._log.info('Probe', { data: { meter, code: entry.spent.code } });
      } else {
        this._closed.delete(meter);
        this._log.info('Allowed', { data: { meter, reason: 'window' } });
      }
    }
    return new AllowanceTicket(this, meter, this._generation);
  }

  /** @internal Through `AllowanceTicket.settle`. */
  settleTicket(ticket: AllowanceTicket, error: unknown): void {
    try {
      this.settle(ticket, error);
    } catch {
      // Settling is bookkeeping: it must never turn a call's outcome into another failure.
    }
  }

  private settle(ticket: AllowanceTicket, error: unknown): void {
    const entry = this._closed.get(ticket.meter);
    if (error === undefined) {
      if (entry && ticket.generation >= entry.generation) {
        this._closed.delete(ticket.meter);
        this._log.info('Allowed', { data: { meter: ticket.meter, reason: 'admitted' } });
      }
      return;
    }
    if (error instanceof AllowanceSpent || !isAllowanceRefusal(error)) return;
    const window = gatewayMetaInt(error, 'retry_after_ms');
    if (window !== null && !outlastsRetryHold(error)) {
      // A short wait is the callers' to hold; the meter stays open.
      if (entry && ticket.generation >= entry.generation) this._closed.delete(ticket.meter);
      return;
    }
    this.close(error, window);
  }

  private close(error: unknown, window: number | null): void {
    const now = nowMs();
    const carrier = isGatewayCodeCarrier(error) ? error : null;
    const code = carrier?.gatewayCode ?? '';
    const category: GatewayErrorCategory | null = carrier?.gatewayCategory ?? null;
    const meta: Record<string, unknown> = { ...((isGatewayMetaCarrier(error) && error.gatewayMeta) || {}) };
    delete meta.retry_after_ms;
    const spent = new AllowanceSpent(code, category, meta, window !== null);
    this._generation += 1;
    const meters = metersClosedBy(code);
    for (const meter of meters) {
      this._closed.set(meter, {
        spent,
        untilMs: window === null ? null : now + window,
        nextProbeAtMs: now + PROBE_INTERVAL_MS,
        generation: this._generation,
      });
    }
    this._log.warn('Spent', {
      data: { code, meters: meters.join(','), ...(window === null ? {} : { window_ms: window }) },
    });
  }

  private refusal(entry: Closed, now: number): AllowanceSpent {
    const meta: Record<string, unknown> = { ...entry.spent.meta };
    if (entry.untilMs !== null) meta.retry_after_ms = entry.untilMs - now;
    return new AllowanceSpent(entry.spent.code, entry.spent.category, meta, entry.spent.retriable);
  }
}
