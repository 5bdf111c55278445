import { type ReactNode, useMemo } from 'react';
import { uiToken } from '../../../design/text/ui_text_styles.ts';
import type { ThemeValue } from '../../../design/theme_scope.tsx';
import { cssColour } from '../../../design/themes/colour.ts';
import { AnchoredToast } from '../../../design/widgets/anchored_toast.ts';
import { FitText } from '../../../design/widgets/fit_text.tsx';
import { orvoDialogPalette } from '../../../design/widgets/orvo_dialog_palette.ts';
import { themedAlertDialog } from '../../../design/widgets/themed_alert_dialog.tsx';
import { type ToastHub, toastHubProvider } from '../../../design/widgets/toast_hub.ts';
import { t } from '../../../i18n/locale_settings.ts';
import { useLazyNotifier } from '../../../platform/container/providers_react.tsx';
import { type PendingMessageDeletes, pendingMessageDeletesProvider } from './pending_message_deletes.ts';

// Deleting one row from the message menu: a confirmation, then the row hides at once with an undo
// toast, and is removed when the undo window has passed.

export const UNDO_TOAST_MS = 4000;

/** What the calling view lends the confirmation. */
export interface RowDeleteContext {
  readonly theme: ThemeValue;
  /** Shows a modal built around its close callback; answers what it was closed with (undefined when dismissed). */
  showDialog(build: (close: (answer: boolean) => void) => ReactNode): Promise<boolean | undefined>;
  /** Whether the calling view is still on screen. */
  readonly mounted: () => boolean;
}

/** Where a confirmed delete goes: the rows waiting out their undo window, and the toast that offers it. */
export interface RowDeletes {
  deletes(): PendingMessageDeletes;
  toasts(): ToastHub;
}

/** The engine's row deletes, made when a row is first deleted. */
export function useRowDeletes(): RowDeletes {
  const deletes = useLazyNotifier(pendingMessageDeletesProvider);
  const toasts = useLazyNotifier(toastHubProvider);
  return useMemo(() => ({ deletes, toasts }), [deletes, toasts]);
}

const ACTION_STYLE = {
  background: 'transparent',
  border: 'none',
  cursor: 'pointer',
  minWidth: 64,
  height: 36,
  padding: '0 8px',
} as const;

export function deleteRowDialog(theme: ThemeValue, close: (answer: boolean) => void): ReactNode {
  const p = orvoDialogPalette(theme.colourTheme);
  const texts = t.contents.deleteMessage;
  const label = (text: string, colour: number) => (
    <FitText text={text} style={uiToken('header', { color: colour, fontSize: 14 })} />
  );
  return themedAlertDialog(theme, {
    title: texts.confirmTitle,
    content: <span style={{ color: cssColour(p.text) }}>{texts.confirmBody}</span>,
    actions: [
      <button key="cancel" type="button" style={ACTION_STYLE} onClick={() => close(false)}>
        {label(t.common.button.cancel, p.textMuted)}
      </button>,
      <button key="delete" type="button" style={ACTION_STYLE} onClick={() => close(true)}>
        {label(t.common.button.delete, p.danger)}
      </button>,
    ],
  });
}

export async function confirmThenDeleteMessageRow(
  context: RowDeleteContext,
  rows: RowDeletes,
  rowTimestamp: number,
): Promise<void> {
  const answer = await context.showDialog((close) => deleteRowDialog(context.theme, close));
  if (answer === true && context.mounted()) softDeleteMessageWithUndo(context, rows, rowTimestamp);
}

export function softDeleteMessageWithUndo(_context: RowDeleteContext, rows: RowDeletes, rowTimestamp: number): void {
  const deletes = rows.deletes();
  deletes.softDelete(rowTimestamp);
  AnchoredToast.show(rows.toasts(), t.sidemenu.toast.deleted, {
    anchor: null,
    duration: UNDO_TOAST_MS,
    tone: 'info',
    action: { label: t.sidemenu.toast.undo, onPressed: () => deletes.undo(rowTimestamp) },
  });
}
