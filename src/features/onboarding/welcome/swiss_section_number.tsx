// The Swiss style's red section numbers: a short dip in opacity once a second, steady under
// reduced motion.
import { useState } from 'react';
import { cssTextProperties, type TextStyle } from '../../../design/text/text_style.ts';
import { useReducedMotion } from '../../../design/use_reduced_motion.ts';
import { useTicker } from './welcome_hooks.ts';

/** Opacity at `elapsedMs` into the blink. */
export function sectionNumberOpacity(elapsedMs: number, reduced: boolean): number {
  if (reduced) return 1;
  const v = (elapsedMs % 1000) / 1000;
  return v <= 0.2 ? 0.6 : 1;
}

export function SwissSectionNumber(props: { text: string; style: TextStyle }) {
  const reduced = useReducedMotion();
  const [dim, setDim] = useState(false);
  useTicker(!reduced, (ms) => {
    const next = sectionNumberOpacity(ms, false) < 1;
    if (next !== dim) setDim(next);
  });
  return (
    <div
      className="ob-section-number"
      data-blink={reduced ? 'still' : 'on'}
      style={{ ...cssTextProperties(props.style), opacity: !reduced && dim ? 0.6 : 1, marginBottom: 6 }}
    >
      {props.text}
    </div>
  );
}
