// Span builders for message cards: kana runs spaced by an em value, and "**" bold runs.
import type { TextStyle } from './text_style.ts';

export interface TextSpan {
  readonly text: string;
  readonly style: TextStyle;
}

function isKana(cp: number): boolean {
  return (cp >= 0x3041 && cp <= 0x309f) || (cp >= 0x30a1 && cp <= 0x30ff);
}

/** Kana runs get letter spacing changed by em × the font size; other runs keep the style. */
export function kanaTunedSpans(text: string, style: TextStyle, em: number): TextSpan[] {
  if (em === 0 || text === '') return [{ text, style }];
  const kanaStyle: TextStyle = {
    ...style,
    letterSpacing: (style.letterSpacing ?? 0) + em * (style.fontSize ?? 14),
  };
  const spans: TextSpan[] = [];
  let run = '';
  let runKana: boolean | undefined;
  for (const ch of text) {
    const kana = isKana(ch.codePointAt(0)!);
    if (runKana !== undefined && kana !== runKana) {
      spans.push({ text: run, style: runKana ? kanaStyle : style });
      run = '';
    }
    run += ch;
    runKana = kana;
  }
  if (run !== '') spans.push({ text: run, style: runKana ? kanaStyle : style });
  return spans;
}

/** Text between "**" markers in the bold style; an unpaired marker makes the rest bold. */
export function markdownBoldSpans(text: string, style: TextStyle, boldStyle: TextStyle, em: number): TextSpan[] {
  const spans: TextSpan[] = [];
  text.split('**').forEach((piece, i) => {
    if (piece === '') return;
    spans.push(...kanaTunedSpans(piece, i % 2 === 1 ? boldStyle : style, em));
  });
  return spans;
}
