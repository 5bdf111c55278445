// The reporting library is not part of the start-up download: until it has loaded, what the app
// reports waits here in order and is handed over once the client has started.

/**
 * How a waiting call counts: `scope` (a tag, the user) is kept under its key, a value set again
 * taking the earlier one's place; `trail` (breadcrumbs, logs) and `event` (exceptions, events) are
 * the reports, of which only the latest are kept; an event also asks for the library at once.
 */
export type WaitingCallKind = 'scope' | 'trail' | 'event';

interface WaitingCall<L> {
  kind: WaitingCallKind;
  key: string | null;
  run(library: L): void;
}

/** Reports kept while the library is not there; with no service it never loads, so this is a cap. */
export const MAX_WAITING_REPORTS = 100;

export class DeferredReportingLibrary<L> {
  private library: L | undefined;
  private loading: Promise<L> | undefined;
  private start: ((library: L) => void) | undefined;
  private scheduled = false;
  private readonly waiting: WaitingCall<L>[] = [];
  private reports = 0;

  constructor(
    private readonly importLibrary: () => Promise<L>,
    private readonly maxReports = MAX_WAITING_REPORTS,
  ) {}

  get loaded(): boolean {
    return this.library !== undefined;
  }

  /** Runs `run` on the library now, or once it has loaded. `key` names a scope call's value. */
  call(kind: WaitingCallKind, run: (library: L) => void, key: string | null = null): void {
    if (this.library) {
      run(this.library);
      return;
    }
    const call = { kind, key, run };
    if (kind === 'scope') {
      const earlier = this.waiting.findIndex((c) => c.kind === 'scope' && c.key === key);
      // In the earlier value's place, so the reports made since still carry the key.
      if (earlier >= 0) this.waiting[earlier] = call;
      else this.waiting.push(call);
      return;
    }
    this.waiting.push(call);
    if (++this.reports > this.maxReports) {
      this.waiting.splice(
        this.waiting.findIndex((c) => c.kind !== 'scope'),
        1,
      );
      this.reports--;
    }
    if (kind === 'event' && this.scheduled) this.loadQuietly();
  }

  /**
   * Loads the library once `ready` settles, or as soon as an event is reported, whichever comes
   * first; `start` starts the client before the waiting calls reach it.
   */
  loadWhen(ready: Promise<void>, start: (library: L) => void): void {
    this.start ??= start;
    this.scheduled = true;
    if (this.waiting.some((c) => c.kind === 'event')) this.loadQuietly();
    else ready.then(this.loadQuietly, this.loadQuietly);
  }

  /** Loads the library (once) and hands it the waiting calls; `start` runs first, if none was given before. */
  load(start?: (library: L) => void): Promise<L> {
    if (start && !this.loading) this.start ??= start;
    this.loading ??= this.importLibrary().then((loaded) => {
      // The client starts before the waiting calls reach it, or they would be dropped.
      this.start?.(loaded);
      this.library = loaded;
      this.reports = 0;
      for (const call of this.waiting.splice(0)) call.run(loaded);
      return loaded;
    });
    return this.loading;
  }

  // A library that cannot be loaded leaves reporting off, as a build without a service would.
  private readonly loadQuietly = (): void => {
    this.load().catch(() => {});
  };
}
