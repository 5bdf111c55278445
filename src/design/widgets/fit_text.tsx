// One line of text that shrinks uniformly to the space it is given and never grows; given a least
// scale, it is cut with an ellipsis rather than shrunk past it.
import { useLayoutEffect, useRef } from 'react';
import { reportSizes, type SizeReports } from '../../platform/display/element_size.ts';
import { type CssTextProperties, cssTextProperties, type TextStyle } from '../text/text_style.ts';
import { type FitTextAlign, fitLine, fitTextAnchor, type LineFit } from './fit_geometry.ts';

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
/** An empty line: its fit is the same in any box. */
const NOTHING = { width: 0, height: 0 };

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
  const reports = useRef<SizeReports | null>(null);

  // One size observer for the element's life: one made on a redraw that runs inside the page's size
  // reports comes too late for them, which the browser reports as a loop. It watches the box for
  // good, and the line only from a change of what it shows to its next report. A face that arrives
  // later changes the line's own width, not its box's.
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return undefined;
    const refitNow = () => latestRefit.current?.();
    const sizes = reportSizes((reported) => {
      // The line was watched for this one report: it is cut to a width of its own next, which would
      // report again in the same frame.
      if (reported.includes(line)) sizes?.unobserve(line);
      refitNow();
    });
    reports.current = sizes;
    // Absent where no faces are loaded (a test's document).
    const fonts: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | undefined = box.ownerDocument.fonts;
    fonts?.addEventListener('loadingdone', refitNow);
    sizes?.observe(box);
    return () => {
      reports.current = null;
      sizes?.stop();
      fonts?.removeEventListener('loadingdone', refitNow);
    };
  }, []);

  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    const apply = ({ scale, cutWidth }: LineFit) => {
      line.style.width = cutWidth === null ? '' : `${cutWidth}px`;
      line.style.transform = scale < 1 ? `scale(${scale})` : '';
      line.dataset.scale = String(scale);
    };
    latestRefit.current = () => {
      line.style.width = '';
      const natural = { width: line.offsetWidth, height: line.offsetHeight };
      apply(fitLine(natural, { width: box.clientWidth, height: box.clientHeight }, minScale));
    };
    // A line drawn again as it was keeps its fit, and a new size of its box comes from the size reports.
    const inputs: FitInputs = { text, css, minScale, anchor, className };
    if (fitted.current !== null && sameFit(fitted.current, inputs)) return;
    fitted.current = inputs;
    const sizes = reports.current;
    if (text === '') {
      sizes?.unobserve(line);
      apply(fitLine(NOTHING, NOTHING, minScale));
    } else if (sizes) {
      // Measuring now would lay out the page in the middle of a redraw that has dirtied it all. The
      // line's report comes after the frame's own layout and before its paint, so the fit is set from
      // sizes already worked out and the new text is never drawn unfitted.
      line.style.width = '';
      sizes.observe(line);
    } else latestRefit.current();
  });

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
