// Hiragana letters sit exactly 96 code points below the katakana letter of the same sound, so a
// search that folds both sides finds either script.
const HIRAGANA_FIRST = 12353;
const HIRAGANA_LAST = 12438;
const KATAKANA_SHIFT = 96;

/** Raises every hiragana letter to its katakana letter; everything else stays. */
export function foldKana(text: string): string {
  if (text.length === 0) return text;
  let folded = '';
  let changed = false;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp >= HIRAGANA_FIRST && cp <= HIRAGANA_LAST) {
      folded += String.fromCodePoint(cp + KATAKANA_SHIFT);
      changed = true;
    } else {
      folded += ch;
    }
  }
  return changed ? folded : text;
}
