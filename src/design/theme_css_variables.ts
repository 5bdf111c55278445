// The CSS custom properties through which stylesheets read the themes in force.

import { motionValuesFor } from './motion.ts';
import { cssColour } from './themes/colour.ts';
import { type ColourTheme, ROLE_NAMES } from './themes/colour_theme.ts';
import type { DesignThemeSpec, VerticalGradient } from './themes/design_theme_spec.ts';

/**
 * Puts a dash before each capital and lowers it, so textMuted becomes text-muted. Renaming a role
 * therefore renames the property that stylesheets read.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * Stops are fractions, so 0.42 is written as 42%. When present they must match the colours one to
 * one, since a missing entry would print NaN%; without them CSS spaces the colours evenly.
 */
export function cssVerticalGradient(g: VerticalGradient): string {
  const stops = g.colors.map((c, i) => (g.stops ? `${cssColour(c)} ${g.stops[i] * 100}%` : cssColour(c)));
  return `linear-gradient(to bottom, ${stops.join(', ')})`;
}

/** "--vt-background", "--vt-text-muted", "--vt-column-hue-0" … "--vt-cell-radius", "--vt-animation-duration" … */
export function themeCssVariables(colour: ColourTheme, spec: DesignThemeSpec): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of ROLE_NAMES) vars[`--vt-${kebab(role)}`] = cssColour(colour[role]);
  colour.columnHues.forEach((h, i) => {
    // The position in columnHues is part of the property name, so reordering the hues recolours
    // the columns.
    vars[`--vt-column-hue-${i}`] = cssColour(h);
  });
  vars['--vt-color-scheme'] = colour.brightness;
  vars['--vt-cell-radius'] = `${spec.shape.cellRadius}px`;
  vars['--vt-dialog-radius'] = `${spec.shape.dialogRadius}px`;
  vars['--vt-menu-radius'] = `${spec.shape.menuRadius}px`;
  vars['--vt-chip-radius'] = `${spec.shape.chipRadius}px`;
  vars['--vt-pixel-step'] = `${spec.shape.pixelStep}px`;
  vars['--vt-cell-opacity'] = String(spec.cellOpacity);
  vars['--vt-animation-duration'] = `${motionValuesFor(spec.motion).animationDuration}ms`;
  vars['--vt-backdrop-gradient'] = spec.backdropGradient ? cssVerticalGradient(spec.backdropGradient) : 'none';
  // Omitted rather than set to a placeholder, so that a var() fallback in a stylesheet can apply.
  if (spec.seedColor !== null) vars['--vt-seed-color'] = cssColour(spec.seedColor);
  return vars;
}
