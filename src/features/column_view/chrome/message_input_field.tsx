// Typing into a column instead of speaking: Enter submits the text to the column as if it had been
// spoken, Shift+Enter breaks the line, "/summary" asks for a summary of the room. The field grows
// with its text up to a third of the screen and then scrolls.
import { type CSSProperties, useRef, useState } from 'react';
import { easeInOutCubic } from '../../../design/curves.ts';
import { motion } from '../../../design/motion.ts';
import { AppTextStyles } from '../../../design/text/app_text_styles.ts';
import { materialTextTheme } from '../../../design/text/frame_text_theme.ts';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { useTheme } from '../../../design/theme_scope.tsx';
import { cssColour, withOpacity } from '../../../design/themes/colour.ts';
import { useElementSize } from '../../../design/use_element_size.ts';
import { FrostedPanel } from '../../../design/widgets/frosted_panel.tsx';
import { Language } from '../../../domain/language/language.ts';
import { useAppLocale, useTranslations } from '../../../i18n/use_translations.ts';
import { useLazyNotifier, useRead, useWatch } from '../../../platform/container/providers_react.tsx';
import { viewportMetricsProvider } from '../../../platform/display/viewport_metrics.ts';
import { afterNextFrame, frameTickerProvider } from '../../../platform/frame_ticker_provider.ts';
import { sessionProvider } from '../../pipeline/session/session_provider.ts';
import { settingProvider } from '../../settings/setting_provider.ts';
import { inputEdit, inputFieldHeight, submission } from './message_input_rules.ts';
import './column_chrome.css';

/** How long a sent line's requests wait for the frame that shows it, on a page drawing none. */
export const UNDRAWN_SEND_MS = 250;

export interface MessageInputFieldProps {
  column: number;
  width: number;
}

export function MessageInputField({ column, width }: MessageInputFieldProps) {
  const session = useLazyNotifier(sessionProvider);
  const viewport = useRead(viewportMetricsProvider);
  const ticker = useRead(frameTickerProvider);
  const t = useTranslations();
  // The shell's stack is laid out left to right; typing and the hint run as the UI language does.
  const rtl = Language.isRtl(useAppLocale().languageCode);
  const { colourTheme } = useTheme();
  const settings = useWatch(settingProvider);
  const setting = settings.getColumnSetting(column);
  const [text, setText] = useState('');
  const last = useRef('');
  const shift = useRef(false);
  const mirror = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState(0);

  const fontSize = materialTextTheme(colourTheme.text).bodyMedium.fontSize ?? 14;
  const style = AppTextStyles.messageInput(colourTheme.text, fontSize);
  const textCss = cssTextProperties(style);
  const screenHeight = viewport.size().height;
  const height = inputFieldHeight(measured, fontSize, screenHeight);

  // The mirror's height is read once it is laid out and then from its size reports, after the frame's
  // own layout: read as the text changed, every key (and the Enter that draws a new row) forced a
  // layout of the page in the middle of its event. A new height reaches the field a frame later,
  // which its height transition spreads over many anyway.
  useElementSize([mirror], () => setMeasured(mirror.current?.getBoundingClientRect().height ?? 0));

  /** False when there was nothing to send. */
  const submit = (value: string): boolean => {
    const s = submission(value);
    if (s.kind === 'none') return false;
    if (s.kind === 'summary') session().summarize();
    else if (setting.id !== -1) {
      // The line shows in the next frame; the checks and requests it starts, a few milliseconds of
      // script in a long room, run in a task of their own once that frame is out, or after a while
      // on a page that draws no frames (hidden as the key was pressed).
      const afterShown = (work: () => void) => {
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
      void session().sendTyped(setting.id, s.text, afterShown);
    }
    last.current = '';
    setText('');
    return true;
  };

  const onChange = (next: string) => {
    const edit = inputEdit(last.current, next, shift.current);
    switch (edit.kind) {
      case 'accept':
        last.current = next;
        setText(next);
        return;
      case 'submit':
        // Blank text is not sent; the line break stays in the field as typed.
        if (!submit(edit.text)) setText(next);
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

  const frosted = colourTheme.frostsOverVideo(
    settings.frostEnabled,
    settings.graphicEffectsEnabled,
    settings.cameraDeviceId !== '',
  );
  const panelColour = settings.graphicEffectsEnabled
    ? withOpacity(colourTheme.background, 0.7)
    : colourTheme.background;
  const vars = {
    '--vt-input-hint': cssColour(colourTheme.textMuted),
    '--vt-input-caret': cssColour(colourTheme.text),
  } as CSSProperties;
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
      <div
        ref={mirror}
        aria-hidden
        className="vt-message-input__mirror"
        style={{ ...textCss, width: Math.max(0, width - 32) }}
      >
        {text === '' ? ' ' : `${text}\u200b`}
      </div>
      <FrostedPanel
        frosted={frosted}
        borderRadius={8}
        color={panelColour}
        tint={panelColour}
        width={width}
        blurSigma={8}
        className="vt-message-input__panel"
      >
        <textarea
          className="vt-message-input__field"
          aria-label={t.contents.messageInput.hint}
          placeholder={t.contents.messageInput.hint}
          autoCapitalize="none"
          value={text}
          style={{ ...textCss, ...vars }}
          onKeyDown={(e) => {
            shift.current = e.shiftKey;
          }}
          onKeyUp={(e) => {
            shift.current = e.shiftKey;
          }}
          onChange={(e) => onChange(e.target.value)}
        />
      </FrostedPanel>
    </div>
  );
}
