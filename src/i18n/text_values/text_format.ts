/**
 * A real number as the catalogue prints it: the shortest form that reads back as the same
 * number, always with a fractional part (3 → "3.0", 0.25 → "0.25").
 */
export function formatReal(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}
