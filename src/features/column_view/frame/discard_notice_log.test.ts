/*
 * Runs pairs of before and after notice maps through the function against two live columns and
 * compares the resulting log lines, then checks separately how focus mode marks the footer.
 */
import { describe, expect, it } from 'vitest';
import type { UtteranceDiscardNotice } from '../../../domain/audio/utterance_discard.ts';
import { discardNoticeLogLines } from './discard_notice_log.ts';

/**
 * The null cause is what makes the line a DiscardNotice; a set cause gives a FailureNotice.
 */
const plain = (reason: string): UtteranceDiscardNotice =>
  ({ cause: null, failure: null, reason }) as unknown as UtteranceDiscardNotice;
const refusal = (cause: string): UtteranceDiscardNotice => ({ cause, failure: 'refused', reason: null });
/**
 * Id 0 has no positive display number, so its lines carry 0 + 1 = 1; id 1 logs its own 5.
 */
const columns = [
  { id: 0, displayN: 0 },
  { id: 1, displayN: 5 },
];

describe('discardNoticeLogLines', () => {
  // The repeated notice is a new object with an equal reason, so the comparison must go by fields,
  // not identity.
  it.each([
    ['a new plain discard', new Map(), new Map([[0, plain('tooShort')]]), [[1, 'DiscardNotice', 'tooShort']]],
    ['a refusal, by display number', new Map(), new Map([[1, refusal('quota')]]), [[5, 'FailureNotice', 'quota']]],
    ['the same notice again', new Map([[0, plain('tooShort')]]), new Map([[0, plain('tooShort')]]), []],
    [
      'another reason',
      new Map([[0, plain('tooShort')]]),
      new Map([[0, plain('silence')]]),
      [[1, 'DiscardNotice', 'silence']],
    ],
    ['a column that is not live', new Map(), new Map([[7, plain('tooShort')]]), []],
  ])('%s', (_name, before, after, want) => {
    const lines = discardNoticeLogLines(before, after, columns, false);
    expect(lines.map((l) => [l.displayNumber, l.event, l.data.cause ?? l.data.reason])).toEqual(want);
  });

  it('marks the footer hidden in focus mode', () => {
    const [line] = discardNoticeLogLines(new Map(), new Map([[0, plain('tooShort')]]), columns, true);
    expect(line.data).toEqual({ reason: 'tooShort', footer: 'hidden' });
  });
});
