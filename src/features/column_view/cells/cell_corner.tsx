// A card's box: its content clipped to the box, with the speaker button in the top-right corner for
// a cell that was read aloud.
import type { ReactNode } from 'react';
import type { Argb } from '../../../design/themes/colour.ts';
import type { CardSpeakTarget } from '../../contracts/card_contracts.ts';
import { SpeakerReplayButton } from './speaker_replay_button.tsx';
import './message_card.css';

export function CellCorner({
  target,
  color,
  children,
}: {
  target: CardSpeakTarget | null;
  color: Argb;
  children?: ReactNode;
}) {
  return (
    <div className="vt-card-corner">
      {children}
      {target !== null ? (
        <span className="vt-card-corner__speaker">
          <SpeakerReplayButton target={target} color={color} />
        </span>
      ) : null}
    </div>
  );
}
