// Per column, why the last take produced nothing: a short amber notice in the column footer for
// 2 s, or 8 s when the pass refused the call.

import {
  plainDiscard,
  refusalNotice,
  sameDiscardNotice,
  type UtteranceDiscardNotice,
  type UtteranceDiscardReason,
} from '../../../domain/audio/utterance_discard.ts';
import { Notifier, notifierProvider, type Ref } from '../../../platform/container/providers.ts';

export const DISCARD_NOTICE_MS = 2000;
export const REFUSAL_NOTICE_MS = 8000;

export type UtteranceDiscards = ReadonlyMap<number, UtteranceDiscardNotice>;

export class UtteranceDiscardedNotifier extends Notifier<UtteranceDiscards> {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  build(ref: Ref): UtteranceDiscards {
    ref.onDispose(() => {
      for (const t of this.timers.values()) clearTimeout(t);
      this.timers.clear();
    });
    return new Map();
  }

  /** A take of the column ended without text. */
  flag(column: number, reason: UtteranceDiscardReason): void {
    this._raise(column, plainDiscard(reason));
  }

  /** A gateway call of the column was refused for the pass; `failure` is the text shown. */
  refuse(column: number, cause: string, failure: string): void {
    this._raise(column, refusalNotice(cause, failure));
  }

  private _raise(column: number, notice: UtteranceDiscardNotice): void {
    const current = this.state.get(column);
    // A plain discard never hides a refusal that is showing.
    if (notice.failure === null && current?.failure != null) return;
    const pending = this.timers.get(column);
    if (pending !== undefined) clearTimeout(pending);
    const ms = notice.failure !== null ? REFUSAL_NOTICE_MS : DISCARD_NOTICE_MS;
    this.timers.set(
      column,
      setTimeout(() => {
        this.timers.delete(column);
        if (!this.mounted) return;
        const next = new Map(this.state);
        next.delete(column);
        this.state = next;
      }, ms),
    );
    if (current && sameDiscardNotice(current, notice)) return;
    this.state = new Map(this.state).set(column, notice);
  }
}

export const utteranceDiscardedProvider = notifierProvider(
  () => new UtteranceDiscardedNotifier(),
  'utteranceDiscarded',
);
