// What a typed edit means and what a submitted text asks for; the field applies the answer.
import { findChangedPart } from '../../../infrastructure/gateway/answer_text.ts';

export type InputEdit =
  /** The new text becomes the field's accepted text. */
  | { readonly kind: 'accept' }
  /** Enter without Shift: the text as it was before the key is submitted. */
  | { readonly kind: 'submit'; readonly text: string }
  /** Enter in an empty field: nothing happens. */
  | { readonly kind: 'ignore' };

export function inputEdit(last: string, next: string, shiftHeld: boolean): InputEdit {
  if (findChangedPart(last, next) !== '\n' || shiftHeld) return { kind: 'accept' };
  return last !== '' ? { kind: 'submit', text: last } : { kind: 'ignore' };
}

export type Submission =
  { readonly kind: 'none' } | { readonly kind: 'summary' } | { readonly kind: 'translate'; readonly text: string };

/** Blank text posts nothing: an empty source cell would only wait for a translation that never comes. */
export function submission(text: string): Submission {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'none' };
  if (trimmed === '/summary') return { kind: 'summary' };
  return { kind: 'translate', text: trimmed };
}

/** The field's height: the measured text plus its padding, within 3.25 lines and a third of the screen. */
export function inputFieldHeight(measuredText: number, fontSize: number, screenHeight: number): number {
  const min = 3.25 * fontSize;
  const max = Math.max(screenHeight * 0.33, min);
  return Math.min(Math.max(measuredText + 28, min), max);
}
