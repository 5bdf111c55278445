// The WebSocket port: the browser's WebSocket on the page, the `ws` package in Node. Both deliver
// text frames as strings and binary frames as bytes.

export interface WebSocketCloseInfo {
  code: number;
  reason: string;
  /** False when the link ended without a closing handshake. */
  wasClean: boolean;
}

/**
 * A connect that failed before the link opened. `networkFailure` marks a failure of the network
 * itself; the browser gives no detail at all, so its port marks every failed connect so.
 */
export class WebSocketConnectError extends Error {
  override readonly cause?: unknown;
  readonly networkFailure: boolean;
  /** The HTTP status of a refused upgrade, when the platform tells it. */
  readonly statusCode: number | null;

  constructor(
    message: string,
    options: { cause?: unknown; networkFailure?: boolean; statusCode?: number | null } = {},
  ) {
    super(message);
    this.name = 'WebSocketConnectError';
    this.cause = options.cause;
    this.networkFailure = options.networkFailure ?? false;
    this.statusCode = options.statusCode ?? null;
  }
}

export interface WebSocketHandlers {
  onMessage(data: string | Uint8Array): void;
  onClose(info: WebSocketCloseInfo): void;
  /** An error on an open link; onClose follows. */
  onError?(error: Error): void;
}

export interface WebSocketLink {
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
  /** Bytes queued but not yet sent. */
  readonly bufferedAmount: number;
}

export interface WebSocketFactory {
  /** Resolves once the link is open; rejects with `WebSocketConnectError` otherwise. */
  connect(url: string, handlers: WebSocketHandlers, options?: { timeoutMs?: number }): Promise<WebSocketLink>;
}
