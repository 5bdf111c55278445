// Frames a camera or video picture: laid out at its own size and scaled to cover the space, centred.
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { observeElementSize } from '../../platform/display/element_size.ts';
import { coverFit } from './fit_geometry.ts';

export interface FitToFillProps {
  sourceWidth: number;
  sourceHeight: number;
  swapInPortrait?: boolean;
  children?: ReactNode;
}

export function FitToFill({ sourceWidth, sourceHeight, swapInPortrait = false, children }: FitToFillProps) {
  const box = useRef<HTMLDivElement>(null);
  // All zero until the first measurement. `screenW` and `screenH` hold the root element's client
  // size, not the box's.
  const [space, setSpace] = useState({ width: 0, height: 0, screenW: 0, screenH: 0 });

  // A layout effect measures before the browser paints, so the zero size is not what the user
  // first sees. It runs once per mount; `measure` reads everything afresh from the element, so it
  // needs no renewal on a redraw.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const root = el.ownerDocument.documentElement;
      setSpace({
        width: el.clientWidth,
        height: el.clientHeight,
        screenW: root.clientWidth,
        screenH: root.clientHeight,
      });
    };
    measure();
    return observeElementSize(el, measure);
  }, []);

  const fit = coverFit({ width: sourceWidth, height: sourceHeight }, space, swapInPortrait, {
    width: space.screenW,
    height: space.screenH,
  });
  // The outer box is drawn even when there is no fit, because the effect runs once and needs the
  // element to measure. Inside, the 50% offsets and the -50% shift put the centres together, and
  // scaling about the centre keeps them there.
  return (
    <div ref={box} style={{ position: 'relative', overflow: 'hidden', width: '100%', height: '100%' }}>
      {fit && (
        <div
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: `${fit.width}px`,
            height: `${fit.height}px`,
            transform: `translate(-50%, -50%) scale(${fit.scale})`,
          }}
        >
          {children}
        </div>
      )}
    </div>
  );
}
