// One line of text that shrinks uniformly to the space it is given and never grows; given a least
// scale, it is cut with an ellipsis rather than shrunk past it.
import { useLayoutEffect, useRef } from 'react';
import { observeElementSize } from '../../platform/display/element_size.ts';
import { cssTextProperties, type TextStyle } from '../text/text_style.ts';
import { type FitTextAlign, fitDownScale, fitTextAnchor } from './fit_geometry.ts';

export interface FitTextProps {
  text: string;
  style?: TextStyle;
  textAlign?: FitTextAlign;
  className?: string;
  /**
   * The least scale it shrinks to; past it the line is cut with an ellipsis at that scale. Without
   * it the line shrinks as far as it must.
   */
  minScale?: number;
}

const JUSTIFY = { 0: 'flex-start', 0.5: 'center', 1: 'flex-end' } as const;

export function FitText({ text, style, textAlign, className, minScale }: FitTextProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const anchor = fitTextAnchor(textAlign);
  const latestRefit = useRef<(() => void) | null>(null);

  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    const refit = () => {
      line.style.width = '';
      const natural = line.offsetWidth;
      const fit = fitDownScale(
        { width: natural, height: line.offsetHeight },
        { width: box.clientWidth, height: box.clientHeight || line.offsetHeight },
      );
      const k = minScale === undefined ? fit : Math.max(fit, minScale);
      // Still too wide at the least scale: the line keeps what fits and ends in an ellipsis.
      if (natural * k > box.clientWidth + 0.5) line.style.width = `${box.clientWidth / k}px`;
      line.style.transform = k < 1 ? `scale(${k})` : '';
      line.dataset.scale = String(k);
    };
    latestRefit.current = refit;
    refit();
  });
  // One size observer for the element's life: a new one reports at once, and one made on a redraw
  // that runs inside the page's size reports comes too late for them, which the browser reports as
  // a loop.
  useLayoutEffect(() => {
    const box = outer.current;
    return box ? observeElementSize(box, () => latestRefit.current?.()) : undefined;
  }, []);

  return (
    <div
      ref={outer}
      className={className}
      style={{ display: 'flex', alignItems: 'center', justifyContent: JUSTIFY[anchor], minWidth: 0, width: '100%' }}
    >
      <span
        ref={inner}
        style={{
          ...(style ? cssTextProperties(style) : {}),
          whiteSpace: 'pre',
          flex: 'none',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          transformOrigin: `${anchor * 100}% 50%`,
        }}
      >
        {text}
      </span>
    </div>
  );
}
