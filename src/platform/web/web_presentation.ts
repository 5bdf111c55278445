// The audience display in a browser: a second window showing "external.html", reached over a
// BroadcastChannel. The channel is open to every page of the origin, so the primary makes a random
// link token each time it opens the window and hands it over in the address fragment; both ends
// drop every envelope that does not carry it.
import {
  isExtensionAction,
  MessageInbox,
  PRESENTATION_CLOSED_ACTION,
  PRESENTATION_ERROR_ACTION,
  type PresentationDisplaySide,
  type PresentationListener,
  type PresentationPort,
} from '../display/presentation.ts';

export const PRESENTATION_CHANNEL = 'vintro-audience';
const WINDOW_NAME = 'vintro-audience';
const TOKEN_KEY = 'link';
/** How often the primary looks whether the audience window was closed without a goodbye. */
export const CLOSED_CHECK_MS = 1000;

type Envelope =
  | { link: string; kind: 'message'; action: string; value: unknown }
  | { link: string; kind: 'probe' }
  | { link: string; kind: 'ready' }
  | { link: string; kind: 'goodbye' };

function envelopeOf(data: unknown, token: string | null): Envelope | null {
  if (token === null || typeof data !== 'object' || data === null) return null;
  const e = data as Partial<Envelope> & { action?: unknown };
  if (e.link !== token) return null;
  if (e.kind === 'probe' || e.kind === 'ready' || e.kind === 'goodbye') return e as Envelope;
  if (e.kind === 'message' && typeof e.action === 'string') return e as Envelope;
  return null;
}

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The token from an address fragment "#link=<token>", or none. */
export function linkTokenFromHash(hash: string): string | null {
  const params = new URLSearchParams(hash.startsWith('#') ? hash.slice(1) : hash);
  const token = params.get(TOKEN_KEY);
  return token !== null && /^[0-9a-f]{16,128}$/.test(token) ? token : null;
}

type ExtendedScreen = Screen & { isExtended?: boolean } & Partial<
    Pick<EventTarget, 'addEventListener' | 'removeEventListener'>
  >;

/**
 * The primary's end. The attach status is `screen.isExtended` and its change event; "?audience=attached"
 * in the page address declares a screen attached on a single-screen machine.
 */
export class WebPresentation implements PresentationPort {
  private readonly declaredAttached: boolean;
  private last: boolean;
  private readonly attachListeners = new Set<(attached: boolean) => void>();
  private readonly listeners = new Set<PresentationListener>();
  private token: string | null = null;
  private channel: BroadcastChannel | null = null;
  private win: Window | null = null;
  private displayReady = false;
  private pendingReady: Array<() => void> = [];
  private cancelGestureWait: (() => void) | null = null;
  private closedCheck: ReturnType<typeof setInterval> | null = null;

  private readonly onScreenChange = () => {
    const now = this.attached;
    if (now === this.last) return;
    this.last = now;
    for (const l of [...this.attachListeners]) l(now);
  };

  /** `audienceUrl`: the audience page, by default "external.html" beside the page that opens it. */
  constructor(
    private readonly w: Window = window,
    private readonly audienceUrl: string = new URL('external.html', w.location.href).href,
  ) {
    this.declaredAttached = new URLSearchParams(w.location.search).get('audience') === 'attached';
    this.last = this.attached;
  }

  get attached(): boolean {
    return this.declaredAttached || (this.w.screen as ExtendedScreen).isExtended === true;
  }

  onAttachChange(fn: (attached: boolean) => void): () => void {
    if (this.attachListeners.size === 0) {
      this.last = this.attached;
      (this.w.screen as ExtendedScreen).addEventListener?.('change', this.onScreenChange);
    }
    this.attachListeners.add(fn);
    return () => {
      if (!this.attachListeners.delete(fn) || this.attachListeners.size > 0) return;
      (this.w.screen as ExtendedScreen).removeEventListener?.('change', this.onScreenChange);
    };
  }

  async open(): Promise<void> {
    // A probe asked just before this open waits for the new window's ready.
    const pending = this.pendingReady;
    await this.close();
    this.pendingReady = pending;
    const token = randomToken();
    this.token = token;
    this.displayReady = false;
    const channel = new BroadcastChannel(PRESENTATION_CHANNEL);
    channel.onmessage = (event) => this.receive(event.data);
    this.channel = channel;
    const url = new URL(this.audienceUrl);
    url.hash = `${TOKEN_KEY}=${encodeURIComponent(token)}`;
    const href = url.href;
    let win = this.openWindow(href);
    // Outside a user action the browser refuses a new window; the next tap or key press opens it.
    if (!win && !this.hasUserActivation()) win = await this.openOnNextGesture(href);
    if (this.token !== token) {
      win?.close();
      throw new Error('the audience window was closed while it opened');
    }
    if (!win) {
      this.teardown();
      throw new Error('the browser refused to open the audience window');
    }
    this.win = win;
    // A window closed by hand says goodbye as its page goes; one that cannot (a crashed page) is
    // found closed here.
    this.closedCheck = setInterval(() => {
      if (this.win?.closed) this.endedByItself();
    }, CLOSED_CHECK_MS);
  }

