/*
 * Connects through `ws` and turns its events into one promise for the opening and handler calls
 * afterwards. Before the socket opens, a failure rejects the promise; after that, errors and the
 * close go to the handlers.
 */
import WebSocket from 'ws';
import {
  WebSocketConnectError,
  type WebSocketFactory,
  type WebSocketHandlers,
  type WebSocketLink,
} from '../network/web_socket.ts';

// The WebSocket port in Node, over the `ws` package (Node 20 has no stable global WebSocket).

/** A closing handshake the peer never answers is cut off after this long. */
const CLOSE_GRACE_MS = 3_000;
const utf8 = new TextDecoder();

function bytesOf(data: WebSocket.RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // A Buffer can be a window into a larger shared block, so its offset and length must be kept.
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

class NodeWebSocketLink implements WebSocketLink {
  constructor(private readonly ws: WebSocket) {}

  get bufferedAmount(): number {
    return this.ws.bufferedAmount;
  }

  send(data: string | Uint8Array): void {
    if (this.ws.readyState !== WebSocket.OPEN) throw new Error('WebSocket is not open');
    this.ws.send(data);
  }

  close(code?: number, reason?: string): void {
    if (this.ws.readyState === WebSocket.CLOSED) return;
    this.ws.close(code, reason);
    const ws = this.ws;
    // `unref` keeps this timer from holding the process open.
    setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref();
  }
}

export class NodeWebSocketFactory implements WebSocketFactory {
  connect(url: string, handlers: WebSocketHandlers, options: { timeoutMs?: number } = {}): Promise<WebSocketLink> {
    return new Promise<WebSocketLink>((resolve, reject) => {
      let opened = false;
      // Several events can report the same failure; the first one decides the error.
      let settled = false;
      const fail = (error: WebSocketConnectError) => {
        if (settled) return;
        settled = true;
        reject(error);
      };
      let ws: WebSocket;
      try {
        ws = new WebSocket(url, { handshakeTimeout: options.timeoutMs });
      } catch (e) {
        fail(new WebSocketConnectError(`WebSocket connect failed: ${String(e)}`, { cause: e }));
        return;
      }
      ws.on('unexpected-response', (_req, res) => {
        // The gateway refused the upgrade with an answer of its own: not a network failure.
        res.resume();
        // Runs before `terminate`, whose own error event would otherwise reject first and lose the
        // HTTP status.
        fail(
          new WebSocketConnectError(`WebSocket upgrade refused with HTTP ${res.statusCode}`, {
            statusCode: res.statusCode ?? null,
          }),
        );
        ws.terminate();
      });
      ws.once('open', () => {
        opened = true;
        settled = true;
        resolve(new NodeWebSocketLink(ws));
      });
      ws.on('error', (error) => {
        if (opened) {
          handlers.onError?.(error);
          return;
        }
        // `ws` reports its handshake timeout only through the message text, so that is what tells
        // it from other errors.
        const timedOut = /handshake has timed out/i.test(error.message);
        fail(
          new WebSocketConnectError(`WebSocket connect failed: ${error.message}`, {
            cause: error,
            networkFailure: timedOut,
          }),
        );
      });
      ws.on('message', (data, isBinary) => {
        // Text frames arrive as bytes too, so they are decoded to give the handler a string.
        handlers.onMessage(isBinary ? bytesOf(data) : utf8.decode(bytesOf(data)));
      });
      ws.on('close', (code, reason) => {
        if (!opened) {
          fail(new WebSocketConnectError(`WebSocket closed before it opened (${code})`, { networkFailure: true }));
          return;
        }
        // Code 1006 means the connection ended without a close frame, so it alone counts as
        // unclean.
        handlers.onClose({ code, reason: reason.toString('utf8'), wasClean: code !== 1006 });
      });
    });
  }
}
