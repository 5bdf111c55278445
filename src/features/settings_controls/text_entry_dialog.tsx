// A dialog that takes one typed text: a title, one field (with a hint, and a suffix or a help line
// when asked), Cancel and the confirming action. Enter in the field confirms and Escape cancels; the
// themed dialog keeps the focus inside itself and gives it back when it goes. What the text stands
// for is the caller's rule: `parse` turns it into the answer.
import type { CSSProperties, ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useTheme } from '../../design/theme_scope.tsx';
import { type Argb, cssColour } from '../../design/themes/colour.ts';
import { orvoDialogPalette } from '../../design/widgets/orvo_dialog_palette.ts';
import { themedAlertDialog } from '../../design/widgets/themed_alert_dialog.tsx';
import { themedDialogInputDecoration } from '../../design/widgets/themed_dialog_input_decoration.ts';
import { useTranslations } from '../../i18n/use_translations.ts';
import { cancelConfirmActions } from './dialog_actions.tsx';
import { SettingsDialogFrame } from './settings_dialog_host.tsx';

export interface TextEntryTestIds {
  /** The frame in the sheet's dialog slot; a dialog on its own layer has none. */
  dialog?: string;
  field: string;
  cancel: string;
  confirm: string;
}

export interface TextEntryDialogProps<T> {
  title: string;
  /** The field's accessible name; without it the field is named by what its label holds (the suffix). */
  fieldLabel?: string;
  /** A line above the field, naming it. */
  label?: string;
  initialText: string;
  /** The whole text is selected as the dialog opens, so typing replaces it. */
  selectOnOpen?: boolean;
  /** The field's text style, over the dialog's. */
  fieldStyle?: CSSProperties;
  hint: string;
  suffix?: string;
  inputMode?: 'decimal' | 'text';
  maxLength?: number;
  /** The content's width; it narrows with a narrower screen. */
  width?: number;
  /** A line under the field. */
  help?: ReactNode;
  confirmText: string;
  /** The confirming action's colour; the palette's text colour when absent. */
  confirmColour?: Argb;
  /** An action at the start of the foot, apart from Cancel and the confirming one at its end. */
  leadingAction?: ReactNode;
  /**
   * While given, a confirmation stands over the dialog in the sheet and holds the focus; Escape and a
   * tap beside it go to its `dismiss`, not to `onCancel`. When it goes the focus is back in the field.
   */
  over?: { dialog: ReactNode; dismiss: () => void };
  parse: (text: string) => T;
  /** Called once, with what `parse` made of the text. */
  onConfirm: (value: T) => void;
  /** Called once: Cancel, Escape, or a tap beside a dialog in the sheet. */
  onCancel: () => void;
  /**
   * Given, the dialog stands on its own layer in the body of this element's document, so a turned
   * column that opened it does not turn or clip it; else it is the content of the sheet's dialog slot.
   */
  host?: HTMLElement;
  /** The buttons' class, styled by the surface the dialog belongs to. */
  buttonClassName: string;
  testIds: TextEntryTestIds;
}

export function TextEntryDialog<T>(p: TextEntryDialogProps<T>) {
  const theme = useTheme();
  const t = useTranslations();
  const [text, setText] = useState(p.initialText);
  const field = useRef<HTMLInputElement>(null);
  // This runs after the dialog's box has focused the field, so the box has already noted the opener.
  useEffect(() => {
    if (p.selectOnOpen === true) field.current?.select();
  }, [p.selectOnOpen]);
  const overOpen = p.over !== undefined;
  const wasOver = useRef(false);
  // The confirmation's box would give the focus back to the button that opened it; the one who
  // cancels it wants to go on typing.
  useEffect(() => {
    if (wasOver.current && !overOpen) field.current?.focus({ preventScroll: true });
    wasOver.current = overOpen;
  }, [overOpen]);
  const palette = orvoDialogPalette(theme.colourTheme);
  const d = themedDialogInputDecoration(theme.colourTheme, p.hint);
  const confirm = () => p.onConfirm(p.parse(text));
  const vars = {
    '--vt-field-idle': cssColour(d.enabledBorder.color),
    '--vt-field-focus': cssColour(d.focusedBorder.color),
  } as CSSProperties;
  const ends = cancelConfirmActions({
    className: p.buttonClassName,
    cancelText: t.common.button.cancel,
    confirmText: p.confirmText,
    cancelColour: palette.textMuted,
    confirmColour: p.confirmColour ?? palette.text,
    cancelTestId: p.testIds.cancel,
    confirmTestId: p.testIds.confirm,
    onCancel: p.onCancel,
    onConfirm: confirm,
  });
  const dialog = themedAlertDialog(theme, {
    title: <span style={{ color: cssColour(palette.text) }}>{p.title}</span>,
    content: (
      <div style={p.width === undefined ? undefined : { width: p.width, maxWidth: '100%' }}>
        <label className="vt-dialog-field" style={vars}>
          {p.label !== undefined && <span style={{ color: cssColour(d.labelColor) }}>{p.label}</span>}
          <span style={{ display: 'flex', alignItems: 'center', gap: `${d.labelGap}px` }}>
            <input
              // No autoFocus: it would move the focus before the dialog notes who had it, and the focus
              // would have nowhere to go back to. The dialog's box focuses its first control, this one.
              ref={field}
              aria-label={p.fieldLabel}
              data-testid={p.testIds.field}
              inputMode={p.inputMode}
              maxLength={p.maxLength}
              enterKeyHint="done"
              value={text}
              placeholder={d.hintText}
              onChange={(e) => setText(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  // The focus goes back to the opener before this key is done with: unhandled, the
                  // Enter would press that button and open the dialog again.
                  e.preventDefault();
                  confirm();
                }
                // In the sheet the frame takes Escape on the window first; on its own layer it lands here.
                if (e.key === 'Escape') p.onCancel();
              }}
              style={{
                ...p.fieldStyle,
                borderRadius: `${d.enabledBorder.radius}px`,
                color: cssColour(palette.text),
                // A set width is narrowed by a narrow screen, and the suffix beside the field must stay.
                minWidth: p.width === undefined ? undefined : 0,
              }}
            />
            {p.suffix !== undefined && <span style={{ color: cssColour(d.suffixColor) }}>{p.suffix}</span>}
          </span>
        </label>
        {p.help}
      </div>
    ),
    actionsAlignment: p.leadingAction === undefined ? 'end' : 'spaceBetween',
    actions:
      p.leadingAction === undefined
        ? ends
        : [
            <span key="start">{p.leadingAction}</span>,
            <span key="end" style={{ display: 'flex', gap: 8 }}>
              {ends}
            </span>,
          ],
  });
  if (p.host !== undefined) return createPortal(dialog, p.host.ownerDocument.body);
  return (
    <SettingsDialogFrame onDismiss={p.over?.dismiss ?? p.onCancel} testId={p.testIds.dialog}>
      {dialog}
      {p.over?.dialog}
    </SettingsDialogFrame>
  );
}
