// Host channels: named channels with calls both ways between the app and its host. In a browser the
// host is our own code on the same page, so the bus is in-process; the app side never knows that.

export type MethodCallHandler = (method: string, args: unknown) => unknown | Promise<unknown>;
export type BinaryMessageHandler = (message: Uint8Array | null) => Uint8Array | null | Promise<Uint8Array | null>;

/** The other side has no handler for this method (or none for the channel). */
export class MethodNotImplementedError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`not implemented: ${channel}.${method}`);
    this.name = 'MethodNotImplementedError';
  }
}

/** An error answered by the other side, with a code it chose. */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformChannelError';
  }
}

/** A handler returns this to answer "not implemented" for a method it does not know. */
export const NOT_IMPLEMENTED: unique symbol = Symbol('not implemented');

export interface MethodChannel {
  readonly name: string;
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

export interface ChannelEndpoint {
  methodChannel(name: string): MethodChannel;
  /** Sends a binary message on a named channel; resolves to the reply (null when nobody listens). */
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void;
}

class Side {
  readonly methodHandlers = new Map<string, MethodCallHandler>();
  readonly messageHandlers = new Map<string, BinaryMessageHandler>();
}

function endpoint(own: Side, other: Side): ChannelEndpoint {
  return {
    methodChannel(name: string): MethodChannel {
      return {
        name,
        async invokeMethod<T>(method: string, args?: unknown): Promise<T> {
          const handler = other.methodHandlers.get(name);
          if (!handler) throw new MethodNotImplementedError(name, method);
          // A microtask boundary, as a real channel has: the caller never re-enters synchronously.
          await Promise.resolve();
          const result = await handler(method, args);
          if (result === NOT_IMPLEMENTED) throw new MethodNotImplementedError(name, method);
          return result as T;
        },
        setMethodCallHandler(handler: MethodCallHandler | null): void {
          if (handler) own.methodHandlers.set(name, handler);
          else own.methodHandlers.delete(name);
        },
      };
    },
    async send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
      const handler = other.messageHandlers.get(channel);
      if (!handler) return null;
      await Promise.resolve();
      return handler(message);
    },
    setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void {
      if (handler) own.messageHandlers.set(channel, handler);
      else own.messageHandlers.delete(channel);
    },
  };
}

/** One bus per engine: `app` is what the app uses, `host` is where the host answers. */
export class ChannelBus {
  private readonly appSide = new Side();
  private readonly hostSide = new Side();
  readonly app: ChannelEndpoint = endpoint(this.appSide, this.hostSide);
  readonly host: ChannelEndpoint = endpoint(this.hostSide, this.appSide);
}
