// Where the fade of an append starts: never inside a character the append completed, so a base
// letter that gains a combining mark, or an emoji sequence that gains its rest, shows whole at once.

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function liveTextFadeStart(oldText: string, newText: string): number {
  if (oldText.length === 0) return 0;
  // Only the character the first appended unit falls in is looked up: walking every character of
  // the text on each piece of a stream costs the whole text again for every few words.
  const at = segmenter.segment(newText).containing(oldText.length);
  if (at === undefined) return newText.length;
  return at.index === oldText.length ? at.index : at.index + at.segment.length;
}
