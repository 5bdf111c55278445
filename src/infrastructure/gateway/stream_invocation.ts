import type { WsConnection } from './ws_connection.ts';

// A streamed action as an async sequence of text: the deltas as they come, or, for an action that
// answers without deltas, the text of its output once. A failure ends the sequence with the error.

export interface StreamInvocationArgs {
  action: string;
  extract: (output: Readonly<Record<string, unknown>>) => string;
  inputs: Readonly<Record<string, unknown>>;
  msgIndex?: number | null;
  onProgress?: ((kind: string, text: string) => void) | null;
  persona: string;
  requestId: string;
}

class TextStream implements AsyncIterable<string> {
  private readonly items: string[] = [];
  private failure: { error: unknown } | null = null;
  private ended = false;
  private wake: (() => void) | null = null;

  add(text: string): void {
    this.items.push(text);
    this.notify();
  }

  fail(error: unknown): void {
    this.failure = { error };
    this.end();
  }

  end(): void {
    this.ended = true;
    this.notify();
  }

  private notify(): void {
    const w = this.wake;
    this.wake = null;
    w?.();
  }

  async *[Symbol.asyncIterator](): AsyncIterator<string> {
    for (;;) {
      if (this.items.length > 0) {
        yield this.items.shift() as string;
        continue;
      }
      if (this.ended) {
        if (this.failure) throw this.failure.error;
        return;
      }
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
    }
  }
}

/** Starts the call at once; the sequence buffers what arrives before it is read. */
export function streamInvocation(link: WsConnection, args: StreamInvocationArgs): AsyncIterable<string> {
  const stream = new TextStream();
  let sawDelta = false;
  link
    .invokeAction({
      action: args.action,
      inputs: args.inputs,
      persona: args.persona,
      requestId: args.requestId,
      msgIndex: args.msgIndex ?? null,
      timeout: null,
      modelPreset: null,
      onDelta: (delta) => {
        sawDelta = true;
        stream.add(delta);
      },
      onProgress: args.onProgress ?? null,
    })
    .then(
      (done) => {
        try {
          if (!sawDelta) {
            const text = args.extract(done.output);
            if (text !== '') stream.add(text);
          }
          stream.end();
        } catch (e) {
          stream.fail(e);
        }
      },
      (e: unknown) => {
        link.noteUnsent(args.action, args.msgIndex ?? null, e);
        stream.fail(e);
      },
    );
  return stream;
}
