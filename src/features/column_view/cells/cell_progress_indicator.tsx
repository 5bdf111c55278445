// The mark after the text of a cell in flight: a sparkle while a captured text waits for its
// self-check, a wave of dots for other source text, a beating dot for a translation.

import { materialIcon } from '../../../design/icons/icon_glyph.ts';
import { IconView } from '../../../design/icons/icon_view.tsx';
import { type Argb, cssColour } from '../../../design/themes/colour.ts';
import { useReducedMotion } from '../../../design/use_reduced_motion.ts';
import { type CellState, isSource } from '../../../domain/cell/cell_state.ts';
import './message_card.css';

const AUTO_AWESOME = materialIcon(0xe65f);

export type ProgressMark = 'sparkle' | 'dots' | 'beat';

export function progressMarkFor(state: CellState, speechActive: boolean): ProgressMark {
  if (state.type === 'Captured' && !speechActive) return 'sparkle';
  return isSource(state) ? 'dots' : 'beat';
}

export interface CellProgressIndicatorProps {
  state: CellState;
  size: number;
  speechActive: boolean;
  color: Argb;
}

export function CellProgressIndicator({ state, size, speechActive, color }: CellProgressIndicatorProps) {
  const still = useReducedMotion();
  const mark = progressMarkFor(state, speechActive);
  const className = still ? 'vt-progress vt-progress--still' : 'vt-progress';
  return (
    <span
      className={className}
      data-progress={mark}
      style={{ color: cssColour(color), width: size, height: size, gap: size * 0.1 }}
    >
      {mark === 'sparkle' ? <_PolishingSparkle size={size} color={color} /> : null}
      {mark === 'dots'
        ? [0, 1, 2].map((i) => (
            <span key={i} className="vt-progress__dot" style={{ width: size * 0.22, height: size * 0.22 }} />
          ))
        : null}
      {mark === 'beat' ? (
        <span className="vt-progress__beat" style={{ width: size * 0.6, height: size * 0.6 }} />
      ) : null}
    </span>
  );
}

/** Twinkles forward and back every 850 ms: scale 0.82 to 1, opacity 0.55 to 1, eased in and out. */
function _PolishingSparkle({ size, color }: { size: number; color: Argb }) {
  return (
    <span className="vt-progress__sparkle">
      <IconView icon={AUTO_AWESOME} size={size} color={color} />
    </span>
  );
}
