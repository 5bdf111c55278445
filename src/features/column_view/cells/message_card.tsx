// One cell of one row in one language column: its text (`CardText`) on its surface
// (`CardSurface`), the speaker button, and the gestures and keys that open the cell menu. The card keeps no state: the cell's state in
// the current room, a few settings, the themes and speech output drive it.
import { useRef } from 'react';
import { localizedLanguageLabel } from '../../../design/text/localized_language_label.ts';
import { useTheme } from '../../../design/theme_scope.tsx';
import { orientationStyle, useOrientation } from '../../../design/widgets/column_orientation.tsx';
import { type CellState, isErrored, isProvisional } from '../../../domain/cell/cell_state.ts';
import type { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { DisplayTrace } from '../../../infrastructure/observability/display_trace.ts';
import { useContainer, useNotifier, useWatch } from '../../../platform/container/providers_react.tsx';
import { settingProvider } from '../../settings/setting_provider.ts';
import { cardColumnOf } from './card_column.ts';
import { cardCellOf, cellStateOf } from './card_state.ts';
import { CardSurface } from './card_surface.tsx';
import { CardText } from './card_text.tsx';
import { CELL_CORNER_CLASS, CornerSpeaker } from './cell_corner.tsx';
import { type RowDeleteAction, type ShowCellMenu, useShowCellMenu } from './cell_menu.tsx';
import { CellMenuVia } from './cell_menu_via.ts';
import { useCellPointerScope } from './cell_pointer_scope.tsx';
import { isContextMenuKey } from './menu_focus.ts';
import { messageCardLook } from './message_card_look.ts';
import './message_card.css';

export interface MessageCardProps {
  column: ColumnSetting;
  width: number;
  msgId: string;
  /** The row's running number in the room, for the display trace. */
  rowIndex: number;
  columnColour: number;
  rowDelete: RowDeleteAction | null;
}

export function MessageCard({ column, width, msgId, rowIndex, columnColour, rowDelete }: MessageCardProps) {
  const container = useContainer();
  const store = useNotifier(settingProvider);
  const showCellMenu = useShowCellMenu();
  const theme = useTheme();
  const state: CellState = useWatch(cellStateOf(msgId));
  const cards = useWatch(cardColumnOf(column.id));
  const { settings, speechActive: columnSpeechActive, turn } = cards;
  const { speech, busyHere } = useWatch(cardCellOf(msgId));
  // Mounted while its box is: React lets go of the box as the card goes, so no effect per card is
  // needed to tell.
  const el = useRef<HTMLDivElement>(null);

  const design = theme.designSpec;
  const look = messageCardLook({
    msgId,
    state,
    language: column.language,
    settings,
    colourTheme: theme.colourTheme,
    design,
    columnColour,
    speech,
    columnSpeechActive,
    busyHere,
  });

  DisplayTrace.painted(
    { type: state.type, text: state.text, provisional: isProvisional(state), errored: isErrored(state) },
    store.state.colDisplayNumber(column.id),
    settings.displayTraceEnabled,
    msgId,
    rowIndex,
  );

  const openMenu = (position: { x: number; y: number }, via: Parameters<ShowCellMenu>[7]) => {
    const node = el.current;
    if (node === null) return;
    const displayNumber = store.state.colDisplayNumber(column.id);
    showCellMenu(
      { container, theme, document: node.ownerDocument, mounted: () => el.current !== null, anchor: node },
      position,
      msgId,
      displayNumber,
      rowDelete,
      look.speakTarget,
      state.text,
      via,
    );
  };

  // The keyboard's way to the menu a press opens: Enter, the menu key or Shift+F10 on the card itself
  // (a key on the speaker button inside it is the button's), the menu placed at the card's start.
  const onKeyDown = (e: React.KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    if (e.key !== 'Enter' && !isContextMenuKey(e)) return;
    e.preventDefault();
    const r = e.currentTarget.getBoundingClientRect();
    openMenu({ x: r.left + Math.min(24, r.width / 2), y: r.top + r.height / 2 }, CellMenuVia.keyboard);
  };
  const pointers = useCellPointerScope(openMenu, el);
  // The column's turn and mirror sit on the card's own box, not on a box around it.
  const oriented = orientationStyle(useOrientation(column.flip, column.rotate, turn));
  const languageName = column.language === '' ? '' : localizedLanguageLabel(column.language, 'uiNative');

  // A focusable article, as the cards of a scrolling feed are: a card holds buttons of its own (the
  // speaker, the assistant's cancel), which a button role would hide from a screen reader.
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card's box stays the div its look is drawn on
    <div
      ref={el}
      className={`vt-message-card ${CELL_CORNER_CLASS}`}
      data-testid="message-card"
      data-cell-state={state.type}
      role="article"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the card takes the focus to open its menu from the keyboard
      tabIndex={0}
      aria-label={languageName === '' ? state.text : `${languageName}: ${state.text}`}
      aria-keyshortcuts="Enter Shift+F10 ContextMenu"
      onKeyDown={onKeyDown}
      {...pointers}
      style={oriented === undefined ? { width } : { width, ...oriented }}
    >
      <CardSurface look={look} design={design} width={width}>
        <CardText
          msgId={msgId}
          column={column}
          look={look}
          state={state}
          cards={cards}
          design={design}
          columnColour={columnColour}
        />
      </CardSurface>
      <CornerSpeaker target={look.speechShown ? look.speakTarget : null} color={look.textColour} />
    </div>
  );
}
