// The finalisation jobs that run now: kept until they end so a drain can wait for them, and
// counted per column, since a column shows speech processing while any job of it runs.

import type { AppLogger } from '../../../infrastructure/logging/app_logger.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';

export class FinalizeQueue {
  private jobs: Promise<unknown>[] = [];
  /** Column number → finalisation jobs running for it. */
  private readonly perColumn = new Map<number, number>();

  constructor(private readonly log: AppLogger) {}

  /** Keeps the job until it ends; a failure is logged, never thrown. */
  track(job: Promise<unknown>): void {
    const tracked = job.then(
      () => undefined,
      (err) => this.log.error('finalize job failed', err, stackOf(err)),
    );
    this.jobs.push(tracked);
    void tracked.then(() => {
      this.jobs = this.jobs.filter((j) => j !== tracked);
    });
  }

  /** A copy of the jobs now running. */
  pending(): Promise<unknown>[] {
    return [...this.jobs];
  }

  /** The jobs settled: a drain stops waiting for them before their own clean-up ran. */
  forget(settled: readonly Promise<unknown>[]): void {
    this.jobs = this.jobs.filter((j) => !settled.includes(j));
  }

  /** Stops waiting for every job; they still end on their own. */
  dropJobs(): void {
    this.jobs = [];
  }

  begin(column: number): void {
    this.perColumn.set(column, (this.perColumn.get(column) ?? 0) + 1);
  }

  end(column: number): void {
    const count = this.perColumn.get(column) ?? 0;
    if (count <= 1) this.perColumn.delete(column);
    else this.perColumn.set(column, count - 1);
  }

  isRunning(column: number): boolean {
    return this.perColumn.has(column);
  }

  forgetCounts(): void {
    this.perColumn.clear();
  }
}
