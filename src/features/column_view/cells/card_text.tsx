// A card's text in its column's language style: the spans of its words, its progress and warning
// marks, the assistant's thinking note and cancel pill around it, drawn by a live text.
import type { ReactNode, RefObject } from 'react';
import { materialIcon } from '../../../design/icons/icon_glyph.ts';
import { IconView } from '../../../design/icons/icon_view.tsx';
import { AppTextStyles } from '../../../design/text/app_text_styles.ts';
import type { TextSpan } from '../../../design/text/text_spans.ts';
import type { DesignThemeSpec } from '../../../design/themes/design_theme_spec.ts';
import type { CellState } from '../../../domain/cell/cell_state.ts';
import { Language } from '../../../domain/language/language.ts';
import type { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import type { TextRun } from '../live_text_fades.ts';
import { fadeStyle, LiveText } from '../widgets/live_text.tsx';
import type { CardColumn } from './card_column.ts';
import { cardTextStyle } from './card_text_style.ts';
import { CellProgressIndicator } from './cell_progress_indicator.tsx';
import type { CardTextStyles } from './column_text_styles.ts';
import type { MessageCardLook } from './message_card_look.ts';
import { OrvoAnswerControls } from './orvo_answer_controls.tsx';
import { OrvoThinkingOverlay } from './orvo_thinking_overlay.tsx';

const WARNING_AMBER = materialIcon(0xf083);
const AMBER = 0xffffa000;
/**
 * Bottom padding in pixels, added only while the cancel controls show, so a card without them
 * keeps its full height for text.
 */
const CANCEL_SPACE = 26;

/**
 * The spans as the paragraph's children: a span with nothing of its own to say is its bare text, so
 * a card of plain text has no element between its paragraph and its words.
 */
function spanViews(spans: readonly TextSpan[], keyBase: string, styles: CardTextStyles): ReactNode[] {
  return spans.map((s, i) => {
    // An undefined result means the span adds nothing to the paragraph's own style. The bare
    // string needs no key, since React wants keys only on elements in an array.
    const own = styles.ownProperties(s.style);
    if (own === undefined) return s.text;
    // The prefix keeps keys apart when the spans of several runs end up in one child list: the
    // index starts at 0 again for each run, so without it two runs would both hold a key 0.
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
  /**
   * Used here only for the cancel controls.
   */
  columnColour: number;
}

/**
 * Builds the card's content from the inside out: the live text first, then the thinking note above
 * it, then the cancel controls around both. Each step wraps what `content` holds so far, so their
 * order decides the nesting.
 */
export function CardText({ msgId, column, look, state, cards, design, columnColour }: CardTextProps) {
  const styles = cards.textStyles.of(column, design, look);
  const { style, kanaEm, fontSize } = styles;
  // Splits out bold passages only when the styles carry a bold style; otherwise the text gets the
  // kana tuning alone.
  const wholeSpans = (text: string): TextSpan[] =>
    styles.boldStyle !== null
      ? AppTextStyles.markdownBoldSpans(text, style, styles.boldStyle, kanaEm)
      : AppTextStyles.kanaTunedSpans(text, style, kanaEm);
  const rtl = Language.isRtl(column.language);
  // Draws the paragraph for the runs that the live text hands over. A single run goes through
  // `wholeSpans`, bold included; several runs are tuned one by one without the bold step. With no
  // runs the paragraph is still drawn, along with any marks.
  const builder = (runs: readonly TextRun[], box?: RefObject<HTMLElement | null>): ReactNode => {
    const spans =
      runs.length === 1
        ? spanViews(wholeSpans(runs[0].text), 'w', styles)
        : runs.flatMap((run): ReactNode[] => {
            // Keys come from where the run starts, not from its place in the list: the first spans
            // of runs starting at 0 and 12 get `r0-0` and `r12-0`.
            const views = spanViews(AppTextStyles.kanaTunedSpans(run.text, style, kanaEm), `r${run.start}-`, styles);
            // One wrapper carries the fade for all of the run's spans; once the run stops fading,
            // they sit directly in the paragraph.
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
        style={styles.paragraphStyle}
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
      metrics={styles.metrics}
      lineExtent={fontSize * styles.lineHeight}
      builder={builder}
      boxed
    />
  );

  let content: ReactNode = liveText;
  if (look.thinkingOverlay) {
    // No persona face is passed, so the note takes the column language's font even in a persona's
    // answer. With a base size of 16 and a size factor of 1 it comes out at 16 × 0.6375 = 10.2.
    const overlayStyle = cardTextStyle(cards.textSize, column, { face: 'pixel' }, look.textColour, 400, 0.6375);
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
