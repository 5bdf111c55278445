// The theme selection follows the settings: it is derived from the store's state and the pass's
// grants, so nothing has to remember to push it when either changes.

import { themeSelectionProvider } from '../../design/theme_providers.ts';
import { resolveEffectiveTheme, ThemeSelection } from '../../design/theme_selection.ts';
import type { Settings } from '../../domain/settings/settings.ts';
import type { Override } from '../../platform/container/providers.ts';
import { settingProvider } from './setting_provider.ts';
import { type ThemeGrants, themeGrantsProvider } from './settings_hooks.ts';

/** The colour theme of the settings and their design theme, limited to what the pass grants. */
export function themeSelectionOf(settings: Settings, grants: ThemeGrants): ThemeSelection {
  const design = resolveEffectiveTheme(grants.allowedDesignThemes, settings.designTheme, grants.defaultDesignTheme);
  return new ThemeSelection(settings.theme, design);
}

/** Makes an engine's theme selection follow its settings store; each engine's container takes it. */
export const settingsThemeSelection: Override = themeSelectionProvider.overrideWith((ref) =>
  themeSelectionOf(ref.watch(settingProvider), ref.watch(themeGrantsProvider)),
);
