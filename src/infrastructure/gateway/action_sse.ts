// The server-sent events of a streamed action, read from the response body as it arrives. Each
// "data:" line stands alone as one JSON object; "event:", "id:" and comment lines, blank lines and
// data that is not a JSON object are skipped. Malformed UTF-8 fails the stream, since a body cut
// mid-character means the answer is not whole.

export type ActionEvent = Readonly<Record<string, unknown>>;

/**
 * The longest line the reader holds, in UTF-16 units. Big enough for any answer text the gateway
 * sends in one event; without a bound a body that never ends its line grows the app's memory until
 * the tab dies.
 */
export const MAX_SSE_LINE_CHARS = 8 * 1024 * 1024;

/** A line of the event stream ran past the reader's bound; the call fails, nothing else does. */
export class SseLineTooLongError extends Error {
  constructor(readonly limit: number) {
    super(`event stream line longer than ${limit} characters`);
    this.name = 'SseLineTooLongError';
  }
}

function eventOf(line: string): ActionEvent | null {
  const t = line.trim();
  if (!t.startsWith('data:')) return null;
  try {
    const v: unknown = JSON.parse(t.slice(5).trim());
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as ActionEvent) : null;
  } catch {
    return null;
  }
}

/**
 * Cuts text that arrives in pieces into lines ending with LF, CR or CRLF. Each piece is scanned
 * once and the unfinished line is held as a list of pieces: re-scanning the held text on every
 * piece makes one long line cost the square of its length.
 */
class LineCutter {
  private held: string[] = [];
  private heldChars = 0;
  /** The last piece ended with CR, so an LF opening the next one belongs to that line break. */
  private afterCr = false;
  private readonly breaks = /[\r\n]/g;

  constructor(private readonly maxChars: number) {}

  /** The lines this piece completes, in order. */
  *push(text: string): Generator<string> {
    let start = 0;
    if (this.afterCr && text.length > 0) {
      this.afterCr = false;
      if (text.charCodeAt(0) === 10) start = 1;
    }
    const breaks = this.breaks;
    breaks.lastIndex = start;
    for (let m = breaks.exec(text); m !== null; m = breaks.exec(text)) {
      const end = m.index;
      yield this.finish(text, start, end);
      start = end + 1;
      if (text.charCodeAt(end) === 13) {
        if (start === text.length) this.afterCr = true;
        else if (text.charCodeAt(start) === 10) start++;
      }
      breaks.lastIndex = start;
    }
    if (start < text.length) this.hold(text.slice(start));
  }

  /** The unfinished line at the end of the text, if any. */
  rest(): string | null {
    if (this.heldChars === 0) return null;
    const line = this.held.join('');
    this.held = [];
    this.heldChars = 0;
    return line;
  }

  private finish(text: string, start: number, end: number): string {
    this.check(this.heldChars + end - start);
    if (this.heldChars === 0) return text.slice(start, end);
    this.held.push(text.slice(start, end));
    return this.rest() ?? '';
  }

  private hold(part: string): void {
    this.check(this.heldChars + part.length);
    this.held.push(part);
    this.heldChars += part.length;
  }

  private check(chars: number): void {
    if (chars > this.maxChars) throw new SseLineTooLongError(this.maxChars);
  }
}

export async function* decodeActionSse(
  chunks: AsyncIterable<Uint8Array>,
  maxLineChars = MAX_SSE_LINE_CHARS,
): AsyncGenerator<ActionEvent> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const lines = new LineCutter(maxLineChars);
  for await (const chunk of chunks) {
    for (const line of lines.push(decoder.decode(chunk, { stream: true }))) {
      const e = eventOf(line);
      if (e !== null) yield e;
    }
  }
  for (const line of lines.push(decoder.decode())) {
    const e = eventOf(line);
    if (e !== null) yield e;
  }
  const last = lines.rest();
  const e = last === null ? null : eventOf(last);
  if (e !== null) yield e;
}
