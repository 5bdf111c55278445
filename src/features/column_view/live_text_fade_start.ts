// Where the fade of an append starts: never inside a character the append completed, so a base
// letter that gains a combining mark, or an emoji sequence that gains its rest, shows whole at once.

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function liveTextFadeStart(oldText: string, newText: string): number {
  let sum = 0;
  for (const { segment } of segmenter.segment(newText)) {
    if (sum >= oldText.length) return sum;
    sum += segment.length;
  }
  return sum;
}
