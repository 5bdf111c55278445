// The two buttons at the foot of a dialog that asks one thing: Cancel in the muted colour, then the
// action that answers it.
import type { ReactNode } from 'react';
import { type Argb, cssColour } from '../../design/themes/colour.ts';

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
  const button = (key: string, text: string, colour: Argb, testId: string, onClick: () => void) => (
    <button
      key={key}
      type="button"
      className={a.className}
      data-testid={testId}
      style={{ color: cssColour(colour) }}
      onClick={onClick}
    >
      {text}
    </button>
  );
  return [
    button('cancel', a.cancelText, a.cancelColour, a.cancelTestId, a.onCancel),
    button('confirm', a.confirmText, a.confirmColour, a.confirmTestId, a.onConfirm),
  ];
}
