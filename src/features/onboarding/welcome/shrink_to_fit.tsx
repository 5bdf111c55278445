// One line of text that shrinks (never grows) to the width it is given, as the welcome page's
// labels do on a narrow screen or in a large face; given a least scale, it breaks into lines there.
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { useElementSize } from '../../../design/use_element_size.ts';

export interface ShrinkToFitProps {
  children: ReactNode;
  style?: CSSProperties;
  className?: string;
  /**
   * The least scale: a line that would need less breaks into lines at this scale instead, so a
   * label stays readable where the width is very short.
   */
  minScale?: number;
}

export function ShrinkToFit(props: ShrinkToFitProps) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [k, setK] = useState(1);
  useElementSize([outer, inner], () => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    i.style.width = '';
    i.style.whiteSpace = '';
    o.style.height = '';
    const natural = i.scrollWidth;
    const avail = o.clientWidth;
    const fit = natural > avail && natural > 0 && avail > 0 ? avail / natural : 1;
    const least = props.minScale ?? 0;
    if (fit < least) {
      // Broken into lines at the least scale; the box takes the scaled lines' height.
      i.style.width = `${avail / least}px`;
      i.style.whiteSpace = 'normal';
      o.style.height = `${i.offsetHeight * least}px`;
    }
    setK(Math.max(fit, least));
  });
  return (
    <span
      ref={outer}
      className={props.className}
      style={{
        display: 'block',
        minWidth: 0,
        maxWidth: '100%',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        ...props.style,
      }}
    >
      <span
        ref={inner}
        // Shrunk toward the line's start (the right edge in right-to-left text), from its middle, or
        // from its top where it may break into lines.
        className="ob-shrink-line"
        data-breaks={props.minScale === undefined ? undefined : true}
        style={{
          display: 'inline-block',
          transform: k < 1 ? `scale(${k})` : undefined,
        }}
      >
        {props.children}
      </span>
    </span>
  );
}
