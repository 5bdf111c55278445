// The app's view of the presentation extension: attach status, starting and ending the audience
// engine, its ready probe, and mirror messages both ways.

import { provider } from '../../platform/container/providers.ts';
import {
  PRESENTATION_CLOSED_ACTION,
  PRESENTATION_ERROR_ACTION,
  type PresentationPort,
} from '../../platform/display/presentation.ts';
import { presentationPortProvider } from '../../platform/presentation_provider.ts';

export {
  PRESENTATION_CLOSED_ACTION as EXTERNAL_DISPLAY_CLOSED_ACTION,
  PRESENTATION_ERROR_ACTION as EXTERNAL_DISPLAY_PLUGIN_ERROR_ACTION,
};

export type StatusListener = (plugged: boolean) => void;
export type ReceiveParameterListener = (action: string, value: unknown) => void;

export interface ExternalDisplayPort {
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  readonly isPlugged: boolean;
  /** The callback runs once if the audience engine's message channel is ready. */
  waitingTransferParametersReady(onReady: () => void): void;
  sendParameters(action: string, value: unknown): void;
  addStatusListener(l: StatusListener): void;
  removeStatusListener(l: StatusListener): void;
  addReceiveParameterListener(l: ReceiveParameterListener): void;
  removeReceiveParameterListener(l: ReceiveParameterListener): void;
}

export class ExternalDisplayPluginPort implements ExternalDisplayPort {
  private readonly status = new Set<StatusListener>();
  /**
   * Each listener is kept with the unsubscribe function its onMessage call returned, because that
   * function is the one way here to stop it later.
   */
  private readonly receivers = new Map<ReceiveParameterListener, () => void>();
  /**
   * Changes only in report, and isPlugged answers from it instead of asking the extension, so it
   * follows the screen only while a status listener is registered.
   */
  private lastPlugged = false;
  private stopAttach: (() => void) | null = null;

  constructor(private readonly presentation: PresentationPort) {}

  connect(): Promise<void> {
    return this.presentation.open();
  }

  disconnect(): Promise<void> {
    return this.presentation.close();
  }

  get isPlugged(): boolean {
    return this.lastPlugged;
  }

  waitingTransferParametersReady(onReady: () => void): void {
    // The flag belongs to one call: however often the probe answers, this onReady runs at most
    // once, while another call gets its own flag.
    let fired = false;
    this.presentation.probeReady(() => {
      if (fired) return;
      fired = true;
      onReady();
    });
  }

  sendParameters(action: string, value: unknown): void {
    this.presentation.send(action, value);
  }

  /** The first listener also hears the status the screen already had, as the extension's first report. */
  addStatusListener(l: StatusListener): void {
    this.status.add(l);
    // All status listeners share one extension subscription. A later listener gets no report of
    // the present status and has to read isPlugged for it.
    if (this.stopAttach) return;
    this.stopAttach = this.presentation.onAttachChange((plugged) => this.report(plugged));
    // The existing status is reported in a microtask, after the caller's own synchronous code has
    // finished. If the last listener was removed by then, stopAttach is null and nothing is
    // reported.
    void Promise.resolve().then(() => {
      if (this.stopAttach) this.report(this.presentation.attached);
    });
  }

  removeStatusListener(l: StatusListener): void {
    this.status.delete(l);
    if (this.status.size > 0) return;
    this.stopAttach?.();
    this.stopAttach = null;
  }

  private report(plugged: boolean): void {
    // Since lastPlugged starts as false, a first report of false reaches nobody, while true, true,
    // false calls the listeners twice.
    if (plugged === this.lastPlugged) return;
    this.lastPlugged = plugged;
    // Iterates over a copy, so a listener that adds or removes listeners while being called does
    // not alter this round.
    for (const l of [...this.status]) l(plugged);
  }

  addReceiveParameterListener(l: ReceiveParameterListener): void {
    // Adding the same listener twice would overwrite its first unsubscribe function and leave that
    // subscription running for good.
    if (this.receivers.has(l)) return;
    this.receivers.set(l, this.presentation.onMessage(l));
  }

  removeReceiveParameterListener(l: ReceiveParameterListener): void {
    this.receivers.get(l)?.();
    this.receivers.delete(l);
  }
}

export const externalDisplayPortProvider = provider<ExternalDisplayPort>(
  (ref) => new ExternalDisplayPluginPort(ref.read(presentationPortProvider)),
  'externalDisplayPort',
);
