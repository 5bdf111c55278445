// The rules the settings controls show and read values by: a slider's chip text, the number a typed
// value stands for, a dropdown's shown text and where a long one gives up its middle, and whether a
// section title has room beside its trailing control.

/** A whole number without decimals (100); any other with exactly `decimals` digits (2.7). */
export function sliderDisplayText(value: number, decimals = 1): string {
  if (Number.isInteger(value)) return String(value);
  if (!Number.isFinite(value)) return String(value);
  return value.toFixed(Math.max(0, Math.trunc(decimals)));
}

// The whole trimmed text must be the number: `Number("")` is 0 and `parseFloat("12abc")` is 12, so
// neither is used alone. A point is the decimal separator; an exponent is allowed.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The number the text stands for, or null when it is none. */
export function parseTypedNumber(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** What the value dialog answers for the text: the number clamped into the range, or nothing. */
export function readTypedValue(text: string, min: number, max: number): number | null {
  const n = parseTypedNumber(text);
  if (n === null) return null;
  return Math.min(Math.max(n, min), max);
}

/** The thumb's position: the value clamped into the range (the chip shows it unclamped). */
export function sliderPosition(value: number, min: number, max: number): number {
  if (!Number.isFinite(value)) return min;
  return Math.min(Math.max(value, min), max);
}

/** The label at the value's position, else the placeholder, else the empty text. */
export function dropdownShownText<T>(
  value: T | null | undefined,
  values: readonly T[],
  labels: readonly string[],
  placeholder: string | undefined,
  emptyText: string,
): string {
  const at = value === null || value === undefined ? -1 : values.indexOf(value);
  if (at >= 0 && at < labels.length) return labels[at];
  return placeholder ?? emptyText;
}

export const HEADER_TRAILING_GAP = 12;
/** Without a known trailing width the title stands beside it only from this width up. */
export const HEADER_SIDE_BY_SIDE_WIDTH = 360;

/** Whether a title of natural width `titleWidth` stands beside its trailing view in `available`. */
export function headerSideBySide(titleWidth: number, available: number, trailingWidth?: number): boolean {
  if (trailingWidth === undefined) return available >= HEADER_SIDE_BY_SIDE_WIDTH;
  return Number.isFinite(available) && available >= titleWidth + HEADER_TRAILING_GAP + trailingWidth;
}

/**
 * Where a long text is cut: about the last third (at least eight characters) stays whole, from the
 * start of the word nearest that point, so long as the tail keeps to the second half and takes more
 * than the last few characters; with no such word the cut falls inside one.
 */
export function middleCutParts(text: string): [string, string] {
  const chars = [...text];
  const keep = Math.max(8, Math.floor(chars.length / 3));
  if (chars.length <= keep + 4) return [text, ''];
  const aim = chars.length - keep;
  let word = -1;
  for (let i = Math.ceil(chars.length / 2); i <= chars.length - 4; i++) {
    const starts = chars[i - 1] === ' ' && chars[i] !== ' ';
    if (starts && (word < 0 || Math.abs(i - aim) < Math.abs(word - aim))) word = i;
  }
  const cut = word < 0 ? aim : word;
  return [chars.slice(0, cut).join(''), chars.slice(cut).join('')];
}
