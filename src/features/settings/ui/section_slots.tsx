// The places of the device and advanced sections in the sheet. Until those sections are built each
// slot shows its title, plus the rows through which the sheet hands over what it owns: the device
// name row (its dialog is the sheet's) and, with the developer tools shown, the row that clears the
// device's key with the sheet's confirmation.
import { useEffect, useRef, useState } from 'react';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { useContainer, useWatch } from '../../../platform/container/providers_react.tsx';
import { deviceNameProvider } from '../device_name_provider.ts';
import { showDeviceNameDialog } from './device_name_dialog.tsx';
import { DeviceSection } from './device_section.tsx';
import { ActionRow, GlassSection, SectionHeader } from './settings_controls.tsx';
import { useSettingsDialogs } from './settings_dialog_host.tsx';
import { useSettingsLayout, useSettingsPalette } from './settings_layout.tsx';
import { SettingsRowLayout } from './settings_row_layout_view.tsx';
import { developerToolsVisibleProvider } from './settings_screen_services.ts';
import { SettingsTypeScale } from './settings_style.ts';

export const DeviceSectionSlot = DeviceSection;

export function AdvancedSectionSlot(p: { onClearApiKey: () => void }) {
  const t = useTranslations();
  const devTools = useWatch(developerToolsVisibleProvider);
  return (
    <GlassSection testId="advanced-section" label={t.settings.section.advancedSettings}>
      <SectionHeader title={t.settings.section.advancedSettings} />
      <DeviceNameRow />
      {devTools && (
        <ActionRow
          testId="settings-clear-api-key"
          label={t.settings.row.clearApiKey}
          destructive
          onTap={p.onClearApiKey}
        />
      )}
    </GlassSection>
  );
}

/** The device's name as it stands; "…" while it is being worked out. */
function useDeviceName(): string | null {
  const pending = useWatch(deviceNameProvider);
  const [name, setName] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    pending.then(
      (n) => live && setName(n),
      () => live && setName(null),
    );
    return () => {
      live = false;
    };
  }, [pending]);
  return name;
}

export function DeviceNameRow() {
  const t = useTranslations();
  const container = useContainer();
  const dialogs = useSettingsDialogs();
  const palette = useSettingsPalette();
  const { gap } = useSettingsLayout();
  const name = useDeviceName();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const scale = SettingsTypeScale.current();
  const shown = name ?? '…';
  return (
    <button
      type="button"
      className="vt-settings-action"
      data-testid="settings-device-name"
      onClick={() => void showDeviceNameDialog(dialogs, container, () => mounted.current)}
    >
      <SettingsRowLayout
        label={
          <span style={{ ...cssTextProperties(scale.label(palette.label)), whiteSpace: 'pre' }}>
            {t.settings.row.deviceName}
          </span>
        }
        item={
          <span
            data-testid="settings-device-name-value"
            style={{ ...cssTextProperties(scale.value(palette.value)), whiteSpace: 'pre' }}
          >
            {shown}
          </span>
        }
        gap={gap}
        itemIsFixedWidth={false}
        minHeight={48}
      />
    </button>
  );
}
