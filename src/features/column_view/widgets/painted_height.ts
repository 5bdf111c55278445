/**
 * The height a moving box is given in a frame: its paced height on the device's pixel grid, never
 * past the height it moves to, and that height exactly once there. A box grows by well under a
 * pixel a frame at the reading pace; each fraction would lay out and repaint the row and the list
 * for a picture the screen, which draws whole device pixels, already showed. On the grid, most
 * frames write nothing.
 */
export function paintedHeight(shown: number, resting: number | null, pixelRatio: number): number {
  if (shown === resting || !(pixelRatio > 0)) return shown;
  const snapped = Math.round(shown * pixelRatio) / pixelRatio;
  if (resting === null) return snapped;
  return shown < resting ? Math.min(snapped, resting) : Math.max(snapped, resting);
}
