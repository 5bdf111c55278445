// The dialog a slider row's value chip opens: one number field, Cancel and OK. The typed text is
// read whole: anything that is not a number in full changes nothing, a number is clamped into the
// slider's range.
import { type CSSProperties, useState } from 'react';
import { useTheme } from '../../../design/theme_scope.tsx';
import { cssColour } from '../../../design/themes/colour.ts';
import { orvoDialogPalette } from '../../../design/widgets/orvo_dialog_palette.ts';
import { themedAlertDialog } from '../../../design/widgets/themed_alert_dialog.tsx';
import { themedDialogInputDecoration } from '../../../design/widgets/themed_dialog_input_decoration.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { readTypedValue } from './settings_control_values.ts';
import { SettingsDialogFrame } from './settings_dialog_host.tsx';

/**
 * The dialog knows nothing of the setting behind the slider. Whatever goes out through `onClose`
 * is the whole answer, and storing it and taking the dialog down are left to the caller.
 */
export interface SliderValueDialogProps {
  title: string;
  /**
   * Read only on the first render, as the starting state of the field. A later change of this prop
   * does not reach an open dialog.
   */
  initialText: string;
  /**
   * Both bounds serve twice: in the hint the user sees and in the reading of the typed text, so
   * the two cannot disagree.
   */
  min: number;
  max: number;
  /**
   * Drawn after the field, outside the editable text, so `text` does not contain it unless the
   * user types it.
   */
  unit: string;
  /** Called once: with the value, or null when nothing is to change. */
  onClose: (value: number | null) => void;
}

export function SliderValueDialog(p: SliderValueDialogProps) {
  const theme = useTheme();
  const t = useTranslations();
  const [text, setText] = useState(p.initialText);
  const palette = orvoDialogPalette(theme.colourTheme);
  // Passed on as the field's placeholder, so the range shows only while the field is empty.
  const hint = t.settings.hint.valueRange({ min: p.min, max: p.max });
  const d = themedDialogInputDecoration(theme.colourTheme, hint, { suffixText: p.unit });
  // Enter and OK share this path. Each render makes it anew over the current `text`, so it reads
  // what the field shows. Text that is no number gives null, the same answer as Cancel; with a
  // `max` of 100, a typed 250 gives 100.
  const submit = () => p.onClose(readTypedValue(text, p.min, p.max));
  // An inline style cannot express a focus state, so both border colours go down to the field as
  // custom properties. The cast is needed because `CSSProperties` does not list such names.
  const vars = {
    '--vt-field-idle': cssColour(d.enabledBorder.color),
    '--vt-field-focus': cssColour(d.focusedBorder.color),
  } as CSSProperties;
  // `barrierDismissible` is left out, which the frame takes as yes: a tap on the scrim answers
  // null, as Escape and Cancel do.
  return (
    <SettingsDialogFrame onDismiss={() => p.onClose(null)} testId="settings-value-dialog">
      {themedAlertDialog(theme, {
        title: <span style={{ color: cssColour(palette.text) }}>{p.title}</span>,
        content: (
          <label className="vt-dialog-field" style={vars}>
            <span style={{ display: 'flex', alignItems: 'center', gap: `${d.labelGap}px` }}>
              <input
                // The dialog exists to take this one number.
                // biome-ignore lint/a11y/noAutofocus: see above
                autoFocus
                aria-label={p.title}
                data-testid="settings-value-field"
                inputMode="decimal"
                enterKeyHint="done"
                value={text}
                placeholder={d.hintText}
                onChange={(e) => setText(e.target.value)}
                onKeyDown={(e) => {
                  // No form surrounds the field, so Enter would submit nothing by itself. Escape
                  // needs no branch here, since the frame catches it on the window in the capture
                  // phase and stops it.
                  if (e.key === 'Enter') submit();
                }}
                style={{ borderRadius: `${d.enabledBorder.radius}px`, color: cssColour(palette.text) }}
              />
              <span style={{ color: cssColour(d.suffixColor) }}>{p.unit}</span>
            </span>
          </label>
        ),
        actions: [
          <button
            key="cancel"
            type="button"
            className="vt-settings-dialog-button"
            data-testid="settings-value-cancel"
            style={{ color: cssColour(palette.textMuted) }}
            onClick={() => p.onClose(null)}
          >
            {t.common.button.cancel}
          </button>,
          <button
            key="ok"
            type="button"
            className="vt-settings-dialog-button"
            data-testid="settings-value-ok"
            style={{ color: cssColour(palette.text) }}
            onClick={submit}
          >
            {t.settings.button.ok}
          </button>,
        ],
      })}
    </SettingsDialogFrame>
  );
}
