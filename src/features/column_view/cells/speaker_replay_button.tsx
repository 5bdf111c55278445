// The small speaker in a card's corner: a spinner while the voice is prepared, stop while reading,
// "speak again" otherwise.
import { useEffect, useRef } from 'react';
import { materialSymbol } from '../../../design/icons/icon_glyph.ts';
import { IconView } from '../../../design/icons/icon_view.tsx';
import { type Argb, cssColour } from '../../../design/themes/colour.ts';
import { t } from '../../../i18n/locale_settings.ts';
import { useWatch } from '../../../platform/container/providers_react.tsx';
import type { CardSpeakTarget } from '../../contracts/card_contracts.ts';
import { cellSpeechOf } from './card_state.ts';
import { useSpeakCell } from './speak_cell.ts';
import './speaker_replay_button.css';

const STOP_CIRCLE = materialSymbol(0xef71);
const VOLUME_UP = materialSymbol(0xe050);

/**
 * One button both starts and stops: a click hands the same target to speakCell, whose toggle
 * decides which it is.
 */
export function SpeakerReplayButton({ target, color }: { target: CardSpeakTarget; color: Argb }) {
  const speakCell = useSpeakCell();
  // The phase comes from the speech state kept under the cell's key, not from clicks here, so a
  // reading started from the cell menu changes this button too.
  const phase = useWatch(cellSpeechOf(target.cellKey)).phase;
  const button = useRef<HTMLButtonElement>(null);
  const mounted = useRef(false);
  // Speaking is asynchronous and can fail after the card has gone; speakCell then asks mounted()
  // and shows no notice. The flag is set inside the effect because React's strict mode runs
  // cleanup and setup again in development, which would otherwise leave it false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Serves as both title and accessible label, since the button has only an icon or spinner.
  const tooltip =
    phase === 'preparing'
      ? t.contents.speech.preparing
      : phase === 'speaking'
        ? t.contents.speech.stop
        : t.contents.speech.replay;
  return (
    <button
      ref={button}
      type="button"
      className="vt-speaker-replay"
      data-testid="speaker-replay"
      data-phase={phase}
      title={tooltip}
      aria-label={tooltip}
      style={{ color: cssColour(color) }}
      // The card under it opens its menu on a right press; the button keeps its own presses.
      onPointerDown={(e) => e.stopPropagation()}
      onClick={() => void speakCell({ mounted: () => mounted.current, anchor: button.current }, target)}
    >
      {phase === 'preparing' ? (
        <span
          className="vt-speaker-replay__spinner"
          style={{ borderColor: `${cssColour(color)} transparent ${cssColour(color)} ${cssColour(color)}` }}
        />
      ) : (
        <IconView icon={phase === 'speaking' ? STOP_CIRCLE : VOLUME_UP} size={18} color={color} />
      )}
    </button>
  );
}
