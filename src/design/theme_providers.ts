// The engine's theme selection and the two themes derived from it.
import { Notifier, notifierProvider, provider } from '../platform/providers.ts';
import type { ColourTheme } from './colour_theme.ts';
import type { DesignThemeSpec } from './design_theme_spec.ts';
import { resolveColourTheme, resolveDesignSpec, ThemeSelection } from './theme_selection.ts';

/**
 * The selection the engine starts from. Start-up overwrites it with the loaded settings' ids before
 * the first frame, so the first frame is already themed. Each engine (window) has its own.
 */
export const bootThemeSelection: { value: ThemeSelection } = { value: ThemeSelection.initial };

export class ThemeSelectionNotifier extends Notifier<ThemeSelection> {
  build(): ThemeSelection {
    return bootThemeSelection.value;
  }

  /** Sets the whole pair; an equal pair tells nobody. */
  select(colour: string, design: string): void {
    this.state = new ThemeSelection(colour, design);
  }
}

export const themeSelectionProvider = notifierProvider(() => new ThemeSelectionNotifier(), 'themeSelection');

export const colourThemeProvider = provider<ColourTheme>(
  (ref) => resolveColourTheme(ref.watch(themeSelectionProvider)),
  'colourTheme',
);

export const designSpecProvider = provider<DesignThemeSpec>(
  (ref) => resolveDesignSpec(ref.watch(themeSelectionProvider)),
  'designSpec',
);
