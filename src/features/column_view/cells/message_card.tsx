// One cell of one row in one language column: its live text in the column's language style, its
// progress and warning marks, its surface, the assistant's notes and cancel pill, the speaker
// button, and the gestures that open the cell menu. The card keeps no state: the cell's state in
// the current room, a few settings, the themes and speech output drive it.
import { type ReactNode, type RefObject, useRef } from 'react';
import { materialIcon } from '../../../design/icons/icon_glyph.ts';
import { IconView } from '../../../design/icons/icon_view.tsx';
import { AppTextStyles } from '../../../design/text/app_text_styles.ts';
import { localizedLanguageLabel } from '../../../design/text/localized_language_label.ts';
import { orvoFaceFor, type PersonaFace } from '../../../design/text/persona_faces.ts';
import type { TextSpan } from '../../../design/text/text_spans.ts';
import {
  type CssTextProperties,
  cssTextProperties,
  type TextStyle,
  withStyle,
} from '../../../design/text/text_style.ts';
import { useTheme } from '../../../design/theme_scope.tsx';
import { cssColour, withOpacity } from '../../../design/themes/colour.ts';
import { orientationStyle, useOrientation } from '../../../design/widgets/column_orientation.tsx';
import { FrostedPanel } from '../../../design/widgets/frosted_panel.tsx';
import { PixelClip } from '../../../design/widgets/pixel_clip.tsx';
import { type CellState, isErrored, isProvisional } from '../../../domain/cell/cell_state.ts';
import { Language } from '../../../domain/language/language.ts';
import type { MessageFaceKind } from '../../../domain/language/message_face_kind.ts';
import type { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { DisplayTrace } from '../../../infrastructure/observability/display_trace.ts';
import { family, type ProviderContainer, provider } from '../../../platform/container/providers.ts';
import { useContainer, useNotifier, useWatch } from '../../../platform/container/providers_react.tsx';
import { orvoFontReadyProvider } from '../../pipeline/assistant/orvo_font_ready.ts';
import { settingProvider } from '../../settings/setting_provider.ts';
import { columnTurnOf } from '../gestures/column_turn_of.ts';
import type { TextRun } from '../live_text_fades.ts';
import { LiveTextMetrics } from '../live_text_metrics.ts';
import { fadeStyle, LiveText } from '../widgets/live_text.tsx';
import { cardCellOf, cellSpeechOf, cellStateOf, columnSpeechActiveOf } from './card_state.ts';
import { type CardTextSize, cardTextSizeProvider, cardTextStyle } from './card_text_style.ts';
import { CELL_CORNER_CLASS, CornerSpeaker } from './cell_corner.tsx';
import { type RowDeleteAction, type ShowCellMenu, useShowCellMenu } from './cell_menu.tsx';
import { CellMenuVia } from './cell_menu_via.ts';
import { useCellPointerScope } from './cell_pointer_scope.tsx';
import { CellProgressIndicator } from './cell_progress_indicator.tsx';
import { isContextMenuKey } from './menu_focus.ts';
import { CardSettings, type MessageCardLook, messageCardLook } from './message_card_look.ts';
import { OrvoAnswerControls } from './orvo_answer_controls.tsx';
import { OrvoCellFrame } from './orvo_cell_frame.tsx';
import { OrvoThinkingOverlay } from './orvo_thinking_overlay.tsx';
import './message_card.css';

const WARNING_AMBER = materialIcon(0xf083);
const AMBER = 0xffffa000;
const PANEL_PADDING = 4;
const BLUR_SIGMA = 8;
const CANCEL_SPACE = 26;

export const cardSettingsProvider = provider<CardSettings>(
  (ref) => CardSettings.of(ref.watch(settingProvider)),
  'cardSettings',
);

/** What every card of a column reads alike: the settings, the loaded assistant fonts, whether the
 * column hears speech, and its live turn. */
class CardColumn {
  constructor(
    readonly settings: CardSettings,
    readonly fontsReady: ReadonlySet<string>,
    readonly speechActive: boolean,
    readonly turn: number,
    readonly textSize: CardTextSize,
  ) {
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
const cardColumnOf = family((column: number) =>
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

export interface MessageCardProps {
  column: ColumnSetting;
  width: number;
  msgId: string;
  /** The row's running number in the room, for the display trace. */
  rowIndex: number;
  columnColour: number;
  rowDelete: RowDeleteAction | null;
}

function personaFaceOf(
  language: string,
  look: MessageCardLook,
  face: MessageFaceKind,
  designId: string,
): PersonaFace | null {
  if (!look.assistantRow) return null;
  try {
    return orvoFaceFor(language, face, designId);
  } catch {
    // A language without a persona face answers in the column's own face.
    return null;
  }
}

/**
 * A span's text properties beyond what it inherits from its paragraph, or none. Every property here
 * is inherited, so the span computes the same style; most spans then carry no style at all, and a
 * new card costs a fraction of the style writes and style work.
 */
function ownTextProperties(span: CssTextProperties, paragraph: CssTextProperties): CssTextProperties | undefined {
  let own: CssTextProperties | undefined;
  for (const key of Object.keys(span) as (keyof CssTextProperties)[]) {
    if (span[key] === paragraph[key]) continue;
    own ??= {};
    Object.assign(own, { [key]: span[key] });
  }
  return own;
}

/**
 * The spans as the paragraph's children: a span with nothing of its own to say is its bare text, so
 * a card of plain text has no element between its paragraph and its words.
 */
function spanViews(spans: readonly TextSpan[], keyBase: string, paragraph: CssTextProperties): ReactNode[] {
  return spans.map((s, i) => {
    const own = ownTextProperties(cssTextProperties(s.style), paragraph);
    if (own === undefined) return s.text;
    return (
      // biome-ignore lint/suspicious/noArrayIndexKey: spans have no identity beyond their order
      <span key={`${keyBase}${i}`} style={own}>
        {s.text}
      </span>
    );
  });
}

export function MessageCard({ column, width, msgId, rowIndex, columnColour, rowDelete }: MessageCardProps) {
  const container = useContainer();
  const store = useNotifier(settingProvider);
  const showCellMenu = useShowCellMenu();
  const theme = useTheme();
  const state: CellState = useWatch(cellStateOf(msgId));
  const { settings, fontsReady, speechActive: columnSpeechActive, turn, textSize } = useWatch(cardColumnOf(column.id));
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

  // Text style.
  const face = personaFaceOf(column.language, look, design.messageFace, design.id);
  const faceLoaded = face !== null && fontsReady.has(face.family);
  const orvo = face !== null ? { face, loaded: faceLoaded } : undefined;
  const weight = look.assistantRow ? 400 : undefined;
  const factor = look.assistantRow ? 0.8 : 1.0;
  const textFace = { face: design.messageFace, orvo };
  const plain = cardTextStyle(textSize, column, textFace, look.textColour, weight, factor);
  const dimmed = withOpacity(look.textColour, look.dimAlpha);
  const style: TextStyle =
    look.textLook === 'provisional'
      ? withStyle(plain, { italic: true, color: dimmed })
      : look.textLook === 'dimmed'
        ? withStyle(plain, { color: dimmed })
        : plain;
  const kanaEm =
    face === null
      ? Language.kanaTsumeEm(column.language, { face: design.messageFace })
      : faceLoaded
        ? Language.kanaTsumeEmForFamily(face.family)
        : 0;
  const fontSize = style.fontSize ?? 14;
  const lineHeight = style.height ?? 1;
  const wholeSpans = (text: string): TextSpan[] =>
    look.assistantRow
      ? AppTextStyles.markdownBoldSpans(
          text,
          style,
          cardTextStyle(textSize, column, textFace, look.textColour, 700, factor),
          kanaEm,
        )
      : AppTextStyles.kanaTunedSpans(text, style, kanaEm);

  const rtl = Language.isRtl(column.language);
  const paragraph = cssTextProperties(style);
  const builder = (runs: readonly TextRun[], box?: RefObject<HTMLElement | null>): ReactNode => {
    const spans =
      runs.length === 1
        ? spanViews(wholeSpans(runs[0].text), 'w', paragraph)
        : runs.flatMap((run): ReactNode[] => {
            const views = spanViews(AppTextStyles.kanaTunedSpans(run.text, style, kanaEm), `r${run.start}-`, paragraph);
            return run.fading
              ? [
                  <span key={`f${run.start}`} style={fadeStyle(run)}>
                    {views}
                  </span>,
                ]
              : views;
          });
    return (
      <p
        ref={box as RefObject<HTMLParagraphElement | null> | undefined}
        className="vt-card-text"
        dir={rtl ? 'rtl' : 'ltr'}
        data-testid="card-text"
        // The side padding and the alignment come from the card's style sheet (the padding in the
        // paragraph's own ems): two declarations fewer to write and match in every new card.
        style={paragraph.fontSize === undefined ? { ...paragraph, padding: `0 ${0.3 * fontSize}px` } : paragraph}
      >
        {spans}
        {look.inFlight ? (
          <span className="vt-card-mark vt-card-mark--flight" style={{ marginLeft: 8 }}>
            <CellProgressIndicator
              state={state}
              size={fontSize}
              speechActive={look.speechActive}
              color={look.textColour}
            />
          </span>
        ) : null}
        {look.warned ? (
          <span className="vt-card-mark" data-warned="" style={{ marginLeft: 6, verticalAlign: 'middle' }}>
            <IconView icon={WARNING_AMBER} size={0.95 * fontSize} color={AMBER} label="訂正前のテキスト" />
          </span>
        ) : null}
      </p>
    );
  };

  const liveText = (
    <LiveText
      text={state.text}
      live={look.live}
      fade={look.fade}
      metrics={
        new LiveTextMetrics(fontSize, style.fontFamily ?? null, lineHeight, style.letterSpacing ?? 0, kanaEm !== 0)
      }
      lineExtent={fontSize * lineHeight}
      builder={builder}
      boxed
    />
  );

  let content: ReactNode = liveText;
  if (look.thinkingOverlay) {
    const overlayStyle = cardTextStyle(textSize, column, { face: 'pixel' }, look.textColour, 400, 0.6375);
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <OrvoThinkingOverlay msgId={msgId} style={overlayStyle} />
        {liveText}
      </div>
    );
  }
  if (look.cancelControls) {
    content = (
      <div className="vt-card-content" style={{ paddingBottom: CANCEL_SPACE }}>
        {content}
        <span className="vt-card-cancel">
          <OrvoAnswerControls style={style} color={columnColour} />
        </span>
      </div>
    );
  }

  let surface: ReactNode;
  if (look.framed) {
    surface = (
      <OrvoCellFrame
        fillColour={look.fillColour}
        cornerRadius={look.cornerRadius}
        panel={(color, child, className) => (
          <FrostedPanel
            className={className}
            frosted={look.frosted}
            borderRadius={look.cornerRadius}
            color={color}
            tint={look.frostTint}
            width={width}
            padding={PANEL_PADDING}
            blurSigma={BLUR_SIGMA}
          >
            {child}
          </FrostedPanel>
        )}
      >
        {content}
      </OrvoCellFrame>
    );
  } else {
    const gradient = look.gradient
      ? `linear-gradient(to bottom, ${cssColour(look.gradient.top)}, ${cssColour(look.gradient.bottom)})`
      : undefined;
    const parts = (
      <>
        <FrostedPanel
          frosted={look.frosted}
          borderRadius={look.cornerRadius}
          color={look.fillColour}
          gradient={gradient}
          tint={look.frostTint}
          width={width}
          padding={PANEL_PADDING}
          blurSigma={BLUR_SIGMA}
        >
          {content}
        </FrostedPanel>
        {look.sideRule !== null ? (
          // The rule is drawn inside the box on its left edge only, following the rounded corners.
          <div
            className="vt-card-side-rule"
            data-side-rule=""
            style={{
              borderRadius: look.cornerRadius,
              boxShadow: `inset ${look.sideRule.width}px 0 0 ${cssColour(look.sideRule.color)}`,
            }}
          />
        ) : null}
      </>
    );
    // The card's own box is its corner box: positioned and exactly as big as the panel, so the rule
    // can place itself against it; only a pixel clip between them needs a positioned box of its own.
    surface = design.shape.pixelStep > 0 ? <div className="vt-card-surface">{parts}</div> : parts;
  }
  if (design.shape.pixelStep > 0) {
    surface = (
      <PixelClip radius={design.shape.cellRadius} pixelStep={design.shape.pixelStep} cornersOnly>
        {surface}
      </PixelClip>
    );
  }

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
      {surface}
      <CornerSpeaker target={look.speechShown ? look.speakTarget : null} color={look.textColour} />
    </div>
  );
}
