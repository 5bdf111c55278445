import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { provider } from '../../platform/container/providers.ts';
import { NetworkConnectException, WsConnectionException } from '../gateway/ws_connection_exception.ts';
import { AllowanceSpent } from '../resiliency/allowance_spent.ts';
import { isGatewayCodeCarrier } from '../resiliency/gateway_carriers.ts';
import type { RetryDecision } from '../resiliency/retry_decision.ts';
import type { DiagnosticContext } from './diagnostic_context.ts';
import { safeSttDiagnostics } from './safe_stt_diagnostics.ts';

// A ring of the last 32 speech-to-text attempt outcomes, each a flat map that the log upload packs
// into its diagnostics. The caller logs the same facts as an event.

export type SttAttemptDecision = 'retry' | 'fatal' | 'exhausted' | 'holdExpired';

const RING_SIZE = 32;
const MAX_INT32 = 2_147_483_647;

const SAFE_GATEWAY_CODES: ReadonlySet<string> = new Set([
  'provider_error',
  'stt_buffer_missing',
  'upstream_error',
  'invalid_input',
  'cancelled',
  'budget_exceeded',
  'msg_hourly',
  'msg_daily',
  'msg_total',
  'token_budget',
]);

/** A gateway code as diagnostics may keep it: a known code, else "other". */
export function safeGatewayCode(code: string | null | undefined): string {
  return typeof code === 'string' && SAFE_GATEWAY_CODES.has(code) ? code : 'other';
}

function clampMs(ms: number): number {
  if (!Number.isFinite(ms)) return ms > 0 ? MAX_INT32 : 0;
  return Math.min(MAX_INT32, Math.max(0, Math.trunc(ms)));
}

/** One attempt's outcome, unmodifiable. */
export class SttDiagnosticSnapshot {
  private readonly map: Readonly<Record<string, unknown>>;

  constructor(map: Record<string, unknown>) {
    this.map = Object.freeze({ ...map });
  }

  get(key: string): unknown {
    return this.map[key];
  }

  toJson(): Record<string, unknown> {
    return { ...this.map };
  }
}

export interface SttFailedAttempt {
  attempt: number;
  classification: RetryDecision;
  column: number;
  decision: SttAttemptDecision;
  effortLeftMs: number;
  error: unknown;
  final: boolean;
  maxAttempts: number;
  msgIndex: number;
  context: DiagnosticContext;
  patienceLeftMs: number;
  seq: number;
}

export interface SttSucceededAttempt {
  attempt: number;
  chars: number;
  column: number;
  final: boolean;
  msgIndex: number;
  context: DiagnosticContext;
  seq: number;
}

export class SttDiagnostics {
  private readonly ring: SttDiagnosticSnapshot[] = [];

  /** Records a failed attempt; returns the facts for the caller's event (without context and time). */
  observe(a: SttFailedAttempt): Record<string, unknown> {
    const facts: Record<string, unknown> = {
      ...safeSttDiagnostics(a.error),
      column: a.column,
      msg: a.msgIndex,
      seq: a.seq,
      final: a.final,
      attempt: a.attempt,
      max_attempts: a.maxAttempts,
      effort_left_ms: clampMs(a.effortLeftMs),
      patience_left_ms: clampMs(a.patienceLeftMs),
      classification: a.classification,
      decision: a.decision,
    };
    if (isGatewayCodeCarrier(a.error)) {
      facts.gateway_code = safeGatewayCode(a.error.gatewayCode);
      facts.gateway_category = a.error.gatewayCategory?.wire ?? null;
    }
    if (
      a.error instanceof WsConnectionException ||
      a.error instanceof NetworkConnectException ||
      a.error instanceof AllowanceSpent
    ) {
      facts.retriable = a.error.retriable;
    }
    this.append(facts, a.context);
    return facts;
  }

  /** Records a successful attempt; returns the facts for the caller's event. */
  succeeded(a: SttSucceededAttempt): Record<string, unknown> {
    const facts: Record<string, unknown> = {
      column: a.column,
      msg: a.msgIndex,
      seq: a.seq,
      final: a.final,
      attempt: a.attempt,
      chars: a.chars,
      decision: 'success',
    };
    this.append(facts, a.context);
    return facts;
  }

  /** The ring, oldest first. */
  snapshots(): readonly SttDiagnosticSnapshot[] {
    return Object.freeze([...this.ring]);
  }

  private append(facts: Record<string, unknown>, context: DiagnosticContext): void {
    const snapshot = new SttDiagnosticSnapshot({
      ...facts,
      ...context.toJson(),
      observed_at: MonoClock.now().toISOString(),
    });
    if (this.ring.length >= RING_SIZE) this.ring.shift();
    this.ring.push(snapshot);
  }
}

/** One per container, created on first read. */
export const sttDiagnosticsProvider = provider(() => new SttDiagnostics(), 'sttDiagnostics');
