import { describe, expect, it, vi } from 'vitest';
import { col, msg, roomWith } from '../../../../tests/support/test_rooms.ts';
import type { Message } from '../../../domain/session/message.ts';
import { creatorByTimestamp } from '../../../domain/session/room_queries.ts';
import { ActionInvokeFrame } from '../../../infrastructure/gateway/client_frames.ts';
import { buildStreamInputs } from './build_stream_inputs.ts';
import { clientTimeIso } from './client_time_iso.ts';
import { contextMsgs, contextMsgsForColumn, prepareHistoryRequests } from './context_msgs.ts';

// The room walk itself, counted: each is a pass over every row of every column.
vi.mock('../../../domain/session/room_queries.ts', async (original) => {
  const real = await original<typeof import('../../../domain/session/room_queries.ts')>();
  return { ...real, creatorByTimestamp: vi.fn(real.creatorByTimestamp) };
});

function room() {
  return roomWith([
    col(0, 'en', [
      msg({ id: 'a', timestamp: 10, content: 'first' }),
      msg({ id: 'b', timestamp: 20, content: 'broken', error: true }),
      msg({ id: 'c', timestamp: 30, content: '' }),
      msg({ id: 'd', timestamp: 40, content: 'second' }),
      msg({ id: 'e', timestamp: 50, content: '' }),
    ]),
    col(1, 'es', [msg({ id: 'x', timestamp: 10, role: 'translation', content: 'primero' })]),
  ]).room;
}

describe('buildStreamInputs', () => {
  it.each([
    ['translate', ['source_msg_id', 'target_msg_id', 'text', 'source_lang', 'target_lang', 'context_msgs', 'speaker']],
    ['selfcheck', ['target_msg_id', 'lang_target', 'text', 'context_msgs']],
    ['summary', ['target_msg_id', 'lang_target', 'transcript']],
  ] as const)('%s sends its keys in order', (action, keys) => {
    const r = room();
    const inputs = buildStreamInputs(action, [], r.chatColumns[0].messages[0], r, 0, 1);
    expect(Object.keys(inputs)).toEqual(keys);
  });

  it('an empty text is sent as "(empty)", a missing speaker column leaves out "speaker", ids are fresh', () => {
    const r = room();
    const empty = r.chatColumns[0].messages[4];
    const a = buildStreamInputs('translate', [], empty, r, 7, 1);
    const b = buildStreamInputs('translate', [], empty, r, 7, 1);
    expect(a.text).toBe('(empty)');
    expect('speaker' in a).toBe(false);
    expect(a.target_msg_id).not.toBe(b.target_msg_id);
  });
});

describe('contextMsgs', () => {
  it('keeps rows with text and no error, with role and speaker', () => {
    const r = room();
    expect(contextMsgs(r, r.chatColumns[0].messages)).toEqual([
      { role: 'user', content: 'first', speaker: { n: 1, name: 'P0', lang: 'en' } },
      { role: 'user', content: 'second', speaker: { n: 1, name: 'P0', lang: 'en' } },
    ]);
    expect(contextMsgs(r, r.chatColumns[1].messages)[0]).toMatchObject({ role: 'assistant', speaker: { n: 1 } });
  });

  it.each<[string, (r: ReturnType<typeof room>) => Iterable<unknown[]>, number]>([
    [
      'rows that all name their speaker',
      (r) => [[r, [msg({ id: 's', timestamp: 60, content: 'said', userColN: 1 })]]],
      0,
    ],
    ['the same room asked once for each column', (r) => r.chatColumns.map((c) => [r, c.messages]), 1],
    [
      'the same room asked once for each column, with rows written between',
      function* (r) {
        for (const [i, c] of [...r.chatColumns].entries()) {
          r.apply([{ kind: 'source', colN: c.id, text: 'later', timestamp: 100 + i }]);
          yield [r, c.messages];
        }
      },
      1,
    ],
  ])('%s walk the room %i time(s)', (_, requests, walks) => {
    const r = room();
    vi.mocked(creatorByTimestamp).mockClear();
    for (const [from, messages] of requests(r)) contextMsgs(from as typeof r, messages as Message[]);
    expect(vi.mocked(creatorByTimestamp)).toHaveBeenCalledTimes(walks);
  });

  it.each([
    ['a question followed by an answer', 'orvo', true],
    ['a spoken row followed by a spoken row', 'speak', false],
  ] as const)('with assistant times, %s gets a client time: %s', (_, nextOrigin, timed) => {
    const r = roomWith([
      col(0, 'en', [
        msg({ id: 'q', timestamp: 1000, content: 'question' }),
        msg({ id: 'r', timestamp: 2000, content: 'answer', origin: nextOrigin }),
      ]),
    ]).room;
    const out = contextMsgs(r, r.chatColumns[0].messages, { orvoTimes: true });
    expect('client_time' in out[0]).toBe(timed);
    expect('client_time' in out[1]).toBe(false);
  });
});

