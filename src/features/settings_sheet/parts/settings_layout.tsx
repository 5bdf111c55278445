// The layout scope around the settings sheet, and the theme access of its controls. The scope's value
// is fixed for the sheet's life, so a change never asks its readers to rebuild; the controls read the
// colour theme once per build and rebuild only because the sheet itself watches the theme.
import { createContext, type ReactNode, useContext } from 'react';
import { colourThemeProvider } from '../../../design/theme_providers.ts';
import type { ColourTheme } from '../../../design/themes/colour_theme.ts';
import { useContainer } from '../../../platform/container/providers_react.tsx';
import { type SettingsPalette, settingsPalette } from './settings_style.ts';

export type SelectableInputsStyle = 'flyout' | 'inline';

export interface SettingsLayoutValue {
  /** Between a row's label and its control. */
  readonly gap: number;
  readonly selectableInputsStyle: SelectableInputsStyle;
}

export const DEFAULT_SETTINGS_LAYOUT: SettingsLayoutValue = Object.freeze({ gap: 16, selectableInputsStyle: 'flyout' });

const SettingsLayoutContext = createContext<SettingsLayoutValue>(DEFAULT_SETTINGS_LAYOUT);

export function SettingsLayout(p: { value?: SettingsLayoutValue; children: ReactNode }) {
  return (
    <SettingsLayoutContext.Provider value={p.value ?? DEFAULT_SETTINGS_LAYOUT}>
      {p.children}
    </SettingsLayoutContext.Provider>
  );
}

/** The nearest scope; outside the sheet the default one. */
export function useSettingsLayout(): SettingsLayoutValue {
  return useContext(SettingsLayoutContext);
}

/** The colour theme now, read without subscribing. */
export function useSettingsTheme(): ColourTheme {
  return useContainer().read(colourThemeProvider);
}

export function useSettingsPalette(): SettingsPalette {
  return settingsPalette(useSettingsTheme());
}
