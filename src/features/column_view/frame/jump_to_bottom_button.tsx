// Offers the way back to the newest rows, but only once the reader has been idle for a while away
// from the bottom: a button that pops up mid-scroll would sit under the reader's thumb.
import { cssColour } from '../../../design/themes/colour.ts';
import type { ColourTheme } from '../../../design/themes/colour_theme.ts';
import { FitText } from '../../../design/widgets/fit_text.tsx';
import type { Observable } from '../../../platform/container/observable_value.ts';
import { useObservable } from '../../../platform/container/providers_react.tsx';
import type { AutoScrollState } from '../scroll/auto_scroll_state.ts';
import { useIdleReveal } from './idle_reveal.ts';

export const JUMP_LABEL = 'Jump to Latest Messages';

export interface JumpToBottomButtonProps {
  autoScroll: Observable<AutoScrollState>;
  activity: Observable<number>;
  bottomInset: number;
  canScroll: boolean;
  theme: ColourTheme;
  onPressed: () => void;
}

/**
 * One line that shrinks to a narrow screen rather than losing its end. The same element on every
 * redraw (each key pressed anywhere redraws the button), so the line is not fitted again for it.
 */
const LABEL = <FitText text={JUMP_LABEL} textAlign="center" />;

export function JumpToBottomButton(p: JumpToBottomButtonProps) {
  const wanted = useObservable(p.autoScroll, (s) => s.buttonVisible);
  // Activity only restarts the wait of a wanted button: while it is not wanted, a key pressed
  // anywhere (a line typed, say) redraws nothing here.
  const activity = useObservable(p.activity, (a) => (wanted ? a : 0));
  const revealed = useIdleReveal(wanted, activity);
  return (
    <div
      data-jump-button={revealed ? 'shown' : 'hidden'}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: p.bottomInset,
        display: 'flex',
        justifyContent: 'center',
        opacity: revealed ? 1 : 0,
        transition: `opacity ${revealed ? 280 : 140}ms cubic-bezier(0.645, 0.045, 0.355, 1)`,
        pointerEvents: revealed ? 'auto' : 'none',
      }}
    >
      <button
        type="button"
        disabled={!(revealed && p.canScroll)}
        onClick={p.onPressed}
        style={{
          background: cssColour(p.theme.chrome),
          color: cssColour(p.theme.text),
          border: 'none',
          borderRadius: 20,
          padding: '8px 16px',
          boxShadow: 'none',
          maxWidth: '90%',
          minWidth: 0,
        }}
      >
        {LABEL}
      </button>
    </div>
  );
}
