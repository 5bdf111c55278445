// Typing into a column instead of speaking: Enter submits the text to the column as if it had been
// spoken, Shift+Enter breaks the line, "/summary" asks for a summary of the room. The field grows
// with its text up to a third of the screen and then scrolls.
import { type CSSProperties, type KeyboardEvent, type RefObject, useMemo, useRef, useState } from 'react';
import { easeInOutCubic } from '../../../design/curves.ts';
import { motion } from '../../../design/motion.ts';
import { AppTextStyles } from '../../../design/text/app_text_styles.ts';
import { materialTextTheme } from '../../../design/text/frame_text_theme.ts';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { useTheme } from '../../../design/theme_scope.tsx';
import { cssColour, withOpacity } from '../../../design/themes/colour.ts';
import type { ColourTheme } from '../../../design/themes/colour_theme.ts';
import { useElementSize } from '../../../design/use_element_size.ts';
import { FrostedPanel } from '../../../design/widgets/frosted_panel.tsx';
import { Language } from '../../../domain/language/language.ts';
import { useAppLocale, useTranslations } from '../../../i18n/use_translations.ts';
import { useLazyNotifier, useRead } from '../../../platform/container/providers_react.tsx';
import type { FrameTicker } from '../../../platform/display/frame_ticker.ts';
import { viewportMetricsProvider } from '../../../platform/display/viewport_metrics.ts';
import { afterNextFrame, frameTickerProvider } from '../../../platform/frame_ticker_provider.ts';
import { sessionProvider } from '../../pipeline/session/session_provider.ts';
import { useSettings } from '../../settings/use_setting.ts';
import { inputEdit, inputFieldHeight, submission } from './message_input_rules.ts';
import './column_chrome.css';

/** How long a sent line's requests wait for the frame that shows it, on a page drawing none. */
export const UNDRAWN_SEND_MS = 250;

export interface MessageInputFieldProps {
  column: number;
  width: number;
}

export function MessageInputField({ column, width }: MessageInputFieldProps) {
  const t = useTranslations();
  // The shell's stack is laid out left to right; typing and the hint run as the UI language does.
  const rtl = Language.isRtl(useAppLocale().languageCode);
  const { colourTheme } = useTheme();
  const { columnId, backdrop } = useSettings((s) => ({
    columnId: s.getColumnSetting(column).id,
    backdrop: { frost: s.frostEnabled, effects: s.graphicEffectsEnabled, video: s.cameraDeviceId !== '' },
  }));
  const send = useSend(columnId);
  const draft = useDraft(send);
  const mirror = useRef<HTMLDivElement>(null);

  // Worked out once per theme and width rather than on every key: the text's styles take a good part
  // of a key's render, and style objects that stay the same leave React nothing to compare.
  const { fontSize, textCss } = useMemo(() => {
    const fontSize = materialTextTheme(colourTheme.text).bodyMedium.fontSize ?? 14;
    return { fontSize, textCss: cssTextProperties(AppTextStyles.messageInput(colourTheme.text, fontSize)) };
  }, [colourTheme.text]);
  const mirrorStyle = useMemo(() => ({ ...textCss, width: Math.max(0, width - 32) }), [textCss, width]);
  const height = useFieldHeight(mirror, fontSize);
  const panel = panelLooks(colourTheme, backdrop);
  const fieldStyle = useMemo(() => ({ ...textCss, ...fieldVars(colourTheme) }), [textCss, colourTheme]);
  return (
    <div
      className="vt-message-input"
      dir={rtl ? 'rtl' : 'ltr'}
      data-testid={`message-input-${column}`}
      style={{
        width,
        height,
        transition: `height ${motion.animationDuration}ms cubic-bezier(${easeInOutCubic.a}, ${easeInOutCubic.b}, ${easeInOutCubic.c}, ${easeInOutCubic.d})`,
      }}
    >
      <div ref={mirror} aria-hidden className="vt-message-input__mirror" style={mirrorStyle}>
        {draft.text === '' ? ' ' : `${draft.text}\u200b`}
      </div>
      <FrostedPanel
        frosted={panel.frosted}
        borderRadius={8}
        color={panel.colour}
        tint={panel.colour}
        width={width}
        blurSigma={8}
        className="vt-message-input__panel"
      >
        <textarea
          className="vt-message-input__field"
          aria-label={t.contents.messageInput.hint}
          placeholder={t.contents.messageInput.hint}
          autoCapitalize="none"
          value={draft.text}
          style={fieldStyle}
          onKeyDown={draft.onKey}
          onKeyUp={draft.onKey}
          onChange={(e) => draft.onChange(e.target.value)}
        />
      </FrostedPanel>
    </div>
  );
}