describe('a column history sent again', () => {
  const row = (id: string, content = `said ${id}`, more: Partial<Message> = {}) =>
    msg({ id, timestamp: id.charCodeAt(0), content, userColN: 0, ...more });
  const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((id) => row(id));
  const speakers = () =>
    roomWith([
      col(0, 'en', []),
      col(1, 'es', [
        msg({ id: 'z', timestamp: 98, content: 'hola' }),
        msg({ id: 'y', timestamp: 99, content: 'otra' }),
      ]),
    ]).room;
  // What goes on the wire: the frame written from the kept text against a fresh encode of the same value.
  const sent = (r: ReturnType<typeof speakers>, messages: Message[], colN = 1) => {
    const inputs = { text: 'now', context_msgs: contextMsgsForColumn(r, colN, messages) };
    const frame = new ActionInvokeFrame({ callId: 'c', action: 'translate', persona: 'p', requestId: 'q', inputs });
    expect(inputs.context_msgs).toEqual(contextMsgs(r, messages));
    return [frame.encode(), JSON.stringify(frame.toJson())];
  };

  const encodesIn = (act: () => void) => {
    const encode = vi.spyOn(JSON, 'stringify');
    try {
      act();
      return encode.mock.calls.length;
    } finally {
      encode.mockRestore();
    }
  };

  it.each<[string, Message[], Message[], ((r: ReturnType<typeof speakers>) => void)?]>([
    ['nothing changed', [a, b], [a, b]],
    ['rows added after those sent', [a, b], [a, b, c, d]],
    ['a row sent before made anew with other text', [a, b, c], [a, row('b', 'said again'), c]],
    ['a row sent before turned into an error', [a, b, c], [a, row('b', 'said b', { error: true }), c]],
    ['fewer rows than sent', [a, b, c], [a, b]],
    ['the first row gone', [a, b, c], [b, c]],
    ['no rows left', [a, b], []],
    ['rows from another speaker', [a, b], [a, row('b', 'said b', { userColN: 1 }), c]],
    [
      "the speaker's column given another language",
      [a, b],
      [a, b, c],
      (r) => r.apply([{ kind: 'columnLanguage', colN: 0, language: 'de' }]),
    ],
    ["a row of the room's own (its creator looked up)", [a], [a, row('z', 'hola', { timestamp: 98, userColN: -1 })]],
  ])('%s: the frame is what a fresh encode gives', (_, first, second, change) => {
    const r = speakers();
    const [once, plainOnce] = sent(r, first);
    expect(once).toBe(plainOnce);
    change?.(r);
    const [again, plainAgain] = sent(r, second);
    expect(again).toBe(plainAgain);
  });

  it('encodes only the rows it did not send before, each column apart', () => {
    const r = speakers();
    sent(r, [a, b]);
    sent(r, [c], 0);
    expect(encodesIn(() => contextMsgsForColumn(r, 1, [a, b, c, d]))).toBe(2);
  });

  it.each([
    ['a room still shown encodes none of its rows again', true, 0],
    ['a room left meanwhile is not made ready', false, 2],
  ])('the first request after the room was made ready: %s', async (_, shown, encodes) => {
    const r = speakers();
    prepareHistoryRequests(r, () => shown);
    for (const _column of [...r.chatColumns, null]) await new Promise((done) => setTimeout(done, 0));
    expect(encodesIn(() => contextMsgsForColumn(r, 1, r.chatColumns[1].messages))).toBe(encodes);
  });
});

describe('clientTimeIso', () => {
  it.each([
    ['5 h 30 min east', 330, '2026-03-01T09:05:07.250+05:30'],
    ['3 h 30 min west', -210, '2026-03-01T00:05:07.250-03:30'],
    ['8 h west, the day before', -480, '2026-02-28T19:35:07.250-08:00'],
    ['UTC', 0, '2026-03-01T03:35:07.250+00:00'],
  ])('%s', (_, offset, expected) => {
    expect(clientTimeIso(Date.UTC(2026, 2, 1, 3, 35, 7, 250), () => offset)).toBe(expected);
  });

  it('reads the device zone by default', () => {
    const at = new Date(Date.UTC(2026, 2, 1, 3, 35, 7, 250));
    expect(clientTimeIso(at)).toBe(clientTimeIso(at, () => -at.getTimezoneOffset()));
    expect(clientTimeIso(at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
  });
});
