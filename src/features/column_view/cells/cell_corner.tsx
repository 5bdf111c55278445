// A card's box is its corner box too: its content clipped to the box, with the speaker button in
// the top-right corner for a cell that was read aloud. One box for both, as every card of every row
// draws it.
import type { Argb } from '../../../design/themes/colour.ts';
import type { CardSpeakTarget } from '../../contracts/card_contracts.ts';
import { SpeakerReplayButton } from './speaker_replay_button.tsx';
import './message_card.css';

/** The class that makes a box the corner box the speaker and the focus ring are placed against. */
export const CELL_CORNER_CLASS = 'vt-card-corner';

export function CornerSpeaker({ target, color }: { target: CardSpeakTarget | null; color: Argb }) {
  if (target === null) return null;
  return (
    <span className="vt-card-corner__speaker">
      <SpeakerReplayButton target={target} color={color} />
    </span>
  );
}