/**
 * The field's text as typed: a change is taken, ignored or sent as the rules say, with Shift held
 * or not as the last key event left it. `send` answers false when there was nothing to send.
 */
function useDraft(send: (value: string) => boolean) {
  const [text, setText] = useState('');
  const last = useRef('');
  const shift = useRef(false);
  const onKey = (e: KeyboardEvent) => {
    shift.current = e.shiftKey;
  };
  const onChange = (next: string) => {
    const edit = inputEdit(last.current, next, shift.current);
    switch (edit.kind) {
      case 'accept':
        last.current = next;
        setText(next);
        return;
      case 'submit':
        if (send(edit.text)) {
          last.current = '';
          setText('');
        } else {
          // Blank text is not sent; the line break stays in the field as typed.
          setText(next);
        }
        return;
      case 'ignore':
        setText(next);
        return;
      default: {
        const never: never = edit;
        throw new Error(`unknown edit ${String(never)}`);
      }
    }
  };
  return { text, onKey, onChange };
}

/** Sends a line to the column (or asks for the room's summary); false when there was nothing to send. */
function useSend(columnId: number): (value: string) => boolean {
  const session = useLazyNotifier(sessionProvider);
  const ticker = useRead(frameTickerProvider);
  return (value) => {
    const s = submission(value);
    if (s.kind === 'none') return false;
    if (s.kind === 'summary') session().summarize();
    else if (columnId !== -1) void session().sendTyped(columnId, s.text, afterShownOn(ticker));
    return true;
  };
}

/**
 * The line shows in the next frame; the checks and requests it starts, a few milliseconds of script
 * in a long room, run in a task of their own once that frame is out, or after a while on a page
 * that draws no frames (hidden as the key was pressed).
 */
function afterShownOn(ticker: FrameTicker): (work: () => void) => void {
  return (work) => {
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      clearTimeout(fallback);
      stopFrame();
      work();
    };
    const fallback = setTimeout(start, UNDRAWN_SEND_MS);
    const stopFrame = afterNextFrame(ticker, () => setTimeout(start, 0));
  };
}

/**
 * The field's height, from the mirror's text height: read once the mirror is laid out and then from
 * its size reports, after the frame's own layout. Read as the text changed, every key (and the Enter
 * that draws a new row) forced a layout of the page in the middle of its event. A new height reaches
 * the field a frame later, which its height transition spreads over many anyway.
 */
function useFieldHeight(mirror: RefObject<HTMLDivElement | null>, fontSize: number): number {
  const viewport = useRead(viewportMetricsProvider);
  const [measured, setMeasured] = useState(0);
  useElementSize([mirror], () => setMeasured(mirror.current?.getBoundingClientRect().height ?? 0));
  return inputFieldHeight(measured, fontSize, viewport.size().height);
}

/** The panel's frost and colour over the backdrop. */
function panelLooks(colourTheme: ColourTheme, backdrop: { frost: boolean; effects: boolean; video: boolean }) {
  const frosted = colourTheme.frostsOverVideo(backdrop.frost, backdrop.effects, backdrop.video);
  const colour = backdrop.effects ? withOpacity(colourTheme.background, 0.7) : colourTheme.background;
  return { frosted, colour };
}

/** The hint's and caret's colours. */
function fieldVars(colourTheme: ColourTheme): CSSProperties {
  return {
    '--vt-input-hint': cssColour(colourTheme.textMuted),
    '--vt-input-caret': cssColour(colourTheme.text),
  } as CSSProperties;
}
