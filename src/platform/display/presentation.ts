// The presentation extension: a second UI engine on an external screen, and (action, value)
// messages both ways. Values are plain structured data (null, bool, number, text, list, map); the
// two engines share no memory, so what arrives is always a copy.

export type PresentationListener = (action: string, value: unknown) => void;

/** The action under which the extension reports a failure of its own. */
export const PRESENTATION_ERROR_ACTION = 'presentation_error';
/** The action under which the extension reports that the audience engine ended on its own (closed by hand). */
export const PRESENTATION_CLOSED_ACTION = 'presentation_closed';

/** Actions only the extension itself reports; the same names from the audience engine are dropped. */
export function isExtensionAction(action: string): boolean {
  return action === PRESENTATION_ERROR_ACTION || action === PRESENTATION_CLOSED_ACTION;
}

/** The primary engine's side. */
export interface PresentationPort {
  /** The last attach status of an external screen (false before the first report). */
  readonly attached: boolean;
  /** Called on every change of the attach status. */
  onAttachChange(fn: (attached: boolean) => void): () => void;
  /** Starts the audience engine; rejects when it cannot be started. */
  open(): Promise<void>;
  /** Ends the audience engine, if one runs. */
  close(): Promise<void>;
  /** Asks whether the audience engine's message channel is ready; `onReady` runs once if it is. */
  probeReady(onReady: () => void): void;
  send(action: string, value: unknown): void;
  /**
   * Messages from the audience engine, the extension's own failures under its error action, and the
   * end of an audience engine that was not closed through `close` under its closed action.
   */
  onMessage(fn: PresentationListener): () => void;
}

/** The audience engine's side. */
export interface PresentationDisplaySide {
  send(action: string, value: unknown): void;
  /** Messages that arrived before the first listener are kept and handed to it. */
  onMessage(fn: PresentationListener): () => void;
}

/** A platform without an external screen: never attached, never opens. */
export const noPresentation: PresentationPort = {
  attached: false,
  onAttachChange: () => () => {},
  open: () => Promise.reject(new Error('no external display on this platform')),
  close: () => Promise.resolve(),
  probeReady: () => {},
  send: () => {},
  onMessage: () => () => {},
};

export const noPresentationDisplaySide: PresentationDisplaySide = {
  send: () => {},
  onMessage: () => () => {},
};

/** Holds messages until someone listens, then hands them on in order. */
export class MessageInbox {
  private readonly listeners = new Set<PresentationListener>();
  private held: Array<[string, unknown]> | null = [];

  deliver(action: string, value: unknown): void {
    if (this.held) {
      this.held.push([action, value]);
      return;
    }
    for (const l of [...this.listeners]) l(action, value);
  }

  listen(fn: PresentationListener): () => void {
    this.listeners.add(fn);
    const held = this.held;
    if (held) {
      this.held = null;
      for (const [a, v] of held) fn(a, v);
    }
    return () => {
      this.listeners.delete(fn);
    };
  }
}
