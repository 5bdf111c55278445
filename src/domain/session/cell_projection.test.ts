/*
 * Checks the projection between a stored message and a live cell state, one table for each
 * direction. `msg` builds a complete message, so that a row names just the fields that matter to
 * it. The last test joins both directions and shows that a blank text does not survive the trip.
 */
import { describe, expect, it } from 'vitest';
import { type CellState, CellStates } from '../cell/cell_state.ts';
import { cellFromMessage, messageFromCell } from './cell_projection.ts';
import { Message, type MessageFields } from './message.ts';

/**
 * An open translation takes its deadline from the caller, so one fixed date can be expected in the
 * result.
 */
const T = new Date(5_000);

/**
 * Defaults to a completed source with text, which projects to a polished cell; `over` is spread
 * last and so wins.
 */
function msg(over: Partial<MessageFields> = {}): Message {
  return new Message({
    id: 'm',
    timestamp: 10,
    role: 'source',
    content: 'Hallo',
    rawContent: '',
    language: 'de',
    userColN: 3,
    completed: true,
    origin: 'orvo',
    ...over,
  });
}

describe('cellFromMessage', () => {
  // The error flag beats role, text and completion. Blank and empty text differ while a message is
  // open: a source with two spaces becomes idle, but one with no characters is still listening.
  // Once completed, both end as idle.
  it.each<{ name: string; m: Partial<MessageFields>; out: CellState }>([
    { name: 'errored source', m: { error: true }, out: CellStates.failed(3, 'orvo') },
    {
      name: 'errored translation',
      m: { error: true, role: 'translation', completed: false },
      out: CellStates.failed(3, 'orvo'),
    },
    { name: 'completed source', m: {}, out: CellStates.polished('Hallo', 3, 'orvo') },
    { name: 'open source', m: { completed: false }, out: CellStates.captured('Hallo', 3, 'orvo') },
    { name: 'blank completed source', m: { content: '   ' }, out: CellStates.idle() },
    { name: 'blank open source', m: { content: '  ', completed: false }, out: CellStates.idle() },
    {
      name: 'open translation',
      m: { role: 'translation', completed: false },
      out: CellStates.rendering('Hallo', 0, 'translate', 3, T, 'orvo', ''),
    },
    {
      name: 'completed translation',
      m: { role: 'translation' },
      out: CellStates.rendered('Hallo', 0, 'translate', 3, 'orvo'),
    },
    { name: 'blank completed translation', m: { role: 'translation', content: ' ' }, out: CellStates.idle() },
    { name: 'empty open source', m: { content: '', completed: false }, out: CellStates.listening(3, 'orvo') },
    {
      name: 'empty open translation',
      m: { role: 'translation', content: '', completed: false },
      out: CellStates.rendering('', 0, 'translate', 3, T, 'orvo', ''),
    },
    { name: 'empty completed cell', m: { content: '' }, out: CellStates.idle() },
  ])('$name', ({ m, out }) => {
    // The strict form also compares classes and keys set to undefined, which `toEqual` would let
    // pass.
    expect(cellFromMessage(msg(m), T)).toStrictEqual(out);
  });
});

describe('messageFromCell', () => {
  // A column below zero means that the state has none, so the rendering row's -1 falls back to the
  // message's 3, while the failed row's 1 replaces it. That rendering row also expects `Hello`:
  // the new `Hel` followed by the `lo` of the earlier `Hallo`.
  it.each<{
    name: string;
    state: CellState;
    content: string;
    completed: boolean;
    error: boolean;
    userColN: number;
    origin: string;
  }>([
    {
      name: 'Idle resets to an empty speak cell',
      state: CellStates.idle(),
      content: '',
      completed: true,
      error: false,
      userColN: 3,
      origin: 'speak',
    },
    {
      name: 'Failed',
      state: CellStates.failed(1, 'orvo'),
      content: '',
      completed: true,
      error: true,
      userColN: 1,
      origin: 'orvo',
    },
    {
      name: 'Salvaged',
      state: CellStates.salvaged('part', 1, 'translate', 2, 'speak', true),
      content: 'part',
      completed: true,
      error: false,
      userColN: 2,
      origin: 'speak',
    },
    {
      name: 'Rendering keeps the message open',
      state: CellStates.rendering('Hel', 1, 'translate', -1, T, 'speak', 'Hallo'),
      content: 'Hello',
      completed: false,
      error: false,
      userColN: 3,
      origin: 'speak',
    },
  ])('$name', ({ state, content, completed, error, userColN, origin }) => {
    // Starts with the error set, so rows expecting false prove that the state clears it. The audio
    // and the sequence number are there to show that fields outside the cell state are carried
    // over.
    const m = msg({ error: true, audio: ['x.ogg'], seq: 7 });
    const out = messageFromCell(m, state);
    expect({
      content: out.content,
      completed: out.completed,
      error: out.error,
      userColN: out.userColN,
      origin: out.origin,
    }).toEqual({
      content,
      completed,
      error,
      userColN,
      origin,
    });
    expect([out.id, out.seq, out.audio, out.role, out.language]).toEqual([m.id, 7, ['x.ogg'], 'source', 'de']);
  });

  it('a blank completed source seeds Idle and projects back to empty content', () => {
    const m = msg({ content: '   ' });
    // Idle has empty text, so the three spaces are written back as an empty string.
    expect(messageFromCell(m, cellFromMessage(m, T)).content).toBe('');
  });
});
