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
