// The natural one-line width of a text in a resolved style, in the page's direction, measured off
// screen so that reading it never forces a layout of the page.
import { cssFontFamily, type TextStyle } from '../../../design/text/text_style.ts';

export function oneLineWidth(doc: Document, style: TextStyle, text: string, direction: 'ltr' | 'rtl'): number {
  const ctx = doc.createElement('canvas').getContext('2d');
  const size = style.fontSize ?? 14;
  if (ctx === null) return [...text].length * size * 0.6;
  ctx.font = `${style.italic ? 'italic ' : ''}${style.fontWeight ?? 400} ${size}px ${cssFontFamily(style) ?? 'sans-serif'}`;
  ctx.direction = direction;
  const spacing = style.letterSpacing ?? 0;
  return ctx.measureText(text).width + spacing * [...text].length;
}
