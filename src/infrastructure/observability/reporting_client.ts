// The reporting library is loaded after the first frame, so the start-up download does not carry it.

import { EngineSlot } from '../../platform/container/engine_slot.ts';
import { provider } from '../../platform/container/providers.ts';
import type { BreadcrumbWord, LevelWord } from '../logging/log_level.ts';
import { DeferredReportingLibrary } from './deferred_reporting_library.ts';

type SentryLibrary = typeof import('./sentry_library.ts');

// The calls the app makes into the error-reporting client, behind a small interface so the sink
// and the engine error sink can be tested with a recorder. Before the client is started every call
// is accepted and waits for it; with no service address, or in a test run, it never starts.

export type ReportLogLevel = LevelWord;
export type BreadcrumbLevel = BreadcrumbWord;
export type ReportAttributes = Record<string, string | number | boolean>;

export interface ReportBreadcrumb {
  message: string;
  category: string;
  data: Record<string, unknown>;
  /** Seconds since the epoch, as the service expects. */
  timestamp: number;
  level: BreadcrumbLevel;
}

export interface ReportEvent {
  level: 'error' | 'fatal';
  logger: string;
  message: string;
  fingerprint: string[];
  tags: Record<string, string>;
  contexts: Record<string, Record<string, unknown>>;
}

export interface ReportingClient {
  addBreadcrumb(breadcrumb: ReportBreadcrumb): void;
  log(level: ReportLogLevel, message: string, attributes: ReportAttributes): void;
  captureException(error: unknown, hint: { stackTrace?: unknown; data: Record<string, unknown> }): void;
  /** As `captureException`, answering the id the service gives the event once the client has it. */
  captureExceptionWithId(
    error: unknown,
    hint: { stackTrace?: unknown; data: Record<string, unknown> },
  ): Promise<string>;
  captureEvent(event: ReportEvent): void;
  setTag(key: string, value: string): void;
  setUser(id: string): void;
}

/** An Error to capture: the value itself, or a synthetic one keeping a non-Error's text. */
function asError(error: unknown, stackTrace: unknown): Error {
  if (error instanceof Error) return error;
  const made = new Error(typeof error === 'string' ? error : String(error));
  if (typeof stackTrace === 'string' && stackTrace !== '') made.stack = stackTrace;
  return made;
}

// One page, one reporting library: it keeps its client and scope for the whole page.
// Tests load it outright (`load`) and ask whether it is there (`loaded`).
export const reportingLibrary = new DeferredReportingLibrary<SentryLibrary>(() => import('./sentry_library.ts'));

/**
 * Loads the reporting library once `ready` settles (the first frame is drawn), or at the first
 * exception or event reported, whichever comes first; `start` starts its client.
 */
export function loadReportingLibraryWhen(ready: Promise<void>, start: (sentry: SentryLibrary) => void): void {
  reportingLibrary.loadWhen(ready, start);
}

export const sentryBrowserClient: ReportingClient = {
  addBreadcrumb(b) {
    reportingLibrary.call('trail', (Sentry) =>
      Sentry.addBreadcrumb({
        message: b.message,
        category: b.category,
        data: b.data,
        timestamp: b.timestamp,
        level: b.level,
      }),
    );
  },
  log(level, message, attributes) {
    reportingLibrary.call('trail', (Sentry) => Sentry.logger[level](message, attributes));
  },
  captureException(error, hint) {
    const captured = asError(error, hint.stackTrace);
    reportingLibrary.call('event', (Sentry) => Sentry.captureException(captured, { data: hint.data }));
  },
  captureExceptionWithId(error, hint) {
    const captured = asError(error, hint.stackTrace);
    return new Promise<string>((resolve) =>
      reportingLibrary.call('event', (Sentry) => resolve(Sentry.captureException(captured, { data: hint.data }))),
    );
  },
  captureEvent(event) {
    reportingLibrary.call('event', (Sentry) =>
      Sentry.captureEvent({
        level: event.level,
        logger: event.logger,
        message: event.message,
        fingerprint: event.fingerprint,
        tags: event.tags,
        contexts: event.contexts,
      }),
    );
  },
  setTag(key, value) {
    reportingLibrary.call('scope', (Sentry) => Sentry.setTag(key, value), `tag:${key}`);
  },
  setUser(id) {
    reportingLibrary.call('scope', (Sentry) => Sentry.setUser({ id }), 'user');
  },
};

interface ClientHolder {
  client: ReportingClient;
}

const clients = new EngineSlot<ClientHolder>(() => ({ client: sentryBrowserClient }));

/** The client the engine's sinks call: the service's own, unless the container is given another. */
export const reportingClientProvider = provider<ReportingClient>(() => sentryBrowserClient, 'reportingClient');

/** Makes the container's client the current engine's; read with the rest of the engine's state. */
export const reportingClientBindingProvider = provider((ref) => {
  const holder: ClientHolder = { client: ref.watch(reportingClientProvider) };
  ref.onDispose(clients.bind(holder));
  return holder;
}, 'reportingClientBinding');

/** The client the sinks call. */
export function reportingClient(): ReportingClient {
  return clients.current.client;
}
