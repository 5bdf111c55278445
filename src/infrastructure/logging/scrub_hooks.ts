import type { Breadcrumb, BreadcrumbHint, ErrorEvent, EventHint } from '@sentry/browser';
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

/** The hook before a breadcrumb is stored. */
export function scrubBreadcrumb(breadcrumb: Breadcrumb | null | undefined, _hint?: BreadcrumbHint): Breadcrumb | null {
  if (!breadcrumb) return null;
  if (typeof breadcrumb.message === 'string') breadcrumb.message = scrubForRemote(breadcrumb.message);
  if (breadcrumb.data) breadcrumb.data = scrubStringValues(breadcrumb.data);
  return breadcrumb;
}
