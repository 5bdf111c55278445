/*
 * Opens a browser WebSocket and resolves to a thin link for sending and closing. `opened` splits
 * each connection into two phases: before it, an error, a close or the timeout rejects the
 * promise; after it, errors and closes go to the caller's handlers instead.
 */
import {
  WebSocketConnectError,
  type WebSocketFactory,
  type WebSocketHandlers,
  type WebSocketLink,
} from '../network/web_socket.ts';

// The WebSocket port in the browser. A failed connect comes with no detail at all (the browser
// hides refusals and network errors alike), so every one counts as a network failure.

class WebWebSocketLink implements WebSocketLink {
  constructor(private readonly ws: WebSocket) {}

  get bufferedAmount(): number {
    return this.ws.bufferedAmount;
  }

  send(data: string | Uint8Array): void {
    // The browser silently discards data sent on a closing or closed socket; this check turns that
    // into an error.
    if (this.ws.readyState !== WebSocket.OPEN) throw new Error('WebSocket is not open');
    this.ws.send(data as string | ArrayBufferView<ArrayBuffer>);
  }

  close(code?: number, reason?: string): void {
    this.ws.close(code, reason);
  }
}

export class WebWebSocketFactory implements WebSocketFactory {
  connect(url: string, handlers: WebSocketHandlers, options: { timeoutMs?: number } = {}): Promise<WebSocketLink> {
    return new Promise<WebSocketLink>((resolve, reject) => {
      let ws: WebSocket;
      try {
        ws = new WebSocket(url);
      } catch (e) {
        // A malformed address: our own mistake, not the network's.
        reject(new WebSocketConnectError(`WebSocket connect failed: ${String(e)}`, { cause: e }));
        return;
      }
      // Binary frames would otherwise arrive as a Blob, which onmessage cannot wrap in a
      // Uint8Array.
      ws.binaryType = 'arraybuffer';
      let opened = false;
      // An error is usually followed by a close event, so the first failure wins and later ones
      // are ignored.
      let settled = false;
      const fail = (message: string) => {
        if (settled) return;
        settled = true;
        if (timer !== null) clearTimeout(timer);
        reject(new WebSocketConnectError(message, { networkFailure: true }));
      };
      const timer =
        options.timeoutMs === undefined
          ? null
          : setTimeout(() => {
              // Failing before closing keeps the timeout message: the close event that follows
              // finds the promise already settled.
              fail('WebSocket connect timed out');
              ws.close();
            }, options.timeoutMs);
      ws.onopen = () => {
        opened = true;
        settled = true;
        if (timer !== null) clearTimeout(timer);
        resolve(new WebWebSocketLink(ws));
      };
      ws.onerror = () => {
        if (opened) handlers.onError?.(new Error('WebSocket error'));
        else fail('WebSocket connect failed');
      };
      ws.onclose = (event) => {
        if (!opened) {
          fail(`WebSocket connect failed (${event.code})`);
          return;
        }
        handlers.onClose({ code: event.code, reason: event.reason, wasClean: event.wasClean });
      };
      ws.onmessage = (event: MessageEvent<string | ArrayBuffer>) => {
        handlers.onMessage(typeof event.data === 'string' ? event.data : new Uint8Array(event.data));
      };
    });
  }
}