  async close(): Promise<void> {
    this.cancelGestureWait?.();
    const win = this.win;
    this.teardown();
    if (win && !win.closed) win.close();
  }

  probeReady(onReady: () => void): void {
    if (this.displayReady) {
      queueMicrotask(onReady);
      return;
    }
    this.pendingReady.push(onReady);
    this.post({ kind: 'probe' });
  }

  send(action: string, value: unknown): void {
    this.post({ kind: 'message', action, value });
  }

  onMessage(fn: PresentationListener): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  private openWindow(href: string): Window | null {
    try {
      return this.w.open(href, WINDOW_NAME, 'popup');
    } catch (error) {
      this.reportError(`window.open failed: ${String(error)}`);
      return null;
    }
  }

  private hasUserActivation(): boolean {
    const activation = (this.w.navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
    return activation?.isActive ?? true;
  }

  private openOnNextGesture(href: string): Promise<Window | null> {
    return new Promise((resolve) => {
      const kinds = ['pointerup', 'keydown'] as const;
      const done = (win: Window | null) => {
        for (const k of kinds) this.w.removeEventListener(k, onGesture, true);
        this.cancelGestureWait = null;
        resolve(win);
      };
      const onGesture = () => done(this.openWindow(href));
      for (const k of kinds) this.w.addEventListener(k, onGesture, true);
      this.cancelGestureWait = () => done(null);
    });
  }

  private post(body: { kind: 'probe' } | { kind: 'message'; action: string; value: unknown }): void {
    const { channel, token } = this;
    if (!channel || token === null) return;
    try {
      channel.postMessage({ link: token, ...body });
    } catch (error) {
      this.reportError(`message not sent: ${String(error)}`);
    }
  }

  private receive(data: unknown): void {
    const e = envelopeOf(data, this.token);
    if (!e) return;
    if (e.kind === 'ready') {
      this.displayReady = true;
      const pending = this.pendingReady;
      this.pendingReady = [];
      for (const fn of pending) fn();
      return;
    }
    if (e.kind === 'goodbye') {
      this.endedByItself();
      return;
    }
    // The extension's own reports cannot come from the audience page.
    if (e.kind === 'message' && !isExtensionAction(e.action)) for (const l of [...this.listeners]) l(e.action, e.value);
  }

  /** The audience window went without `close`: the link is over, and the app hears of it once. */
  private endedByItself(): void {
    if (this.token === null) return;
    this.teardown();
    for (const l of [...this.listeners]) l(PRESENTATION_CLOSED_ACTION, true);
  }

  private reportError(text: string): void {
    for (const l of [...this.listeners]) l(PRESENTATION_ERROR_ACTION, text);
  }

  private teardown(): void {
    if (this.closedCheck !== null) clearInterval(this.closedCheck);
    this.closedCheck = null;
    this.channel?.close();
    this.channel = null;
    this.token = null;
    this.win = null;
    this.displayReady = false;
    this.pendingReady = [];
  }
}

/**
 * The audience window's end. Without the token of the window that opened it, it neither sends nor
 * hears anything. The token leaves the address bar at once, so nothing that records the address sees it.
 * An app that was reloaded opens this same window again with a new token; the address then differs
 * only in its fragment, so the page is not loaded again: it takes the new token and answers ready.
 */
export class WebPresentationDisplaySide implements PresentationDisplaySide {
  private token: string | null = null;
  private channel: BroadcastChannel | null = null;
  private readonly inbox = new MessageInbox();

  constructor(private readonly w: Window = window) {
    this.takeToken();
    w.addEventListener('hashchange', () => this.takeToken());
    // Closed by hand or reloaded (the token left the address, so a reloaded page is not linked).
    w.addEventListener('pagehide', () => this.post({ kind: 'goodbye' }));
  }

  private takeToken(): void {
    const { w } = this;
    const token = linkTokenFromHash(w.location.hash);
    if (w.location.hash !== '') w.history.replaceState(null, '', w.location.pathname + w.location.search);
    if (token === null || token === this.token) return;
    this.token = token;
    if (this.channel === null) {
      const channel = new BroadcastChannel(PRESENTATION_CHANNEL);
      channel.onmessage = (event) => this.receive(event.data);
      this.channel = channel;
    }
    this.post({ kind: 'ready' });
  }

  get linked(): boolean {
    return this.token !== null;
  }

  send(action: string, value: unknown): void {
    this.post({ kind: 'message', action, value });
  }

  onMessage(fn: PresentationListener): () => void {
    return this.inbox.listen(fn);
  }

  private post(
    body: { kind: 'ready' } | { kind: 'goodbye' } | { kind: 'message'; action: string; value: unknown },
  ): void {
    if (!this.channel || this.token === null) return;
    this.channel.postMessage({ link: this.token, ...body });
  }

  private receive(data: unknown): void {
    const e = envelopeOf(data, this.token);
    if (!e) return;
    if (e.kind === 'probe') this.post({ kind: 'ready' });
    else if (e.kind === 'message') this.inbox.deliver(e.action, e.value);
  }
}
