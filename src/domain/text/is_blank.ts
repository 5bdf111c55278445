/** True when the text is empty once white space is removed at both ends. */
export function isBlank(text: string): boolean {
  return text.trim().length === 0;
}
