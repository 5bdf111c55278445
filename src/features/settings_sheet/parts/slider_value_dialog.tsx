// The dialog a slider row's value chip opens: one number field, Cancel and OK. The typed text is
// read whole: anything that is not a number in full changes nothing, a number is clamped into the
// slider's range.
import { useTranslations } from '../../../i18n/use_translations.ts';
import { TextEntryDialog } from '../../settings_controls/text_entry_dialog.tsx';
import { readTypedValue } from './settings_control_values.ts';

export interface SliderValueDialogProps {
  title: string;
  initialText: string;
  min: number;
  max: number;
  unit: string;
  /** Called once: with the value, or null when nothing is to change. */
  onClose: (value: number | null) => void;
}

export function SliderValueDialog(p: SliderValueDialogProps) {
  const t = useTranslations();
  return (
    <TextEntryDialog
      title={p.title}
      fieldLabel={p.title}
      initialText={p.initialText}
      hint={t.settings.hint.valueRange({ min: p.min, max: p.max })}
      suffix={p.unit}
      inputMode="decimal"
      confirmText={t.settings.button.ok}
      parse={(text) => readTypedValue(text, p.min, p.max)}
      onConfirm={p.onClose}
      onCancel={() => p.onClose(null)}
      buttonClassName="vt-settings-dialog-button"
      testIds={{
        dialog: 'settings-value-dialog',
        field: 'settings-value-field',
        cancel: 'settings-value-cancel',
        confirm: 'settings-value-ok',
      }}
    />
  );
}
