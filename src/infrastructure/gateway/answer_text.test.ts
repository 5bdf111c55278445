/*
 * Runs the answer text helpers on complete, broken and half-streamed answers and compares the
 * exact result. The helpers are pure apart from `removeRepetitions`, which also writes a trace
 * line. For that line each test opens an engine scope, lowers the log level to TRACE and collects
 * the records, then disposes the scope afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import type { ProviderContainer } from '../../platform/container/providers.ts';
import { LogFacility, type LogRecord } from '../logging/log_facility.ts';
import { LogLevel } from '../logging/log_level.ts';
import {
  alnumCount,
  findChangedPart,
  isEmptyAnswer,
  orvoStreamPreview,
  parseTag,
  removeRepetitions,
  visibleResponseText,
} from './answer_text.ts';

let engine: ProviderContainer;

/**
 * Replaced by a new list before each test; the listener looks the variable up on every call, so it
 * fills the current list.
 */
let records: LogRecord[];
beforeEach(() => {
  engine = openEngineScope();
  LogFacility.rootLevel = LogLevel.TRACE;
  records = [];
  LogFacility.root.listen((r) => records.push(r));
});
afterEach(() => engine.dispose());

describe('answer text', () => {
  // Without a closing tag the body ends at the next `<`, which is why the unclosed row stops
  // before the comment tag. An opening tag with no `>` has no body yet and gives "".
  it.each([
    ['a closed tag with an attribute', '<orvo_response lang="de">  Hallo  </orvo_response>', 'Hallo'],
    ['an unclosed tag before a comment', '<orvo_response> Hallo Welt <orvo_comm_end>note', 'Hallo Welt'],
    ['no tag', 'plain', ''],
    ['an unfinished opening tag', '<orvo_response lang', ''],
  ])('parseTag of %s', (_, text, body) => {
    expect(parseTag(text, 'orvo_response')).toBe(body);
  });

  // In the blank row `parseTag` gives "", so the whole text is stripped instead: the comment goes
  // with its content, the response tags go alone, and "rest" remains.
  it.each([
    ['a comment block and one line', '<orvo_comm_end>hidden</orvo_comm_end>\n  shown line  ', 'shown line'],
    ['a blank response', '<orvo_response>  </orvo_response> rest <orvo_comm_end>x</orvo_comm_end>', 'rest'],
    ['a response body', 'lead <orvo_response>body</orvo_response>', 'body'],
  ])('visibleResponseText of %s', (_, text, shown) => {
    expect(visibleResponseText(text)).toBe(shown);
  });

  // Only the first response block counts, so the empty second block in the last row changes
  // nothing. Text without a block is not an empty answer.
  it.each([
    ['<orvo_response> \n </orvo_response>', true],
    ['no tag at all', false],
    ['<orvo_response> a </orvo_response><orvo_response></orvo_response>', false],
  ])('isEmptyAnswer(%j) is %s', (text, empty) => {
    expect(isEmptyAnswer(text)).toBe(empty);
  });

  // The preview is the longer of the lead text and the answer so far: 16 characters of lead beat
  // "Hi". A trailing piece is cut only if it begins a scaffolding tag in any case, so "<b" stays
  // and a lone `<` goes.
  it.each([
    ['a partial closing tag', '<orvo_response>Hallo</orvo_resp', 'Hallo'],
    ['a tag that is not scaffolding', 'Hello <b', 'Hello <b'],
    ['a lone <', 'Hello <', 'Hello'],
    ['text before the tags longer than the answer', 'A long lead text <orvo_response>Hi', 'A long lead text'],
    ['a partial tag in other case', 'Hi </ORVO_COMM', 'Hi'],
  ])('orvoStreamPreview of %s', (_, text, preview) => {
    expect(orvoStreamPreview(text)).toBe(preview);
  });

  // With n = 3 a unit needs three further copies, four in all, so "abcabcabc" is left alone. Five
  // copies of "abc" shrink to 3 + 2 = 5 characters, "abcab". In the sentence the repeated unit is
  // " no" with its leading space, which leaves " no n".
  it.each([
    ['five copies of a unit', 'abcabcabcabcabc', 'abcab'],
    ['one character four times', 'xxxx', 'xxx'],
    ['a unit three times in all', 'abcabcabc', 'abcabcabc'],
    ['no repetition', 'hello world', 'hello world'],
    ['a run inside a sentence', 'I said no no no no no today', 'I said no n today'],
  ])('removeRepetitions of %s', (_, text, out) => {
    expect(removeRepetitions(text, 3)).toBe(out);
    expect(records.at(-1)?.message).toBe(`removeRepetitions: in=${text.length} out=${out.length}`);
  });

  // The common prefix is taken first and the suffix may not overlap it. For "aa" and "aaa" the
  // prefix uses both old characters, so the part is the third "a". For "abcd" and "abd" nothing is
  // left in the new text, hence "".
  it.each([
    ['abc', 'abXc', 'X'],
    ['same', 'same', ''],
    ['abcd', 'abd', ''],
    ['', 'x', 'x'],
    ['ab', 'ab\n', '\n'],
    ['aa', 'aaa', 'a'],
  ])('findChangedPart(%j, %j) is %j', (previous, current, part) => {
    expect(findChangedPart(previous, current)).toBe(part);
  });

  // The first character takes two UTF-16 code units but counts once, so the row gives 3 and not 4.
  it.each([
    ['𝐀b1', 3],
    ['?! .,', 0],
    ['日本語', 3],
  ])('alnumCount(%j) is %i', (text, n) => {
    expect(alnumCount(text)).toBe(n);
  });
});
