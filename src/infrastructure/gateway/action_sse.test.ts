/*
 * Feeds decodeActionSse bodies in chosen pieces and collects the events it yields along with the
 * error that ended it, if any. Keeping both lets a test show that events before a fault still
 * arrive. The cases vary where pieces end, which line break is used and how long a line is.
 */
import { describe, expect, it } from 'vitest';
import { type ActionEvent, decodeActionSse, SseLineTooLongError } from './action_sse.ts';

// The event-stream reader against bodies cut at awkward places, and its bound on one line.

const enc = new TextEncoder();

async function* piecesOf(parts: readonly (string | Uint8Array)[]): AsyncGenerator<Uint8Array> {
  for (const p of parts) yield typeof p === 'string' ? enc.encode(p) : p;
}

async function read(parts: readonly (string | Uint8Array)[], maxLineChars?: number) {
  const events: ActionEvent[] = [];
  try {
    // An undefined bound selects the decoder's default limit.
    for await (const e of decodeActionSse(piecesOf(parts), maxLineChars)) events.push(e);
    return { events, error: null as unknown };
  } catch (error) {
    return { events, error };
  }
}

/** The text cut into pieces of `size` bytes, so breaks and characters fall across pieces. */
function cut(text: string, size: number): Uint8Array[] {
  const bytes = enc.encode(text);
  const out: Uint8Array[] = [];
  // The cut counts bytes, not characters, so size 1 splits the two bytes of "ü".
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.subarray(i, i + size));
  return out;
}

describe('lines', () => {
  // Mixes all three line breaks with a comment, an event line and blank lines. The last event has
  // no break after it and comes out only when the body ends.
  const body =
    'data: {"n":1}\r\n' +
    ': note\r' +
    'data: {"n":2,"t":"über"}\r' +
    '\r\n' +
    'event: x\n' +
    'data: {"n":3}\n' +
    '\n' +
    'data: {"n":4}';

  it.each([1, 2, 3, 7, 1000])('read whole whatever the piece size (%i bytes)', async (size) => {
    const { events, error } = await read(cut(body, size));
    expect(error).toBeNull();
    expect(events).toEqual([{ n: 1 }, { n: 2, t: 'über' }, { n: 3 }, { n: 4 }]);
  });

  it.each<[string, string[], ActionEvent[]]>([
    [
      'a CR ending a piece with its LF in the next',
      ['data: {"n":1}\r', '\ndata: {"n":2}\r', '\n'],
      [{ n: 1 }, { n: 2 }],
    ],
    ['a lone CR ending the body', ['data: {"n":1}\r'], [{ n: 1 }]],
    ['two CRs as two breaks across pieces', ['data: {"n":1}\r', '\rdata: {"n":2}'], [{ n: 1 }, { n: 2 }]],
    ['an empty piece between a CR and its LF', ['data: {"n":1}\r', '', '\ndata: {"n":2}'], [{ n: 1 }, { n: 2 }]],
  ])('%s', async (_, parts, expected) => {
    expect((await read(parts)).events).toEqual(expected);
  });

  it('malformed UTF-8 fails the stream', async () => {
    // 0xc3 opens a two-byte character but 0x28 cannot continue one, so the fatal decoder throws a
    // TypeError.
    const { error } = await read(['data: {"n":1}\n', new Uint8Array([0x64, 0xc3, 0x28, 0x0a])]);
    expect(error).toBeInstanceOf(TypeError);
  });
});

describe('the bound on one line', () => {
  // The text around the x's takes 14 characters, so the line is n long: data(40) holds 26 x's. n
  // must be at least 14.
  const data = (n: number) => `data: {"d":"${'x'.repeat(n - 14)}"}`;

  it.each<[string, (string | Uint8Array)[]]>([
    ['in one piece', [`data: {"n":1}\n${data(41)}\n`]],
    ['held across pieces', ['data: {"n":1}\n', ...cut(`${data(41)}\n`, 4)]],
    ['never ended', ['data: {"n":1}\n', ...cut(data(41), 4)]],
    ['of a non-event line', ['data: {"n":1}\n', `: ${'x'.repeat(39)}\n`]],
  ])('a line one past it %s fails with the bound, after the events before it', async (_, parts) => {
    // Each long line has 41 characters against a bound of 40. The one that never ends fails as
    // soon as its eleventh piece of 4 is held, without waiting for a break.
    const { events, error } = await read(parts, 40);
    expect(events).toEqual([{ n: 1 }]);
    expect(error).toBeInstanceOf(SseLineTooLongError);
    expect((error as Error).message).toBe('event stream line longer than 40 characters');
  });

  it.each<[string, (string | Uint8Array)[]]>([
    ['in one piece', [`${data(40)}\r\n`]],
    ['across pieces', cut(`${data(40)}\r\n`, 3)],
    ['at the end of the body', cut(data(40), 3)],
  ])('a line of exactly the bound %s is read', async (_, parts) => {
    // The bound is inclusive and line breaks do not count: 40 characters plus CRLF pass.
    const { events, error } = await read(parts, 40);
    expect(error).toBeNull();
    expect(events).toEqual([{ d: 'x'.repeat(26) }]);
  });
});
