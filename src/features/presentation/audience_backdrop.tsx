// What lies behind the audience display's columns: the design's video (following the phone's), its
// painted scene, or its gradient; the pixel scene's scanlines lie over everything, columns included.
import { type Argb, cssColour } from '../../design/themes/colour.ts';
import type { DesignThemeSpec } from '../../design/themes/design_theme_spec.ts';
import { useObserved } from '../../platform/container/providers_react.tsx';
import { DesignSceneBackground } from '../backdrops/design_scene_background.tsx';
import { designSceneScrollOffsetProvider } from '../backdrops/design_scene_scroll_offset.ts';
import { PixelCrtOverlay } from '../backdrops/pixel_crt_overlay.tsx';
import { AudienceVideoBackdrop } from './audience_video_backdrop.tsx';
import { backdropVideoUrlOrNull, resolveBackdropFps } from './backdrop_playhead.ts';

/**
 * Carries only what drawing needs, so the choice can be made without rendering and handed to
 * `AudienceBackdrop` as a prop.
 */
export type AudienceBackdropChoice =
  | { kind: 'video'; url: string }
  | { kind: 'scene'; scene: DesignThemeSpec['scene'] }
  | { kind: 'gradient'; gradient: NonNullable<DesignThemeSpec['backdropGradient']> }
  | { kind: 'none' };

/** First match wins; the video's version is the one for this screen's frame rate. */
export function audienceBackdropChoice(
  spec: Pick<DesignThemeSpec, 'backdropVideoUrl' | 'scene' | 'backdropGradient'>,
  videoBackdropFps: string,
  refreshRateHz: number,
): AudienceBackdropChoice {
  // Null both when the design has no video and when no usable address comes back; either way the
  // choice falls through to the scene, then the gradient.
  const url = spec.backdropVideoUrl
    ? backdropVideoUrlOrNull(spec.backdropVideoUrl, resolveBackdropFps(videoBackdropFps, refreshRateHz))
    : null;
  if (url !== null) return { kind: 'video', url };
  // 'none' is a non-empty string and so truthy, hence the comparison instead of a plain truth
  // test.
  if (spec.scene !== 'none') return { kind: 'scene', scene: spec.scene };
  if (spec.backdropGradient) return { kind: 'gradient', gradient: spec.backdropGradient };
  return { kind: 'none' };
}

function gradientCss(g: NonNullable<DesignThemeSpec['backdropGradient']>): string {
  const stops = g.colors.map((c, i) => {
    // Stops are fractions: 0.25 becomes '25%'. A colour without one is written bare, and the
    // browser spaces it between its neighbours.
    const at = g.stops?.[i];
    return at === undefined ? cssColour(c) : `${cssColour(c)} ${at * 100}%`;
  });
  return `linear-gradient(to bottom, ${stops.join(', ')})`;
}

export function AudienceBackdrop({ choice, background }: { choice: AudienceBackdropChoice; background: Argb }) {
  // Read before the switch although only the scene uses it: hooks must run in the same order on
  // every render, whatever the kind.
  const scrollOffset = useObserved(designSceneScrollOffsetProvider);
  switch (choice.kind) {
    case 'none':
      return null;
    case 'video':
      // Strict containment ignores the content's size, so the box must get its own from styling.
      return (
        <div className="external-display-backdrop" style={{ contain: 'strict' }}>
          <AudienceVideoBackdrop preferredUrl={choice.url} color={background} />
        </div>
      );
    case 'scene':
      return (
        <div className="external-display-backdrop">
          <DesignSceneBackground scene={choice.scene} color={background} scrollOffset={scrollOffset} />
        </div>
      );
    case 'gradient':
      return <div className="external-display-backdrop" style={{ backgroundImage: gradientCss(choice.gradient) }} />;
    default: {
      // A new kind without a case above fails to compile here; the throw covers a value that slips
      // past the types.
      const never: never = choice;
      throw new Error(`unknown backdrop ${String(never)}`);
    }
  }
}

/** Over the columns too, on the pixel scene only. */
export function AudienceOverlay({ spec }: { spec: Pick<DesignThemeSpec, 'scene'> }) {
  // Looks at the scene, not at the backdrop chosen, so a 'nesScene' design showing its video still
  // gets the scanlines.
  return spec.scene === 'nesScene' ? <PixelCrtOverlay /> : null;
}
