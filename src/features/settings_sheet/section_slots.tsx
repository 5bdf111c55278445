// The places of the device and advanced sections in the sheet. The advanced slot holds the section
// the sheet's owner hands in, with what the sheet owns: the device name row (its dialog is the
// sheet's), the inputs to switch on or off, and the confirmation for clearing the device's key.

import { useSheetOwnerParts } from './parts/sheet_owner_parts.tsx';
import { DeviceNameRow, SelectableInputs } from './sections/device_rows.tsx';
import { DeviceSection } from './sections/device_section.tsx';

export const DeviceSectionSlot = DeviceSection;

export function AdvancedSectionSlot(p: { onClearApiKey: () => void; onClose: () => void }) {
  const Advanced = useSheetOwnerParts().advancedSection;
  return (
    <Advanced
      onClearApiKey={p.onClearApiKey}
      closeSheet={p.onClose}
      deviceNameRow={<DeviceNameRow />}
      selectableInputs={<SelectableInputs />}
    />
  );
}
