// The server-sent events of a streamed action, read from the response body as it arrives. Each
// "data:" line stands alone as one JSON object; "event:", "id:" and comment lines, blank lines and
// data that is not a JSON object are skipped. Malformed UTF-8 fails the stream, since a body cut
// mid-character means the answer is not whole.

export type ActionEvent = Readonly<Record<string, unknown>>;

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

export async function* decodeActionSse(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<ActionEvent> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let pending = '';
  for await (const chunk of chunks) {
    pending += decoder.decode(chunk, { stream: true });
    // Lines end with LF, CR or CRLF; a CR at the very end may still be followed by its LF.
    const lines = pending.split(/\r\n|\n|\r(?!$)/);
    pending = lines.pop() ?? '';
    for (const line of lines) {
      const e = eventOf(line);
      if (e !== null) yield e;
    }
  }
  pending += decoder.decode();
  for (const line of pending.split(/\r\n|\n|\r/)) {
    const e = eventOf(line);
    if (e !== null) yield e;
  }
}
