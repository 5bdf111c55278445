import { describe, expect, it, vi } from 'vitest';
import { col, msg, roomWith } from '../../../../tests/support/test_rooms.ts';
import type { Message } from '../../../domain/session/message.ts';
import { creatorByTimestamp } from '../../../domain/session/room_queries.ts';
import { buildStreamInputs } from './build_stream_inputs.ts';
import { clientTimeIso } from './client_time_iso.ts';
import { contextMsgs } from './context_msgs.ts';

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
