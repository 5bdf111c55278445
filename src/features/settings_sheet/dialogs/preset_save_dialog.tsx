// The dialog a long press on a preset slot opens: name the current settings and save them in the
// slot, or, for a filled slot, empty it after a confirmation. Cancel in the confirmation goes back
// to the dialog with its text as it was.
import { useState } from 'react';
import type { CloseSheet } from '../../../design/modal_bottom_sheet.tsx';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { useTheme } from '../../../design/theme_scope.tsx';
import { cssColour } from '../../../design/themes/colour.ts';
import { orvoDialogPalette } from '../../../design/widgets/orvo_dialog_palette.ts';
import { themedAlertDialog } from '../../../design/widgets/themed_alert_dialog.tsx';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { cancelConfirmActions } from '../../settings_controls/dialog_actions.tsx';
import { TextEntryDialog } from '../../settings_controls/text_entry_dialog.tsx';
import { GREY_700, SettingsTypeScale } from '../parts/settings_style.ts';
import { presetNameToSave } from './preset_slot_rules.ts';

/**
 * The one answer the dialog gives its opener. Cancelling closes without an argument, so the opener
 * gets undefined and must treat that as "change nothing"; only the two kinds here ask for a change
 * to the slot.
 */
export type PresetSaveResult = { readonly kind: 'save'; readonly name: string } | { readonly kind: 'delete' };

const BUTTON = 'vt-settings-dialog-button';

/**
 * The initial name plays two parts: it fills the field at the start, and it is what gets saved
 * when the field is left blank. With "PRESET 3" passed in, a field of only blanks therefore saves
 * "PRESET 3".
 */
export function PresetSaveDialog(p: { initialName: string; hasPreset: boolean; close: CloseSheet<PresetSaveResult> }) {
  const theme = useTheme();
  const t = useTranslations();
  const texts = t.settings.preset;
  // Only this flag changes when the confirmation opens or closes. The text entry dialog stays
  // mounted underneath at the same place in the tree, which is why typed text survives a cancelled
  // delete.
  const [confirming, setConfirming] = useState(false);
  const palette = orvoDialogPalette(theme.colourTheme);
  const saveColour = theme.colourTheme.brightness === 'light' ? GREY_700 : theme.colourTheme.textMuted;
  // Shared by the confirmation's Cancel button and by the overlay's dismissal, so both step back
  // one layer and leave the save dialog open.
  const back = () => setConfirming(false);
  // The confirmation's box takes the focus onto its Cancel as it opens, so a stray Enter keeps the preset.
  const confirmation = themedAlertDialog(theme, {
    title: <span style={{ color: cssColour(palette.text) }}>{texts.deleteConfirmTitle}</span>,
    content: <span data-testid="preset-delete-confirm">{texts.deleteConfirmBody}</span>,
    actions: cancelConfirmActions({
      className: BUTTON,
      cancelText: t.common.button.cancel,
      confirmText: t.common.button.delete,
      cancelColour: palette.textMuted,
      confirmColour: palette.danger,
      cancelTestId: 'preset-confirm-cancel',
      confirmTestId: 'preset-confirm-delete',
      onCancel: back,
      // Closes the save dialog itself, not just the confirmation, so there is no need to reset the
      // confirming flag first.
      onConfirm: () => p.close({ kind: 'delete' }),
    }),
  });
  // The confirmation is built on every render but reaches the screen only through the "over" prop
  // while confirming is true. The delete button is left out for an empty slot, so that path cannot
  // start there.
  return (
    <TextEntryDialog
      title={texts.saveTitle}
      label={texts.nameLabel}
      initialText={p.initialName}
      selectOnOpen
      hint={texts.nameHint}
      fieldStyle={cssTextProperties(SettingsTypeScale.current().value(palette.text))}
      confirmText={t.settings.button.save}
      confirmColour={saveColour}
      leadingAction={
        p.hasPreset ? (
          <button
            type="button"
            className={BUTTON}
            data-testid="preset-delete"
            style={{ color: cssColour(palette.danger) }}
            onClick={() => setConfirming(true)}
          >
            {texts.delete}
          </button>
        ) : undefined
      }
      over={confirming ? { dialog: confirmation, dismiss: back } : undefined}
      parse={(text) => presetNameToSave(text, p.initialName)}
      onConfirm={(name) => p.close({ kind: 'save', name })}
      onCancel={() => p.close()}
      buttonClassName={BUTTON}
      testIds={{
        dialog: 'preset-save-dialog',
        field: 'preset-name-field',
        cancel: 'preset-cancel',
        confirm: 'preset-save',
      }}
    />
  );
}
