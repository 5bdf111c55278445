// A card's text in its column's language style: the spans of its words, its progress and warning
// marks, the assistant's thinking note and cancel pill around it, drawn by a live text.
import type { ReactNode, RefObject } from 'react';
import { materialIcon } from '../../../design/icons/icon_glyph.ts';
import { IconView } from '../../../design/icons/icon_view.tsx';
import { AppTextStyles } from '../../../design/text/app_text_styles.ts';
import { orvoFaceFor, type PersonaFace } from '../../../design/text/persona_faces.ts';
import type { TextSpan } from '../../../design/text/text_spans.ts';
import {
  type CssTextProperties,
  cssTextProperties,
  type TextStyle,
  withStyle,
} from '../../../design/text/text_style.ts';
import { withOpacity } from '../../../design/themes/colour.ts';
import type { DesignThemeSpec } from '../../../design/themes/design_theme_spec.ts';
import type { CellState } from '../../../domain/cell/cell_state.ts';
import { Language } from '../../../domain/language/language.ts';
import type { MessageFaceKind } from '../../../domain/language/message_face_kind.ts';
import type { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import type { TextRun } from '../live_text_fades.ts';
import { LiveTextMetrics } from '../live_text_metrics.ts';
import { fadeStyle, LiveText } from '../widgets/live_text.tsx';
import type { CardColumn } from './card_column.ts';
import { cardTextStyle } from './card_text_style.ts';
import { CellProgressIndicator } from './cell_progress_indicator.tsx';
import type { MessageCardLook } from './message_card_look.ts';
import { OrvoAnswerControls } from './orvo_answer_controls.tsx';
import { OrvoThinkingOverlay } from './orvo_thinking_overlay.tsx';

const WARNING_AMBER = materialIcon(0xf083);
const AMBER = 0xffffa000;
const CANCEL_SPACE = 26;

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

export interface CardTextProps {
  msgId: string;
  column: ColumnSetting;
  look: MessageCardLook;
  state: CellState;
  cards: CardColumn;
  design: DesignThemeSpec;
  columnColour: number;
}

export function CardText({ msgId, column, look, state, cards, design, columnColour }: CardTextProps) {
  const { fontsReady, textSize } = cards;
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

  return content;
}
