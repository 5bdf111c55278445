// The text of a number, as `String` gives it. A fraction costs the engine a full conversion each
// time (a whole number's text is cheap), and an event's number goes into both its text and the log
// line's JSON, one right after the other: the last few fractions' texts are kept for the second.

const KEPT = 8;
const keptValues = new Float64Array(KEPT).fill(Number.NaN);
const keptTexts: string[] = new Array<string>(KEPT).fill('NaN');
let next = 0;

/** `String(value)`. Numbers equal by `===` have the same text (0 and -0 are both "0"); NaN is never kept. */
export function numberText(value: number): string {
  if ((value | 0) === value) return String(value);
  for (let i = 0; i < KEPT; i++) if (keptValues[i] === value) return keptTexts[i];
  const text = String(value);
  keptValues[next] = value;
  keptTexts[next] = text;
  next = (next + 1) % KEPT;
  return text;
}
