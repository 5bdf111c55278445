import type { OwnedHttpClient } from '../../../infrastructure/gateway/owned_http_client.ts';

// The jobs under way, per take key in submission order. A job turns obsolete once (superseded or
// cancelled) and never back; turning obsolete closes the client of its attempt, which ends a
// pending request at once, and wakes anything the job waits on between attempts.

export class _InFlightJob {
  private _obsolete = false;
  /** The client of the attempt under way, or null. */
  client: OwnedHttpClient | null = null;
  private wake: () => void = () => {};
  /** Completes when the job turns obsolete. */
  readonly whenObsolete = new Promise<void>((resolve) => {
    this.wake = resolve;
  });

  constructor(
    readonly key: string,
    readonly seq: number,
    readonly final: boolean,
  ) {}

  get obsolete(): boolean {
    return this._obsolete;
  }

  makeObsolete(): void {
    if (this._obsolete) return;
    this._obsolete = true;
    this.closeClient();
    this.wake();
  }

  /** Forgets the attempt's client and closes it. */
  closeClient(): void {
    const client = this.client;
    this.client = null;
    client?.close();
  }
}

/** Thrown inside the retry loop when its job turned obsolete before an attempt. */
export class _ObsoleteJob extends Error {
  static readonly instance = new _ObsoleteJob();

  private constructor() {
    super('transcription job obsolete');
    this.name = '_ObsoleteJob';
  }
}

export type SupersedeRule = 'interim' | 'final';

export class InFlightJobs {
  private readonly byKey = new Map<string, _InFlightJob[]>();

  add(job: _InFlightJob): void {
    const list = this.byKey.get(job.key);
    if (list === undefined) this.byKey.set(job.key, [job]);
    else list.push(job);
  }

  remove(job: _InFlightJob): void {
    const list = this.byKey.get(job.key);
    if (list === undefined) return;
    const rest = list.filter((j) => j !== job);
    if (rest.length === 0) this.byKey.delete(job.key);
    else this.byKey.set(job.key, rest);
  }

  /** The key's jobs in submission order. */
  jobsOf(key: string): readonly _InFlightJob[] {
    return this.byKey.get(key) ?? [];
  }

  get size(): number {
    return this.byKey.size;
  }

  /**
   * After number `seq` was accepted for `key`: an interim result cancels older interims only; a
   * final result cancels every interim, newer ones included, and older finals. Returns the jobs it
   * cancelled, in order.
   */
  supersede(key: string, seq: number, rule: SupersedeRule): _InFlightJob[] {
    const list = this.byKey.get(key);
    if (list === undefined) return [];
    const cancelled = list.filter(
      (j) => !j.obsolete && (rule === 'final' ? !j.final || j.seq < seq : !j.final && j.seq < seq),
    );
    for (const job of cancelled) job.makeObsolete();
    const live = list.filter((j) => !j.obsolete);
    if (live.length === 0) this.byKey.delete(key);
    else this.byKey.set(key, live);
    return cancelled;
  }

  /** Makes every job obsolete and forgets them all. */
  cancelAll(): void {
    for (const list of this.byKey.values()) for (const job of list) job.makeObsolete();
    this.byKey.clear();
  }
}
