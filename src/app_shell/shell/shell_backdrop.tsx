// The layer behind everything, as the backdrop choice decides. A gradient is painted here; the
// camera, video and painted scenes have their own views, and until they are placed their layer is
// the theme's background, so the screen reads the same either way.
import { cssColour } from '../../design/colour.ts';
import type { DesignThemeSpec } from '../../design/design_theme_spec.ts';
import type { BackdropChoice } from './shell_layout.ts';

export function gradientCss(g: NonNullable<DesignThemeSpec['backdropGradient']>): string {
  const stops = g.colors.map((c, i) => {
    const at = g.stops?.[i];
    return at === undefined ? cssColour(c) : `${cssColour(c)} ${at * 100}%`;
  });
  return `linear-gradient(to bottom, ${stops.join(', ')})`;
}

export function ShellBackdrop({ choice, background }: { choice: BackdropChoice; background: number }) {
  if (choice.kind === 'none') return null;
  const fill = { position: 'absolute', inset: 0, contain: 'strict' } as const;
  if (choice.kind === 'gradient') {
    return <div data-backdrop="gradient" style={{ ...fill, background: gradientCss(choice.gradient) }} />;
  }
  return <div data-backdrop={choice.kind} style={{ ...fill, background: cssColour(background) }} />;
}
