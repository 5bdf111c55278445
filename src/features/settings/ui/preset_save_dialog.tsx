// The dialog a long press on a preset slot opens: name the current settings and save them in the
// slot, or, for a filled slot, empty it after a confirmation. Cancel in the confirmation goes back
// to the dialog with its text as it was.
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import type { CloseSheet } from '../../../design/modal_bottom_sheet.tsx';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { useTheme } from '../../../design/theme_scope.tsx';
import { cssColour } from '../../../design/themes/colour.ts';
import { orvoDialogPalette } from '../../../design/widgets/orvo_dialog_palette.ts';
import { themedAlertDialog } from '../../../design/widgets/themed_alert_dialog.tsx';
import { themedDialogInputDecoration } from '../../../design/widgets/themed_dialog_input_decoration.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { presetNameToSave } from './preset_slot_rules.ts';
import { SettingsDialogFrame } from './settings_dialog_host.tsx';
import { GREY_700, SettingsTypeScale } from './settings_style.ts';

/**
 * What the dialog answers when it acts on the slot; closing without a result means that nothing
 * was chosen. The dialog itself neither saves nor deletes, it only reports the choice.
 */
export type PresetSaveResult = { readonly kind: 'save'; readonly name: string } | { readonly kind: 'delete' };

/**
 * Holds the name being typed and whether the delete confirmation is open. The confirmation is
 * drawn beside the name dialog in the same frame, so the field stays mounted beneath it. For an
 * empty slot a bare span stands where Delete would be, which keeps two items in the spaceBetween
 * row and so leaves Cancel and Save at its end.
 */
export function PresetSaveDialog(p: { initialName: string; hasPreset: boolean; close: CloseSheet<PresetSaveResult> }) {
  const theme = useTheme();
  const t = useTranslations();
  const texts = t.settings.preset;
  const [text, setText] = useState(p.initialName);
  const [confirming, setConfirming] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const palette = orvoDialogPalette(theme.colourTheme);
  const d = themedDialogInputDecoration(theme.colourTheme, texts.nameHint, { labelText: texts.nameLabel });
  // Light themes take a fixed grey for Save, the others the theme's own muted text colour.
  const saveColour = theme.colourTheme.brightness === 'light' ? GREY_700 : theme.colourTheme.textMuted;
  const confirmBody = useRef<HTMLSpanElement>(null);
  // Runs once, on mounting, and selects the whole name so that typing replaces it.
  useLayoutEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, []);
  // The focus moves into the confirmation while it is open, and back to the name after it.
  useLayoutEffect(() => {
    // By the time a layout effect runs the confirmation is in the document. Its body is the only
    // part with a ref here, so the search climbs from there to the enclosing alertdialog and takes
    // its first button. With confirming false this does nothing; backFromConfirmation returns the
    // focus.
    if (confirming) confirmBody.current?.closest('[role="alertdialog"]')?.querySelector<HTMLElement>('button')?.focus();
  }, [confirming]);
  // Serves the confirmation's Cancel and also the frame's onDismiss while the confirmation is
  // open, so a dismissal closes one step at a time: first the confirmation, then the dialog. The
  // field can take the focus at once because it was never unmounted.
  const backFromConfirmation = () => {
    setConfirming(false);
    field.current?.focus();
  };
  // The initial name goes along with the typed one, leaving the choice of the final name to
  // presetNameToSave.
  const save = () => p.close({ kind: 'save', name: presetNameToSave(text, p.initialName) });
  const vars = {
    '--vt-field-idle': cssColour(d.enabledBorder.color),
    '--vt-field-focus': cssColour(d.focusedBorder.color),
  } as CSSProperties;
  // The key doubles as the test id's ending: 'confirm-delete' becomes preset-confirm-delete. Keys
  // must therefore differ across both dialogs, not just within one row of actions.
  const button = (key: string, label: string, colour: number, onClick: () => void) => (
    <button
      key={key}
      type="button"
      className="vt-settings-dialog-button"
      data-testid={`preset-${key}`}
      style={{ color: cssColour(colour) }}
      onClick={onClick}
    >
      {label}
    </button>
  );
  return (
    <SettingsDialogFrame
      onDismiss={() => (confirming ? backFromConfirmation() : p.close())}
      testId="preset-save-dialog"
    >
      {themedAlertDialog(theme, {
        title: <span style={{ color: cssColour(palette.text) }}>{texts.saveTitle}</span>,
        actionsAlignment: 'spaceBetween',
        content: (
          <label className="vt-dialog-field" style={vars}>
            <span style={{ color: cssColour(d.labelColor) }}>{d.labelText}</span>
            <input
              ref={field}
              data-testid="preset-name-field"
              enterKeyHint="done"
              value={text}
              placeholder={d.hintText}
              onChange={(e) => setText(e.target.value)}
              onKeyDown={(e) => {
                // Saves without asking, as the Save button does; only deleting goes through a
                // confirmation.
                if (e.key === 'Enter') save();
              }}
              style={{
                ...cssTextProperties(SettingsTypeScale.current().value(palette.text)),
                borderRadius: `${d.enabledBorder.radius}px`,
              }}
            />
          </label>
        ),
        actions: [
          p.hasPreset ? button('delete', texts.delete, palette.danger, () => setConfirming(true)) : <span key="none" />,
          <span key="end" style={{ display: 'flex', gap: 8 }}>
            {button('cancel', t.common.button.cancel, palette.textMuted, () => p.close())}
            {button('save', t.settings.button.save, saveColour, save)}
          </span>,
        ],
      })}
      {confirming &&
        themedAlertDialog(theme, {
          title: <span style={{ color: cssColour(palette.text) }}>{texts.deleteConfirmTitle}</span>,
          content: (
            <span ref={confirmBody} data-testid="preset-delete-confirm">
              {texts.deleteConfirmBody}
            </span>
          ),
          actions: [
            button('confirm-cancel', t.common.button.cancel, palette.textMuted, backFromConfirmation),
            button('confirm-delete', t.common.button.delete, palette.danger, () => p.close({ kind: 'delete' })),
          ],
        })}
    </SettingsDialogFrame>
  );
}
