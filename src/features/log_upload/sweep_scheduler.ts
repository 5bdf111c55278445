import { type LogUploadTrigger, triggerRank } from './log_upload_trigger.ts';

// Which sweep runs next: requests that arrive while one runs fold into at most one pending sweep,
// for the strongest trigger asked for meanwhile.

export type SchedulerState =
  | { readonly kind: 'SchedulerIdle' }
  | { readonly kind: 'Sweeping'; readonly running: LogUploadTrigger }
  | { readonly kind: 'SweepingPending'; readonly running: LogUploadTrigger; readonly pending: LogUploadTrigger };

export type SchedulerEvent =
  { readonly kind: 'TriggerRequested'; readonly trigger: LogUploadTrigger } | { readonly kind: 'SweepFinished' };

export type SchedulerEffect = { readonly kind: 'RunSweep'; readonly trigger: LogUploadTrigger };

export const schedulerIdle: SchedulerState = { kind: 'SchedulerIdle' };

export function schedulerStateText(s: SchedulerState): string {
  switch (s.kind) {
    case 'SchedulerIdle':
      return 'idle';
    case 'Sweeping':
      return `sweeping(${s.running})`;
    case 'SweepingPending':
      return `pending(${s.running}->${s.pending})`;
    default: {
      const never: never = s;
      throw new Error(`unknown scheduler state ${String(never)}`);
    }
  }
}

/** A requested trigger replaces the pending one only when it ranks strictly higher. */
function _stronger(pending: LogUploadTrigger, requested: LogUploadTrigger): LogUploadTrigger {
  return triggerRank(requested) > triggerRank(pending) ? requested : pending;
}

export function reduceSweepScheduler(s: SchedulerState, e: SchedulerEvent): [SchedulerState, SchedulerEffect[]] {
  switch (e.kind) {
    case 'TriggerRequested': {
      const t = e.trigger;
      if (s.kind === 'SchedulerIdle') return [{ kind: 'Sweeping', running: t }, [{ kind: 'RunSweep', trigger: t }]];
      // The exit sweep already ships everything a new room's sweep would.
      if (s.running === 'appExit' && t === 'chatStart') return [s, []];
      const pending = s.kind === 'Sweeping' ? t : _stronger(s.pending, t);
      return [{ kind: 'SweepingPending', running: s.running, pending }, []];
    }
    case 'SweepFinished':
      switch (s.kind) {
        case 'SchedulerIdle':
          return [s, []];
        case 'Sweeping':
          return [schedulerIdle, []];
        case 'SweepingPending':
          return [{ kind: 'Sweeping', running: s.pending }, [{ kind: 'RunSweep', trigger: s.pending }]];
        default: {
          const never: never = s;
          throw new Error(`unknown scheduler state ${String(never)}`);
        }
      }
    default: {
      const never: never = e;
      throw new Error(`unknown scheduler event ${String(never)}`);
    }
  }
}
