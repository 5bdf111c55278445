// The places of the device and advanced sections in the sheet. Until the device section is built its
// slot shows its title; the advanced slot holds the section the sheet's owner hands in, with the rows
// through which the sheet hands over what it owns: the device name row (its dialog is the sheet's)
// and the sheet's confirmation for clearing the device's key.
import { useEffect, useRef, useState } from 'react';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { useContainer, useWatch } from '../../../platform/container/providers_react.tsx';
import { deviceNameProvider } from '../device_name_provider.ts';
import { showDeviceNameDialog } from './device_name_dialog.tsx';
import { GlassSection, SectionHeader } from './settings_controls.tsx';
import { useSettingsDialogs } from './settings_dialog_host.tsx';
import { useSettingsLayout, useSettingsPalette } from './settings_layout.tsx';
import { SettingsRowLayout } from './settings_row_layout_view.tsx';
import { SettingsTypeScale } from './settings_style.ts';
import { useSheetOwnerParts } from './sheet_owner_parts.tsx';

export function DeviceSectionSlot() {
  const t = useTranslations();
  return (
    <GlassSection testId="device-section" label={t.settings.section.audioDeviceSettings}>
      <SectionHeader title={t.settings.section.audioDeviceSettings} />
    </GlassSection>
  );
}

export function AdvancedSectionSlot(p: { onClearApiKey: () => void; onClose: () => void }) {
  const Advanced = useSheetOwnerParts().advancedSection;
  return (
    <Advanced
      onClearApiKey={p.onClearApiKey}
      closeSheet={p.onClose}
      deviceNameRow={<DeviceNameRow />}
      selectableInputs={null}
    />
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
      aria-label={`${t.settings.row.deviceName}: ${shown}`}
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
