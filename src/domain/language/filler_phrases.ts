// Short stock phrases that speech models produce from silence or noise (video outros, subtitle
// credits). The translation transport drops them like any other hallucination.
import { normalizeForDisplay } from './language_codes.ts';

/** Groups of fragments that must all occur in a text, by display code. */
const FILLER_GROUPS: ReadonlyMap<string, readonly (readonly string[])[]> = new Map([
  [
    'ja',
    [
      ['ご覧', 'ありがとう'],
      ['視聴', 'ありがとう'],
      ['見て', 'ありがとう'],
      ['はじめしゃちょー', 'エンディング'],
    ],
  ],
  ['zh-cn', [['字幕', 'Amara.org']]],
  ['zh-hk', [['字幕', 'Amara.org']]],
  ['zh-tw', [['字幕', 'Amara.org']]],
]);

/** Real sentences may contain the same words; only a text this short is taken for a filler. */
const MAX_FILLER_LENGTH = 30;

/** Whether the text is a filler phrase of that language. */
export function ignoreLanguage(code: string, text: string): boolean {
  const groups = FILLER_GROUPS.get(normalizeForDisplay(code));
  if (groups === undefined || text.length > MAX_FILLER_LENGTH) return false;
  if (!groups.some((fragments) => fragments.every((f) => text.includes(f)))) return false;
  console.debug(`Ignore: ${text}`);
  return true;
}
