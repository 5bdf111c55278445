/*
 * Keeps reporting calls in memory, one array per kind of call, so a test can read afterwards what
 * was reported. Both ways of capturing an exception feed the same array, and `kinds` sums up three
 * of the arrays as short strings. Arguments are stored as they were passed, not copied, so an
 * object changed after the call shows its changed content here.
 */
import type {
  ReportAttributes,
  ReportBreadcrumb,
  ReportEvent,
  ReportingClient,
  ReportLogLevel,
} from '../../src/infrastructure/observability/reporting_client.ts';

/** A reporting client that keeps every call, for tests of what would leave the device. */
export class RecordingReportingClient implements ReportingClient {
  readonly breadcrumbs: ReportBreadcrumb[] = [];
  readonly logs: { level: ReportLogLevel; message: string; attributes: ReportAttributes }[] = [];
  readonly exceptions: { error: unknown; hint: { stackTrace?: unknown; data: Record<string, unknown> } }[] = [];
  readonly events: ReportEvent[] = [];
  readonly tags: [string, string][] = [];
  readonly users: string[] = [];

  addBreadcrumb(breadcrumb: ReportBreadcrumb): void {
    this.breadcrumbs.push(breadcrumb);
  }
  log(level: ReportLogLevel, message: string, attributes: ReportAttributes): void {
    this.logs.push({ level, message, attributes });
  }
  captureException(error: unknown, hint: { stackTrace?: unknown; data: Record<string, unknown> }): void {
    this.exceptions.push({ error, hint });
  }
  async captureExceptionWithId(
    error: unknown,
    hint: { stackTrace?: unknown; data: Record<string, unknown> },
  ): Promise<string> {
    this.exceptions.push({ error, hint });
    // The id counts every exception kept so far, including those from `captureException`: one
    // earlier call makes this one `recorded-2`.
    return `recorded-${this.exceptions.length}`;
  }
  captureEvent(event: ReportEvent): void {
    this.events.push(event);
  }
  setTag(key: string, value: string): void {
    this.tags.push([key, value]);
  }
  setUser(id: string): void {
    this.users.push(id);
  }

  /** What kinds of report one record produced, in order. */
  get kinds(): string[] {
    // Grouped by kind: breadcrumbs, then exceptions, then logs, each group in call order. Events,
    // tags and users are not part of it.
    return [
      ...this.breadcrumbs.map(() => 'breadcrumb'),
      ...this.exceptions.map(() => 'exception'),
      ...this.logs.map((l) => `log:${l.level}`),
    ];
  }
}
