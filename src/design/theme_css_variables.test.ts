/*
 * Resolves a colour id and a design id exactly as the providers do and checks the resulting map of
 * CSS properties. The cases cover plain values, translucent colours, gradients and the changes an
 * ink-only colour theme makes to a design.
 */
import { describe, expect, it } from 'vitest';
import { themeCssVariables } from './theme_css_variables.ts';
import { resolveColourTheme, resolveDesignSpec, ThemeSelection } from './theme_selection.ts';

function varsOf(colour: string, design: string) {
  const sel = new ThemeSelection(colour, design);
  return themeCssVariables(resolveColourTheme(sel), resolveDesignSpec(sel));
}

describe('theme CSS variables', () => {
  it('the default selection', () => {
    const v = varsOf('light', 'Vintro_2026');
    expect(v).toMatchObject({
      '--vt-background': '#f4f4f4',
      '--vt-text-muted': '#585763',
      '--vt-column-hue-0': '#039be5',
      '--vt-color-scheme': 'light',
      '--vt-cell-radius': '4px',
      '--vt-animation-duration': '500ms',
      '--vt-backdrop-gradient': 'none',
    });
    // A design without a seed colour leaves the key out altogether.
    expect(v['--vt-seed-color']).toBeUndefined();
  });

  it('colours with their own alpha and a gradient with stops', () => {
    const v = varsOf('light', 'kids');
    expect(v['--vt-backdrop-gradient']).toBe('linear-gradient(to bottom, #6fd0ff 0%, #c7eeff 42%, #a6e48b 100%)');
    // cssColour writes alpha as a fraction, so a byte of 51 becomes 51 / 255 = 0.2.
    expect(varsOf('dark', '8bit')['--vt-divider']).toBe('rgba(252, 252, 252, 0.2)');
  });

  it('black_on_white strips the gradient', () => {
    const v = varsOf('black_on_white', 'kids');
    expect(v['--vt-background']).toBe('#ffffff');
    expect(v['--vt-backdrop-gradient']).toBe('none');
    // Only the decoration goes: 440 ms differs from the default design's 500 ms, so the motion
    // still comes from the chosen design.
    expect(v['--vt-animation-duration']).toBe('440ms');
  });
});
