// Groups the rows of a column fill into batches: few enough items, and little enough text, that
// one gateway call answers them within its wait.

export const WINDOW_MAX_ITEMS = 64;
export const WINDOW_MAX_WEIGHT = 12_000;

/** Windows of 1 to 64 items, in order; a window passes 12,000 weight only when one item alone does. */
export function packBackfillWindows<T>(items: readonly T[], weightOf: (item: T) => number): T[][] {
  const windows: T[][] = [];
  let window: T[] = [];
  let weight = 0;
  for (const item of items) {
    const w = weightOf(item);
    if (window.length > 0 && (window.length >= WINDOW_MAX_ITEMS || weight + w > WINDOW_MAX_WEIGHT)) {
      windows.push(window);
      window = [];
      weight = 0;
    }
    window.push(item);
    weight += w;
  }
  if (window.length > 0) windows.push(window);
  return windows;
}
