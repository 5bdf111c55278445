/*
 * Checks row equality against one three-message row, varying identity, content, each compared
 * field and length in turn.
 */
import { describe, expect, it } from 'vitest';
import { type DrawnMessage, drawsSame } from './drawn_row.ts';

/**
 * Content lies outside the compared fields, so a case can change it and still expect true.
 */
const m = (id: string, seq = 1, timestamp = 100): DrawnMessage & { content: string } => ({
  id,
  seq,
  timestamp,
  content: id,
});
const before: readonly DrawnMessage[] = [m('a'), m('b'), m('c')];

describe('whether a row draws the same as before', () => {
  // The spread copies are new objects, so that case reaches the field comparison instead of the
  // identity shortcut.
  it.each<[string, readonly DrawnMessage[], boolean]>([
    ['the same array', before, true],
    ['later versions of the same messages', before.map((x) => ({ ...x, content: 'finished' })), true],
    ['a message put in place of another', [before[0], m('x'), before[2]], false],
    ['a message with another sequence number', [before[0], m('b', 2), before[2]], false],
    ['a message at another time', [before[0], before[1], m('c', 1, 101)], false],
    ['a cell more', [...before, m('d')], false],
    ['a cell less', before.slice(0, 2), false],
    ['no cells', [], false],
  ])('%s', (_name, next, same) => {
    // Asserted in both orders, since the answer must not depend on which row is longer or came
    // first.
    expect(drawsSame(before, next)).toBe(same);
    expect(drawsSame(next, before)).toBe(same);
  });
});
