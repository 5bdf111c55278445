// What every card of a column reads alike, watched once per column rather than once per card.
import { family, type ProviderContainer, provider } from '../../../platform/container/providers.ts';
import { orvoFontReadyProvider } from '../../pipeline/assistant/orvo_font_ready.ts';
import { settingProvider } from '../../settings/setting_provider.ts';
import { columnTurnOf } from '../gestures/column_turn_of.ts';
import { cardCellOf, cellSpeechOf, cellStateOf, columnSpeechActiveOf } from './card_state.ts';
import { type CardTextSize, cardTextSizeProvider } from './card_text_style.ts';
import { ColumnTextStyles } from './column_text_styles.ts';
import { CardSettings } from './message_card_look.ts';

const cardSettingsProvider = provider<CardSettings>(
  (ref) => CardSettings.of(ref.watch(settingProvider)),
  'cardSettings',
);

/** What every card of a column reads alike: the settings, the loaded assistant fonts, whether the
 * column hears speech, and its live turn. */
export class CardColumn {
  /** The column's card text styles, worked out once for all its cards from the fields here. */
  readonly textStyles: ColumnTextStyles;

  constructor(
    readonly settings: CardSettings,
    readonly fontsReady: ReadonlySet<string>,
    readonly speechActive: boolean,
    readonly turn: number,
    readonly textSize: CardTextSize,
  ) {
    this.textStyles = ColumnTextStyles.for(textSize, fontsReady);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CardColumn &&
      other.settings === this.settings &&
      other.fontsReady === this.fontsReady &&
      other.speechActive === this.speechActive &&
      other.turn === this.turn &&
      other.textSize === this.textSize
    );
  }
}

/**
 * One provider per column for what its cards share, so a card of a new row subscribes once for
 * all of it rather than once for each; a change of any part redraws the column's cards, as it did
 * when each card watched the part itself.
 */
export const cardColumnOf = family((column: number) =>
  provider<CardColumn>(
    (ref) =>
      new CardColumn(
        ref.watch(cardSettingsProvider),
        ref.watch(orvoFontReadyProvider),
        ref.watch(columnSpeechActiveOf(column)),
        ref.watch(columnTurnOf(column)),
        ref.watch(cardTextSizeProvider),
      ),
    `cardColumn:${column}`,
  ),
);

/**
 * Lets go of the per-cell providers of cells that left the room (a removed row, another room) and
 * that no card draws any more; the cells still shown keep theirs.
 */
export function retainCardsOf(container: ProviderContainer, keep: (msgId: string) => boolean): void {
  cellStateOf.retain(container, keep);
  cellSpeechOf.retain(container, keep);
  cardCellOf.retain(container, keep);
}
