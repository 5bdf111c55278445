// The dialog that sets the device's label. It starts with the label, or with the automatic name when
// there is none; saving exactly the automatic name stores no label, so a later change of the name the
// device reports shows through.
import type { CloseSheet, SheetSlot } from '../../../design/modal_bottom_sheet.tsx';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { useTheme } from '../../../design/theme_scope.tsx';
import { orvoDialogPalette } from '../../../design/widgets/orvo_dialog_palette.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { useContainer } from '../../../platform/container/providers_react.tsx';
import { autoDeviceNameProvider } from '../../settings/device_name_provider.ts';
import { type SettingProvider, settingProvider } from '../../settings/setting_provider.ts';
import { TextEntryDialog } from '../../settings_controls/text_entry_dialog.tsx';
import { SettingsTypeScale } from '../parts/settings_style.ts';

const MAX_LABEL_LENGTH = 60;

/** The label to store for what the dialog answered. */
export function labelToStore(answer: string, autoName: string): string {
  const text = answer.trim();
  return text === autoName ? '' : text;
}

/** What the dialog reads and writes: the stored label and the name the device reports. */
export interface DeviceNameSource {
  readonly settings: Pick<SettingProvider, 'state' | 'set'>;
  autoName(): Promise<string>;
}

export function useDeviceNameSource(): DeviceNameSource {
  const container = useContainer();
  return {
    settings: container.notifier(settingProvider),
    autoName: () => container.read(autoDeviceNameProvider),
  };
}

export async function showDeviceNameDialog(
  slot: SheetSlot,
  source: DeviceNameSource,
  isMounted: () => boolean,
): Promise<void> {
  const current = source.settings.state.deviceLabel.trim();
  let autoName: string;
  try {
    autoName = await source.autoName();
  } catch {
    autoName = current;
  }
  if (!isMounted()) return;
  const answer = await slot.open<string>((close) => (
    <DeviceNamePrompt initialText={current === '' ? autoName : current} hint={autoName} close={close} />
  ));
  if (answer === undefined) return;
  source.settings.set('deviceLabel', labelToStore(answer, autoName));
}

function DeviceNamePrompt(p: { initialText: string; hint: string; close: CloseSheet<string> }) {
  const theme = useTheme();
  const t = useTranslations();
  const palette = orvoDialogPalette(theme.colourTheme);
  return (
    <TextEntryDialog
      title={t.settings.row.deviceName}
      fieldLabel={t.settings.row.deviceName}
      initialText={p.initialText}
      hint={p.hint}
      maxLength={MAX_LABEL_LENGTH}
      width={420}
      help={
        <p
          style={{
            ...cssTextProperties(SettingsTypeScale.current().caption(palette.textMuted)),
            margin: '8px 0 0',
          }}
        >
          {t.settings.deviceName.help}
        </p>
      }
      confirmText={t.settings.button.save}
      parse={(text) => text.trim()}
      onConfirm={(name) => p.close(name)}
      onCancel={() => p.close()}
      buttonClassName="vt-settings-dialog-button"
      testIds={{
        dialog: 'device-name-dialog',
        field: 'device-name-field',
        cancel: 'device-name-cancel',
        confirm: 'device-name-save',
      }}
    />
  );
}
