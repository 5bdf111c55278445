// One line of text that shrinks uniformly to the space it is given and never grows; given a least
// scale, it is cut with an ellipsis rather than shrunk past it.
import { useLayoutEffect, useRef } from 'react';
import { observeElementSize } from '../../platform/display/element_size.ts';
import { type CssTextProperties, cssTextProperties, type TextStyle } from '../text/text_style.ts';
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
const NO_CSS: CssTextProperties = {};

/** What a line's fit depends on besides the sizes of its box. */
interface FitInputs {
  text: string;
  css: CssTextProperties;
  minScale: number | undefined;
  anchor: number;
  className: string | undefined;
}

function sameFit(a: FitInputs, b: FitInputs): boolean {
  if (a.text !== b.text || a.minScale !== b.minScale || a.anchor !== b.anchor || a.className !== b.className)
    return false;
  const keys = Object.keys(a.css) as (keyof CssTextProperties)[];
  return keys.length === Object.keys(b.css).length && keys.every((k) => a.css[k] === b.css[k]);
}

export function FitText({ text, style, textAlign, className, minScale }: FitTextProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const anchor = fitTextAnchor(textAlign);
  const latestRefit = useRef<(() => void) | null>(null);
  const css = style ? cssTextProperties(style) : NO_CSS;
  const fitted = useRef<FitInputs | null>(null);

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
    // Measuring reads the page's layout, which a redraw among other changes has just dirtied: a line
    // drawn again as it was keeps its fit, and a new size of its box comes from the size reports.
    const inputs: FitInputs = { text, css, minScale, anchor, className };
    if (fitted.current !== null && sameFit(fitted.current, inputs)) return;
    fitted.current = inputs;
    refit();
  });
  // One size observer for the element's life: a new one reports at once, and one made on a redraw
  // that runs inside the page's size reports comes too late for them, which the browser reports as
  // a loop. A face that arrives later changes the line's own width, not its box's.
  useLayoutEffect(() => {
    const box = outer.current;
    if (!box) return undefined;
    const onChange = () => latestRefit.current?.();
    // Absent where no faces are loaded (a test's document).
    const fonts: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | undefined = box.ownerDocument.fonts;
    fonts?.addEventListener('loadingdone', onChange);
    const stop = observeElementSize(box, onChange);
    return () => {
      stop();
      fonts?.removeEventListener('loadingdone', onChange);
    };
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
          ...css,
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
