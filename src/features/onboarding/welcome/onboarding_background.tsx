// Behind and over the welcome card. The background is the style's colour at once (the kids sky
// its gradient), with the scene's textured layers loaded after the first frame; the foreground
// frames the manga panel and lays scanlines over the 8-bit scene, above the content and ignoring
// touch.
//
// A scene that paints the whole area itself (the pixel world, the tunnel) has no colour under it once
// loaded: the page's own colour is the same, and a fading layer that holds one picture, not a colour
// and a picture, is blended by the compositor without a pass off screen.
import { type CSSProperties, lazy, Suspense } from 'react';
import { cssColour } from '../../../design/themes/colour.ts';
import type { OnboardingScene, OnboardingThemeData } from './onboarding_theme.ts';

const SceneLayers = lazy(() => import('./onboarding_scene_layers.tsx'));
const ForegroundLayers = lazy(() =>
  import('./onboarding_scene_layers.tsx').then((m) => ({ default: m.OnboardingForegroundLayers })),
);

const COVERING: ReadonlySet<OnboardingScene> = new Set(['nesScene', 'a500Tunnel']);

const KIDS_SKY = 'linear-gradient(to bottom, #6fd0ff 0%, #c7eeff 42%, #a6e48b 100%)';

export function OnboardingBackground(props: { theme: OnboardingThemeData; variant: number; leaving?: boolean }) {
  const scene = props.theme.scene;
  const covering = COVERING.has(scene);
  // The sky replaces the colour: the kids style's own colour never shows under it.
  const base: CSSProperties =
    scene === 'kidsSky' ? { backgroundImage: KIDS_SKY } : { background: cssColour(props.theme.background) };
  return (
    <div
      className="ob-background"
      data-testid="onboarding-background"
      data-scene={scene}
      data-variant={props.variant}
      style={{ ...(covering ? null : base), overflow: 'hidden' }}
    >
      <Suspense fallback={covering ? <div style={{ ...base, position: 'absolute', inset: 0 }} /> : null}>
        <SceneLayers
          scene={scene}
          variant={props.variant}
          colour={props.theme.background}
          still={props.leaving === true}
        />
      </Suspense>
    </div>
  );
}

/** Above the content and touch-transparent: only the manga and 8-bit scenes draw anything. */
export function OnboardingForeground(props: { theme: OnboardingThemeData }) {
  const scene = props.theme.scene;
  if (scene !== 'mangaPanel' && scene !== 'nesScene') return null;
  return (
    <div className="ob-foreground" data-testid="onboarding-foreground" data-scene={scene} aria-hidden="true">
      <Suspense fallback={null}>
        <ForegroundLayers scene={scene} />
      </Suspense>
    </div>
  );
}
