// Behind and over the welcome card. For now the background is the style's colour alone; the
// foreground frames the manga panel and lays scanlines over the 8-bit scene.
import { cssColour } from '../../../design/themes/colour.ts';
import type { OnboardingThemeData } from './onboarding_theme.ts';

export function OnboardingBackground(props: { theme: OnboardingThemeData; variant: number }) {
  return (
    <div
      className="ob-background"
      data-scene={props.theme.scene}
      data-variant={props.variant}
      style={{ background: cssColour(props.theme.background) }}
    />
  );
}

/** Above the content and touch-transparent: only the manga and 8-bit scenes draw anything. */
export function OnboardingForeground(props: { theme: OnboardingThemeData }) {
  const scene = props.theme.scene;
  if (scene !== 'mangaPanel' && scene !== 'nesScene') return null;
  return (
    <div className={`ob-foreground ob-foreground-${scene}`} data-testid="onboarding-foreground" aria-hidden="true" />
  );
}
