// The two buttons at the foot of a dialog that asks one thing: Cancel in the muted colour, then the
// action that answers it.
import type { ReactNode } from 'react';
import { type Argb, cssColour } from '../../../design/themes/colour.ts';

export interface CancelConfirmActions {
  /** The buttons' class: the sheet's dialogs and the column menu's each style their own. */
  className: string;
  cancelText: string;
  confirmText: string;
  cancelColour: Argb;
  confirmColour: Argb;
  cancelTestId: string;
  confirmTestId: string;
  onCancel: () => void;
  onConfirm: () => void;
}

export function cancelConfirmActions(a: CancelConfirmActions): ReactNode[] {
  return [
    <button
      key="cancel"
      type="button"
      className={a.className}
      data-testid={a.cancelTestId}
      style={{ color: cssColour(a.cancelColour) }}
      onClick={a.onCancel}
    >
      {a.cancelText}
    </button>,
    <button
      key="confirm"
      type="button"
      className={a.className}
      data-testid={a.confirmTestId}
      style={{ color: cssColour(a.confirmColour) }}
      onClick={a.onConfirm}
    >
      {a.confirmText}
    </button>,
  ];
}
