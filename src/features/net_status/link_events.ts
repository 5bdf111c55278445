import type { ConnectivityPort } from '../../platform/network/connectivity.ts';
import type { Ev } from './net_transition.ts';

/** What a connection is carried over; `none` alone means there is no connection. */
export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

/** A connectivity report: the kinds of the connections the device has now. */
export type ConnectivityReport = readonly ConnectionKind[];

/** Subscribes to connectivity reports; returns the unsubscribe. */
export type ConnectivityChanges = (
  onReport: (report: ConnectivityReport) => void,
  onError?: (error: unknown) => void,
) => () => void;

/** The one-shot question: what connections are there now? */
export type ConnectivityCheck = () => Promise<ConnectivityReport>;

/** An empty report says no more than a report of `none`. */
export function hasConnection(report: ConnectivityReport): boolean {
  return report.some((kind) => kind !== 'none');
}

/** The platform's connectivity as reports: a browser only knows whether it has a network at all. */
export function reportOf(online: boolean): ConnectivityReport {
  return online ? ['other'] : ['none'];
}

export function connectivityChangesOf(port: ConnectivityPort): ConnectivityChanges {
  return (onReport) => port.subscribe((online) => onReport(reportOf(online)));
}

export function connectivityCheckOf(port: ConnectivityPort): ConnectivityCheck {
  return async () => reportOf(port.online);
}

/** A single-listener source of `LinkBack` and `LinkLost`. */
export interface LinkEventSource {
  /** Starts listening to the platform; the returned function stops it and any pending event. */
  listen(onEvent: (event: Ev) => void): () => void;
}

/**
 * Link events: a burst of connectivity changes (Wi-Fi hand-overs flap for a while) becomes one
 * event, formed from the last change and delivered `debounceMs` after it. Errors of the platform's
 * stream are ignored: probes and gateway reports still tell the truth.
 */
export function linkEvents(changes: ConnectivityChanges, debounceMs = 500): LinkEventSource {
  return {
    listen(onEvent) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let closed = false;
      let last: Ev = 'LinkBack';
      const unsubscribe = changes(
        (report) => {
          if (closed) return;
          last = hasConnection(report) ? 'LinkBack' : 'LinkLost';
          clearTimeout(timer);
          timer = setTimeout(() => {
            timer = undefined;
            if (!closed) onEvent(last);
          }, debounceMs);
        },
        () => {},
      );
      return () => {
        closed = true;
        clearTimeout(timer);
        timer = undefined;
        unsubscribe();
      };
    },
  };
}
