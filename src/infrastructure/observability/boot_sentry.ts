import type { Breadcrumb, BreadcrumbHint, BrowserOptions, ErrorEvent, EventHint } from '@sentry/browser';
import { scrubBreadcrumb, scrubEvent } from '../logging/scrub_hooks.ts';
import type { AppRuntimeRole } from '../runtime/app_runtime_role.ts';
import { kReleaseStamp, kSentryDsn, kSentryTracesSampleRate } from '../runtime/build_config.ts';
import type { SecretStore } from '../storage/secret_store.ts';
import { DeviceId } from './device_id.ts';
import { loadReportingLibraryWhen, reportingClient } from './reporting_client.ts';
import { filterTapBreadcrumb } from './sentry_controls.ts';
import { sentryScopeTags } from './sentry_scope_tags.ts';

// Starts the error-reporting client of one engine, or does not: with no service address, or in a
// test run, only the app runs and nothing is reported (the sink's calls then go nowhere).

export const MAX_BREADCRUMBS = 100;

/** The page address without query and fragment: the audience window's address carries its link token. */
function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** The hook before an event is sent: our scrubbing, and no secret from the page address. */
export function beforeSendEvent(event: ErrorEvent, hint: EventHint): ErrorEvent {
  const scrubbed = scrubEvent(event, hint);
  const request = scrubbed.request;
  if (request) {
    if (typeof request.url === 'string') request.url = withoutQuery(request.url);
    request.query_string = undefined;
    request.cookies = undefined;
    if (request.headers) {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) {
        headers[name] = name.toLowerCase() === 'referer' ? withoutQuery(value) : value;
      }
      request.headers = headers;
    }
  }
  return scrubbed;
}

/**
 * The address fields of the client's own breadcrumbs. A request's query can be a credential (the
 * signature of a signed upload address, a link token), so addresses leave without it.
 */
const ADDRESS_FIELDS: Readonly<Record<string, readonly string[]>> = {
  navigation: ['from', 'to'],
  fetch: ['url'],
  xhr: ['url'],
};

/** The hook before a breadcrumb is stored: taps only on enabled controls, then our scrubbing. */
export function beforeStoreBreadcrumb(breadcrumb: Breadcrumb, hint?: BreadcrumbHint): Breadcrumb | null {
  const kept = filterTapBreadcrumb(breadcrumb, hint);
  if (kept === null) return null;
  const scrubbed = scrubBreadcrumb(kept, hint);
  const category = scrubbed?.category;
  if (scrubbed?.data && category !== undefined && Object.hasOwn(ADDRESS_FIELDS, category)) {
    for (const key of ADDRESS_FIELDS[category]) {
      const value = scrubbed.data[key];
      if (typeof value === 'string') scrubbed.data[key] = withoutQuery(value);
    }
  }
  return scrubbed;
}

/** The client's options; every option not set here keeps the client's default. */
export function sentryOptions(dsn: string, release: string = kReleaseStamp): BrowserOptions {
  const options: BrowserOptions = {
    dsn,
    environment: 'prod',
    tracesSampleRate: kSentryTracesSampleRate,
    // No session replay is recorded at all, so no screen text or image can leave with one.
    replaysSessionSampleRate: 0,
    replaysOnErrorSampleRate: 0,
    maxBreadcrumbs: MAX_BREADCRUMBS,
    dataCollection: { userInfo: false },
    beforeSend: beforeSendEvent,
    beforeBreadcrumb: beforeStoreBreadcrumb,
  };
  if (release !== '') options.release = release;
  return options;
}

export interface BootSentryOptions {
  /** True when the app runs on a device test lab. */
  testLab?: boolean;
  /** The service address; the build setting unless given (the real-browser tests give one). */
  dsn?: string;
  /** Where the device id is kept. */
  secretStore: SecretStore;
  /** Whether this is a test run, in which nothing is reported. */
  isTestRun?: boolean;
  /** Starts the client (tests replace it). */
  init?: (options: BrowserOptions) => void;
  /** Settles once the page has drawn its first frame; the reporting library loads after it. */
  firstFrame?: Promise<void>;
}

/** The test runner marks its process; a browser page has no such mark. */
function detectTestRun(): boolean {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  return env?.VITEST === 'true';
}

/** Starts reporting for this engine, then the app; completes when the app runner has run. */
export async function bootSentry(
  appRunner: () => Promise<void>,
  deviceName: string,
  role: AppRuntimeRole,
  options: BootSentryOptions,
): Promise<void> {
  const dsn = options.dsn ?? kSentryDsn;
  if ((options.isTestRun ?? detectTestRun()) || dsn === '') {
    await appRunner();
    return;
  }
  if (options.init) {
    options.init(sentryOptions(dsn));
  } else {
    // The first frame neither waits for the reporting library nor shares the network with it: it
    // loads after that frame, or sooner when an exception must be sent. What is reported until
    // then waits in order (the latest reports, up to a cap) and reaches the client once started.
    loadReportingLibraryWhen(options.firstFrame ?? Promise.resolve(), (sentry) => sentry.init(sentryOptions(dsn)));
  }
  const deviceId = await DeviceId.getOrCreate(options.secretStore);
  // The scope is set before the app starts, so the first reports of the start already carry it.
  const client = reportingClient();
  for (const [tag, value] of sentryScopeTags(deviceName, role, options.testLab ?? false)) client.setTag(tag, value);
  client.setUser(deviceId);
  try {
    await appRunner();
  } catch (error) {
    client.captureException(error, { data: { logger: 'app', message: 'app start failed' } });
    throw error;
  }
}
