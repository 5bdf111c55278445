// The dialog a slider row's value chip opens: one number field, Cancel and OK. It sits in the
// document's body, not inside the menu, so a turned column does not turn or clip it.
import { type CSSProperties, useState } from 'react';
import { createPortal } from 'react-dom';
import { useTheme } from '../../../design/theme_scope.tsx';
import { cssColour } from '../../../design/themes/colour.ts';
import { orvoDialogPalette } from '../../../design/widgets/orvo_dialog_palette.ts';
import { themedAlertDialog } from '../../../design/widgets/themed_alert_dialog.tsx';
import { themedDialogInputDecoration } from '../../../design/widgets/themed_dialog_input_decoration.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';

export interface ValueEntryDialogProps {
  /** Where the dialog's layer is put: the body of this element's document. */
  host: HTMLElement;
  title: string;
  initialText: string;
  hint: string;
  suffix: string;
  /** Whether the keyboard offers a sign. */
  signed: boolean;
  /** The value the text stands for, or null when it is none. */
  parse: (text: string) => number | null;
  /** Called once: with the value, or null when nothing is to change. */
  onClose: (value: number | null) => void;
}

export function ValueEntryDialog(p: ValueEntryDialogProps) {
  const theme = useTheme();
  const { colourTheme } = theme;
  const t = useTranslations();
  const [text, setText] = useState(p.initialText);
  const palette = orvoDialogPalette(colourTheme);
  const d = themedDialogInputDecoration(colourTheme, p.hint, { suffixText: p.suffix });
  const submit = () => p.onClose(p.parse(text));
  const vars = {
    '--vt-field-idle': cssColour(d.enabledBorder.color),
    '--vt-field-focus': cssColour(d.focusedBorder.color),
  } as CSSProperties;
  const dialog = themedAlertDialog(theme, {
    title: <span style={{ color: cssColour(palette.text) }}>{p.title}</span>,
    content: (
      <label className="vt-dialog-field" style={vars}>
        <span style={{ display: 'flex', alignItems: 'center', gap: `${d.labelGap}px` }}>
          <input
            // The dialog exists to take this one number.
            // biome-ignore lint/a11y/noAutofocus: see above
            autoFocus
            data-testid="value-entry-field"
            inputMode={p.signed ? 'text' : 'decimal'}
            enterKeyHint="done"
            value={text}
            placeholder={d.hintText}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') submit();
              if (e.key === 'Escape') p.onClose(null);
            }}
            style={{ borderRadius: `${d.enabledBorder.radius}px`, color: cssColour(palette.text) }}
          />
          <span style={{ color: cssColour(d.suffixColor) }}>{p.suffix}</span>
        </span>
      </label>
    ),
    actions: [
      <button
        key="cancel"
        type="button"
        className="vt-menu-dialog-button"
        data-testid="value-entry-cancel"
        style={{ color: cssColour(palette.textMuted) }}
        onClick={() => p.onClose(null)}
      >
        {t.common.button.cancel}
      </button>,
      <button
        key="ok"
        type="button"
        className="vt-menu-dialog-button"
        data-testid="value-entry-ok"
        style={{ color: cssColour(palette.text) }}
        onClick={submit}
      >
        {t.contents.button.ok}
      </button>,
    ],
  });
  return createPortal(dialog, p.host.ownerDocument.body);
}
