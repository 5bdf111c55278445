// Uniform scale-down of one-line text, and cover fitting of a picture into a frame.

/** Scale that makes content fit the space; never above 1. */
export function fitDownScale(
  content: { width: number; height: number },
  space: { width: number; height: number },
): number {
  let k = 1;
  if (content.width > space.width && content.width > 0) k = Math.min(k, space.width / content.width);
  if (content.height > space.height && content.height > 0) k = Math.min(k, space.height / content.height);
  return Math.max(0, k);
}

/** How one line is drawn in its box: its scale, and the width it is cut to (with an ellipsis) if any. */
export interface LineFit {
  scale: number;
  cutWidth: number | null;
}

/**
 * The fit of a line of the given natural size in a box (its inner size; a box of no height takes
 * the line's): shrunk as far as it must but not past `minScale`, and cut where even that is too wide.
 */
export function fitLine(
  line: { width: number; height: number },
  box: { width: number; height: number },
  minScale: number | undefined,
): LineFit {
  const fit = fitDownScale(line, { width: box.width, height: box.height || line.height });
  const scale = minScale === undefined ? fit : Math.max(fit, minScale);
  return { scale, cutWidth: line.width * scale > box.width + 0.5 ? box.width / scale : null };
}

/** Below this a shrunk text is too small to read; a name that would need less is cut with an ellipsis instead. */
export const READABLE_SCALE = 0.75;

export type FitTextAlign = 'center' | 'end' | 'right' | 'left' | 'start' | 'justify';

/** Horizontal anchor of fitted text: 0 start/left, 0.5 centre, 1 end/right (left to right). */
export function fitTextAnchor(align: FitTextAlign | undefined): 0 | 0.5 | 1 {
  switch (align) {
    case 'center':
      return 0.5;
    case 'end':
    case 'right':
      return 1;
    default:
      return 0;
  }
}
