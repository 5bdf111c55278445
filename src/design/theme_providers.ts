// The engine's theme selection and the two themes derived from it.
import { provider } from '../platform/container/providers.ts';
import { resolveColourTheme, resolveDesignSpec, ThemeSelection } from './theme_selection.ts';
import type { ColourTheme } from './themes/colour_theme.ts';
import type { DesignThemeSpec } from './themes/design_theme_spec.ts';

/**
 * The selection in force. The engine overrides it with a selection derived from its settings, so the
 * first frame is already themed and every change of the settings re-themes; without that override
 * (tools, probes) the defaults hold.
 */
export const themeSelectionProvider = provider<ThemeSelection>(() => ThemeSelection.initial, 'themeSelection');

export const colourThemeProvider = provider<ColourTheme>(
  (ref) => resolveColourTheme(ref.watch(themeSelectionProvider)),
  'colourTheme',
);

export const designSpecProvider = provider<DesignThemeSpec>(
  (ref) => resolveDesignSpec(ref.watch(themeSelectionProvider)),
  'designSpec',
);
