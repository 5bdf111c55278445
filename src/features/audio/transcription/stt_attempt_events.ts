import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import type { DiagnosticContext } from '../../../infrastructure/observability/diagnostic_context.ts';
import type { SttAttemptDecision, SttDiagnostics } from '../../../infrastructure/observability/stt_diagnostics.ts';
import type { RetryDecision } from '../../../infrastructure/resiliency/retry_decision.ts';
import type { SttEffort } from './stt_effort.ts';

// Every attempt of a job ends in one diagnostics entry and the same facts as an event on the
// take's row log, so an uploaded log and its diagnostics snapshot tell one story.

export interface SttJobFacts {
  readonly column: number;
  readonly msgIndex: number;
  readonly seq: number;
  readonly final: boolean;
  /** Taken once per job, so all its attempts name the same session. */
  readonly context: DiagnosticContext;
}

export class SttAttemptEvents {
  private readonly ev: EventLog;

  constructor(
    private readonly diagnostics: SttDiagnostics,
    private readonly job: SttJobFacts,
  ) {
    this.ev = EventLog.col(job.column, { msgIndex: job.msgIndex });
  }

  succeeded(attempt: number, chars: number): void {
    const { column, msgIndex, seq, final, context } = this.job;
    const data = this.diagnostics.succeeded({ attempt, chars, column, final, msgIndex, context, seq });
    this.ev.info('SttAttemptSucceeded', { data });
  }

  decided(a: {
    attempt: number;
    classification: RetryDecision;
    decision: SttAttemptDecision;
    effort: SttEffort;
    error: unknown;
    maxAttempts: number;
  }): void {
    const { column, msgIndex, seq, final, context } = this.job;
    const data = this.diagnostics.observe({
      attempt: a.attempt,
      classification: a.classification,
      column,
      decision: a.decision,
      effortLeftMs: a.effort.effortLeftMs,
      error: a.error,
      final,
      maxAttempts: a.maxAttempts,
      msgIndex,
      context,
      patienceLeftMs: a.effort.patienceLeftMs,
      seq,
    });
    this.ev.warn('SttAttemptDecision', { data });
  }
}
