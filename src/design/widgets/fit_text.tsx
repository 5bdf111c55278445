// One line of text that shrinks uniformly to the space it is given, never grows, never clips.
import { useLayoutEffect, useRef } from 'react';
import { observeElementSize } from '../../platform/display/element_size.ts';
import { cssTextProperties, type TextStyle } from '../text/text_style.ts';
import { type FitTextAlign, fitDownScale, fitTextAnchor } from './fit_geometry.ts';

export interface FitTextProps {
  text: string;
  style?: TextStyle;
  textAlign?: FitTextAlign;
  className?: string;
}

const JUSTIFY = { 0: 'flex-start', 0.5: 'center', 1: 'flex-end' } as const;

export function FitText({ text, style, textAlign, className }: FitTextProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const anchor = fitTextAnchor(textAlign);

  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    const refit = () => {
      const k = fitDownScale(
        { width: line.offsetWidth, height: line.offsetHeight },
        { width: box.clientWidth, height: box.clientHeight || line.offsetHeight },
      );
      line.style.transform = k < 1 ? `scale(${k})` : '';
      line.dataset.scale = String(k);
    };
    refit();
    return observeElementSize(box, refit);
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
          ...(style ? cssTextProperties(style) : {}),
          whiteSpace: 'pre',
          flex: 'none',
          transformOrigin: `${anchor * 100}% 50%`,
        }}
      >
        {text}
      </span>
    </div>
  );
}
