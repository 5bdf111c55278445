// The dialog that asks before an operation that cannot be taken back: a title, one line of body,
// Cancel and the action. Cancel is the first control, so the dialog's box gives it the focus and a
// stray Enter does not confirm. Nothing here moves the focus sooner: the box notes who had it as it
// opens, and gives it back there when it goes.
import type { CloseSheet } from '../../../design/modal_bottom_sheet.tsx';
import { useTheme } from '../../../design/theme_scope.tsx';
import { cssColour } from '../../../design/themes/colour.ts';
import { orvoDialogPalette } from '../../../design/widgets/orvo_dialog_palette.ts';
import { themedAlertDialog } from '../../../design/widgets/themed_alert_dialog.tsx';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { cancelConfirmActions } from '../../settings_controls/dialog_actions.tsx';
import { SettingsDialogFrame } from '../../settings_controls/settings_dialog_host.tsx';

export interface ConfirmDialogProps {
  /** True for the action, false for Cancel, nothing for Escape or a tap beside it. */
  close: CloseSheet<boolean>;
  title: string;
  body: string;
  confirm: string;
  /** The frame's test id; the buttons' are `buttonTestIds`, else this one's with "-cancel" and "-confirm". */
  testId: string;
  buttonTestIds?: { cancel: string; confirm: string };
  /** An action that destroys what it touches is drawn in the danger colour. */
  danger?: boolean;
  bodyMaxWidth?: number;
}

export function ConfirmDialog(p: ConfirmDialogProps) {
  const t = useTranslations();
  const theme = useTheme();
  const palette = orvoDialogPalette(theme.colourTheme);
  return (
    <SettingsDialogFrame onDismiss={() => p.close()} testId={p.testId}>
      {themedAlertDialog(theme, {
        title: <span style={{ color: cssColour(palette.text) }}>{p.title}</span>,
        content: <span style={{ display: 'block', maxWidth: p.bodyMaxWidth }}>{p.body}</span>,
        actions: cancelConfirmActions({
          className: 'vt-settings-dialog-button',
          cancelText: t.common.button.cancel,
          confirmText: p.confirm,
          cancelColour: palette.textMuted,
          confirmColour: p.danger === true ? palette.danger : palette.text,
          cancelTestId: p.buttonTestIds?.cancel ?? `${p.testId}-cancel`,
          confirmTestId: p.buttonTestIds?.confirm ?? `${p.testId}-confirm`,
          onCancel: () => p.close(false),
          onConfirm: () => p.close(true),
        }),
      })}
    </SettingsDialogFrame>
  );
}
