// The dialog a slider row's value chip opens: one number field, Cancel and OK. It sits in the
// document's body, not inside the menu, so a turned column does not turn or clip it.
import { useTranslations } from '../../../i18n/use_translations.ts';
import { TextEntryDialog } from '../../settings_controls/text_entry_dialog.tsx';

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
  const t = useTranslations();
  return (
    <TextEntryDialog
      host={p.host}
      title={p.title}
      initialText={p.initialText}
      hint={p.hint}
      suffix={p.suffix}
      inputMode={p.signed ? 'text' : 'decimal'}
      confirmText={t.contents.button.ok}
      parse={p.parse}
      onConfirm={p.onClose}
      onCancel={() => p.onClose(null)}
      buttonClassName="vt-menu-dialog-button"
      testIds={{ field: 'value-entry-field', cancel: 'value-entry-cancel', confirm: 'value-entry-ok' }}
    />
  );
}
