/*
 * Checks which field of an action's output becomes its text, for actions with a fixed key, for
 * unknown actions and for translation batches. Output objects are given as literals, and broken
 * ones are included because each group treats them differently.
 */
import { describe, expect, it } from 'vitest';
import { extractActionText } from './extract_action_text.ts';

describe('extractActionText', () => {
  // A known action looks at its own key only, so `translate` with just a `response_text` gives "".
  // `polish` has no entry of its own and tries the fallback keys, where the number 42 is turned
  // into text.
  it.each<[string, Record<string, unknown>, string]>([
    ['translate', { translated_text: 'Hallo', text: 'x' }, 'Hallo'],
    ['translateInterim', { translated_text: 'Hal' }, 'Hal'],
    ['selfcheck', { corrected_text: 'fixed' }, 'fixed'],
    ['summary', { summary_text: 'in short' }, 'in short'],
    ['orvo', { response_text: 'answer' }, 'answer'],
    ['teach', { response_text: 'lesson' }, 'lesson'],
    ['transcribe', { text: 'heard' }, 'heard'],
    ['translate', { response_text: 'not its key' }, ''],
    ['polish', { polished_text: 'shiny' }, 'shiny'],
    ['polish', { text: 42 }, '42'],
    ['polish', { other: 'x' }, ''],
  ])('%s of %j gives %j', (action, output, text) => {
    expect(extractActionText(action, output)).toBe(text);
  });

  it('fails when a known action’s key holds something other than text', () => {
    expect(() => extractActionText('selfcheck', { corrected_text: { nested: true } })).toThrow(TypeError);
  });

  it('packs only well-formed batch segments, one line each, in order', () => {
    // Three of the five entries are dropped without an error: an index given as text, an empty
    // text, and a bare string. The remaining indexes 0 and 3 keep their numbers.
    const output = {
      segments: [{ i: 0, text: 'eins' }, { i: '1', text: 'zwei' }, { i: 2, text: '' }, 'drei', { i: 3, text: 'vier' }],
    };
    expect(extractActionText('translateBatch', output)).toBe('<seg i="0">eins</seg>\n<seg i="3">vier</seg>\n');
    expect(extractActionText('translateBatch', { segments: 'none' })).toBe('');
  });
});
