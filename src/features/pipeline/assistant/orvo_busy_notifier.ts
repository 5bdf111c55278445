import { Notifier, notifierProvider, provider, type Ref } from '../../../platform/container/providers.ts';
import { OrvoBusy } from './orvo_busy.ts';

// The assistant's floor. Microphone input is gated while it is held, so a guard timer frees it
// should its owner never come back: a claim whose take never turns into a question, an answer
// whose request never ends. The guard is only a safety net; an answer may still land after it.

export const CLAIM_GUARD_MS = 15_000;
export const ANSWER_GUARD_MS = 120_000;

export class OrvoBusyNotifier extends Notifier<OrvoBusy | null> {
  private guard: ReturnType<typeof setTimeout> | null = null;

  build(ref: Ref): OrvoBusy | null {
    ref.onDispose(() => this.cancelGuard());
    return null;
  }

  // A claim is released by the very object it was given (see `releaseIfPending`), so a newer claim
  // equal in value must still replace the stored one.
  protected override stateEquals(a: OrvoBusy | null, b: OrvoBusy | null): boolean {
    return a === b;
  }

  /** An answer or teach turn starts. */
  begin(busy: OrvoBusy): void {
    this.state = busy;
    this._arm(ANSWER_GUARD_MS);
  }

  /** Claims the floor for a column's question; refused (null) while an answer is running. */
  claimFloor(col: number): OrvoBusy | null {
    if (this.state?.answering === true) return null;
    const claim = OrvoBusy.claim(col);
    this.state = claim;
    this._arm(CLAIM_GUARD_MS);
    return claim;
  }

  /**
   * Frees a claim that did not become a question. Callers release from a later task, by which time
   * a newer claim or an answer may hold the floor; `expected` is compared by identity so those stay.
   */
  releaseIfPending({ expected }: { expected?: OrvoBusy } = {}): void {
    if (!this.mounted) return;
    const current = this.state;
    if (current === null || (expected !== undefined && expected !== current)) return;
    if (current.answering) return;
    this.cancelGuard();
    this.state = null;
  }

  /** The answer of that cell ended. */
  end(msgId: string): void {
    if (this.state?.msgId !== msgId) return;
    this.cancelGuard();
    this.state = null;
  }

  clear(): void {
    this.cancelGuard();
    this.state = null;
  }

  private _arm(ms: number): void {
    this.cancelGuard();
    const timer = setTimeout(() => {
      if (this.guard !== timer) return;
      this.guard = null;
      this.state = null;
    }, ms);
    this.guard = timer;
  }

  private cancelGuard(): void {
    if (this.guard === null) return;
    clearTimeout(this.guard);
    this.guard = null;
  }
}

export const orvoBusyProvider = notifierProvider(() => new OrvoBusyNotifier(), 'orvoBusy');

/** Whether anybody holds the assistant's floor. */
export const orvoIsBusyProvider = provider<boolean>((ref) => ref.watch(orvoBusyProvider) !== null, 'orvoIsBusy');
