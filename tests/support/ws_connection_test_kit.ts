import type {
  WebSocketCloseInfo,
  WebSocketFactory,
  WebSocketHandlers,
  WebSocketLink,
} from '../../src/platform/network/web_socket.ts';

// An in-memory socket pair for driving the session link under fake timers: the test plays the
// gateway, frame by frame.

export class FakeSocket implements WebSocketLink {
  readonly sent: (string | Uint8Array)[] = [];
  closedWith: { code?: number; reason?: string } | null = null;
  sendFailure: Error | null = null;
  readonly bufferedAmount = 0;
  private ended = false;

  constructor(
    readonly url: string,
    private readonly handlers: WebSocketHandlers,
  ) {}

  send(data: string | Uint8Array): void {
    if (this.sendFailure) throw this.sendFailure;
    this.sent.push(data);
  }

  /** Closing ends the socket a moment later, as a closing handshake does. */
  close(code?: number, reason?: string): void {
    this.closedWith = { code, reason };
    void Promise.resolve().then(() => this.end({ code: code ?? 1005, reason: reason ?? '', wasClean: true }));
  }

  /** The JSON frames sent so far. */
  frames(): Record<string, unknown>[] {
    return this.sent.filter((d): d is string => typeof d === 'string').map((d) => JSON.parse(d));
  }

  types(): string[] {
    return this.frames().map((f) => String(f.type));
  }

  last(type: string): Record<string, unknown> | undefined {
    return this.frames()
      .filter((f) => f.type === type)
      .at(-1);
  }

  say(frame: unknown): void {
    this.handlers.onMessage(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  sayBytes(bytes: Uint8Array): void {
    this.handlers.onMessage(bytes);
  }

  error(error: Error): void {
    this.handlers.onError?.(error);
  }

  /** The server (or the network) ends the link. */
  end(info: WebSocketCloseInfo = { code: 1006, reason: '', wasClean: false }): void {
    if (this.ended) return;
    this.ended = true;
    this.handlers.onClose(info);
  }
}

export class FakeConnector implements WebSocketFactory {
  readonly sockets: FakeSocket[] = [];
  readonly urls: string[] = [];
  /** Failures for the next connects, in order. */
  readonly failures: unknown[] = [];
  /** When set, a connect waits for this before it opens. */
  gate: Promise<void> | null = null;

  async connect(url: string, handlers: WebSocketHandlers): Promise<WebSocketLink> {
    this.urls.push(url);
    if (this.gate) await this.gate;
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
    const socket = new FakeSocket(url, handlers);
    this.sockets.push(socket);
    return socket;
  }

  get current(): FakeSocket {
    const s = this.sockets.at(-1);
    if (!s) throw new Error('no socket was opened');
    return s;
  }
}

/** An unsigned token whose claims say what the test needs ("exp" in epoch seconds). */
export function tokenWith(claims: Record<string, unknown>): string {
  const b64 = (text: string) => btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `${b64('{"alg":"HS256","typ":"JWT"}')}.${b64(JSON.stringify(claims))}.sig`;
}
