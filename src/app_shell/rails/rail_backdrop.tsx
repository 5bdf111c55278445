// A rail's own background: the design's texture beside the content, and a half-clear wash of the
// theme's background under it where the rail floats over the backdrop.
import type { ColourTheme } from '../../design/themes/colour_theme.ts';
import { railWashCss } from './left_rail.tsx';
import { railBackgroundFor } from './rail_style.ts';

export function RailBackdrop(p: { paged: boolean; texture: string | null; theme: ColourTheme }) {
  const bg = railBackgroundFor(p.paged, p.texture, p.theme);
  if (bg.wash === null && bg.texture === null) return null;
  return (
    <div data-rail-background="" style={{ position: 'absolute', inset: 0, zIndex: -1, pointerEvents: 'none' }}>
      {bg.wash !== null && <div style={{ position: 'absolute', inset: 0, background: railWashCss(bg.wash) }} />}
      {bg.texture !== null && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            opacity: bg.textureOpacity,
            backgroundImage: `url(${JSON.stringify(bg.texture)})`,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
            backgroundRepeat: 'no-repeat',
          }}
        />
      )}
    </div>
  );
}
