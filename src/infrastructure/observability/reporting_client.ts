// The reporting library is loaded only when reporting starts, so the start-up chunk does not carry it.

import { EngineSlot } from '../../platform/engine_slot.ts';
import { provider } from '../../platform/providers.ts';
import type { BreadcrumbWord, LevelWord } from '../logging/log_level.ts';

type SentryLibrary = typeof import('./sentry_library.ts');

// The calls the app makes into the error-reporting client, behind a small interface so the sink
// and the engine error sink can be tested with a recorder. Before the client is started (no
// service address, or a test run) every call is accepted and goes nowhere.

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

let library: SentryLibrary | undefined;
// Calls made before the library is loaded reach it in order once it is, as they reached its scope
// before; capped, since without a service address it is never loaded.
const pending: ((sentry: SentryLibrary) => void)[] = [];
const MAX_PENDING = 200;

function withLibrary(call: (sentry: SentryLibrary) => void): void {
  if (library) call(library);
  else if (pending.length < MAX_PENDING) pending.push(call);
}

/** Loads the reporting library (once) and hands it the calls made before. */
export async function loadReportingLibrary(start?: (sentry: SentryLibrary) => void): Promise<SentryLibrary> {
  if (!library) {
    const loaded = await import('./sentry_library.ts');
    if (!library) {
      // The client starts before the calls made while it loaded reach it, or they would be dropped.
      start?.(loaded);
      library = loaded;
      for (const call of pending.splice(0)) call(library);
    }
  }
  return library;
}

export const sentryBrowserClient: ReportingClient = {
  addBreadcrumb(b) {
    withLibrary((Sentry) =>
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
    withLibrary((Sentry) => Sentry.logger[level](message, attributes));
  },
  captureException(error, hint) {
    const captured = asError(error, hint.stackTrace);
    withLibrary((Sentry) => Sentry.captureException(captured, { data: hint.data }));
  },
  captureEvent(event) {
    withLibrary((Sentry) =>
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
    withLibrary((Sentry) => Sentry.setTag(key, value));
  },
  setUser(id) {
    withLibrary((Sentry) => Sentry.setUser({ id }));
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

/** Makes `client` the current one until the returned restore is called. */
export function useReportingClientForTest(client: ReportingClient): () => void {
  return clients.bind({ client });
}
