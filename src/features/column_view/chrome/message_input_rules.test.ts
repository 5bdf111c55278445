/*
 * Checks the rules behind the message field as plain functions, without rendering it. `inputEdit`
 * compares the previous and the new text, with the Shift state, to tell typing from sending;
 * `submission` then sorts the sent text into a translation, a summary or nothing.
 * `inputFieldHeight` turns the measured text height into the field's height.
 */
import { describe, expect, it } from 'vitest';
import { inputEdit, inputFieldHeight, submission } from './message_input_rules.ts';

describe('typed edits', () => {
  // A lone added line break without Shift counts as Enter wherever it lands, and the text sent is
  // the one before it. Pasting "\nb" after "a" adds more than the break, so it stays an edit.
  it.each([
    ['a typed letter is accepted', 'Hell', 'Hello', false, { kind: 'accept' }],
    ['Enter at the end submits the text before the key', 'Hello', 'Hello\n', false, { kind: 'submit', text: 'Hello' }],
    [
      'Enter mid-text submits the whole text as it was',
      'Hello world',
      'Hello\n world',
      false,
      { kind: 'submit', text: 'Hello world' },
    ],
    ['Shift+Enter breaks the line', 'Hello', 'Hello\n', true, { kind: 'accept' }],
    ['Enter in an empty field does nothing', '', '\n', false, { kind: 'ignore' }],
    ['a pasted text with a line break is accepted', 'a', 'a\nb', false, { kind: 'accept' }],
    ['deleting a line break is accepted', 'a\nb', 'ab', false, { kind: 'accept' }],
  ])('%s', (_, last, next, shift, edit) => {
    expect(inputEdit(last, next, shift)).toEqual(edit);
  });

  // For `none` the field's send function answers false, which keeps the draft in place.
  it.each([
    ['a sentence is trimmed and translated', '  Good morning \n', { kind: 'translate', text: 'Good morning' }],
    ['"/summary" with spaces around asks for a summary', '  /summary  ', { kind: 'summary' }],
    ['spaces alone post nothing', '   ', { kind: 'none' }],
    ['an empty text posts nothing', '', { kind: 'none' }],
    ['"/summary" inside a sentence is a sentence', 'the /summary', { kind: 'translate', text: 'the /summary' }],
  ])('%s', (_, text, outcome) => {
    expect(submission(text)).toEqual(outcome);
  });

  // With a font size of 14 the minimum is 14 × 3.25 = 45.5. On a screen 900 high the limit is 297,
  // which is 0.33 of it and not 300; on one 60 high that share would be 19.8, so the minimum wins.
  it.each([
    ['one line sits at the minimum of 3.25 lines', 10, 14, 900, 45.5],
    ['a taller text grows by its height and padding', 100, 14, 900, 128],
    ['a long text stops at a third of the screen', 600, 14, 900, 297],
    ['a tiny screen never goes below the minimum', 600, 14, 60, 45.5],
  ])('height: %s', (_, measured, font, screen, height) => {
    expect(inputFieldHeight(measured, font, screen)).toBeCloseTo(height, 6);
  });
});
