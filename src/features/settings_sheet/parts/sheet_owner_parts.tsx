// What the settings sheet shows but cannot import: the column view's language flags (the column view
// already reads the settings screens), the shell's keyboard and controller monitor, and the advanced
// section, which reaches the conversation, speech, display and location features that all read the
// settings themselves. The sheet's owner hands them in when it builds the sheet.
import { createContext, type ReactNode, useContext } from 'react';
import type { SheetSlot } from '../../../design/modal_bottom_sheet.tsx';

export type LanguageFlagView = (p: { code: string }) => ReactNode;

/** What the sheet hands the advanced section: its own clear-key confirmation and how to close it. */
export interface AdvancedSectionProps {
  onClearApiKey: () => void;
  closeSheet: () => void;
  /** The device-name row of the device section's rows. */
  deviceNameRow: ReactNode;
  /** The device section's selectable-inputs group, for the developer block; null until it exists. */
  selectableInputs: ReactNode;
}

export interface SheetOwnerParts {
  readonly languageFlag: LanguageFlagView;
  readonly advancedSection: (p: AdvancedSectionProps) => ReactNode;
  readonly showKeyboardControllerMonitor: (slot: SheetSlot) => Promise<void>;
}

const PartsContext = createContext<SheetOwnerParts | null>(null);

export function SheetOwnerPartsScope(p: { parts: SheetOwnerParts; children: ReactNode }) {
  return <PartsContext.Provider value={p.parts}>{p.children}</PartsContext.Provider>;
}

export function useSheetOwnerParts(): SheetOwnerParts {
  const parts = useContext(PartsContext);
  if (parts === null) throw new Error('no SheetOwnerPartsScope above the settings sheet: its owner must hand them in');
  return parts;
}

/** The flag of a language, as the sheet's owner draws it. */
export function SettingsLanguageFlag(p: { code: string }) {
  const Flag = useSheetOwnerParts().languageFlag;
  return <Flag code={p.code} />;
}
