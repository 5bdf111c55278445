import type { Breadcrumb, BreadcrumbHint, ErrorEvent, EventHint } from '@sentry/browser';
import { type KnownSecrets, knownSecrets } from './known_secrets.ts';
import { scrubForRemote, scrubStringValues } from './secret_scrubber.ts';

// The error-reporting client's hooks: every event and breadcrumb is scrubbed before it leaves the
// device, and none is dropped. Tags, extra data and the user are ours and carry no user text;
// breadcrumbs already attached to an event were scrubbed when they were added.

/** Where React's error details sit in an event's contexts. */
const TOOLKIT_CONTEXT_KEY = 'react';

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The hook before an event is sent. */
export function scrubEvent(event: ErrorEvent, _hint?: EventHint): ErrorEvent {
  if (typeof event.message === 'string') event.message = scrubForRemote(event.message);
  if (event.logentry && typeof event.logentry.message === 'string') {
    event.logentry.message = scrubForRemote(event.logentry.message);
  }
  for (const exception of event.exception?.values ?? []) {
    if (typeof exception.value === 'string') exception.value = scrubForRemote(exception.value);
    const data = exception.mechanism?.data;
    if (exception.mechanism && data && Object.keys(data).length > 0) {
      exception.mechanism.data = scrubStringValues(data) as typeof data;
    }
  }
  const toolkit = event.contexts?.[TOOLKIT_CONTEXT_KEY];
  if (event.contexts && isPlainMap(toolkit)) {
    event.contexts[TOOLKIT_CONTEXT_KEY] = scrubStringValues(toolkit);
  }
  return event;
}

interface ScrubbedText {
  readonly text: string;
  readonly secrets: KnownSecrets;
  readonly version: object;
  readonly scrubbed: string;
}

let lastPageMessage: ScrubbedText | null = null;

/**
 * A tap's or a key's breadcrumb names the element it met, the same text press after press (every
 * Enter in a text box): its scrubbed text is kept while the named secrets stay as they were.
 */
function scrubPageMessage(text: string): string {
  const secrets = knownSecrets();
  const version = secrets.valuesVersion;
  const last = lastPageMessage;
  if (last !== null && last.text === text && last.secrets === secrets && last.version === version) return last.scrubbed;
  const scrubbed = scrubForRemote(text);
  lastPageMessage = { text, secrets, version, scrubbed };
  return scrubbed;
}

/** The hook before a breadcrumb is stored. */
export function scrubBreadcrumb(breadcrumb: Breadcrumb | null | undefined, _hint?: BreadcrumbHint): Breadcrumb | null {
  if (!breadcrumb) return null;
  if (typeof breadcrumb.message === 'string') {
    breadcrumb.message = breadcrumb.category?.startsWith('ui.')
      ? scrubPageMessage(breadcrumb.message)
      : scrubForRemote(breadcrumb.message);
  }
  if (breadcrumb.data) breadcrumb.data = scrubStringValues(breadcrumb.data);
  return breadcrumb;
}
