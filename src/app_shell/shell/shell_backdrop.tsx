// The layer behind everything, as the backdrop choice decides: the live camera, the design's video
// (whose playhead the audience display follows), its painted scene, or its gradient. Each fills the
// screen in a layer of its own, so its repaints never reach the conversation above it.

import { cssColour } from '../../design/themes/colour.ts';
import type { DesignThemeSpec } from '../../design/themes/design_theme_spec.ts';
import { CameraView } from '../../features/backdrops/camera_view.tsx';
import { DesignSceneBackground } from '../../features/backdrops/design_scene_background.tsx';
import { designSceneScrollOffsetProvider } from '../../features/backdrops/design_scene_scroll_offset.ts';
import { VideoBackdropGate } from '../../features/backdrops/video_backdrop_gate.tsx';
import { useGuideShowing } from '../../features/onboarding/operational_guides.tsx';
import { BackdropPlayhead } from '../../features/presentation/backdrop_playhead.ts';
import { externalDisplayProvider } from '../../features/presentation/external_display_notifier.ts';
import { useLazyNotifier, useObserved } from '../../platform/container/providers_react.tsx';
import type { BackdropChoice } from '../layout/shell_layout.ts';

export function gradientCss(g: NonNullable<DesignThemeSpec['backdropGradient']>): string {
  const stops = g.colors.map((c, i) => {
    const at = g.stops?.[i];
    return at === undefined ? cssColour(c) : `${cssColour(c)} ${at * 100}%`;
  });
  return `linear-gradient(to bottom, ${stops.join(', ')})`;
}

const layer = { position: 'absolute', inset: 0, contain: 'strict' } as const;

export function ShellBackdrop({
  choice,
  background,
  mayAsk,
}: {
  choice: BackdropChoice;
  background: number;
  /** False while the welcome page or the sign-in sheet covers the screen. */
  mayAsk?: boolean;
}) {
  const display = useLazyNotifier(externalDisplayProvider);
  const scrollOffset = useObserved(designSceneScrollOffsetProvider);
  const guideShowing = useGuideShowing();
  switch (choice.kind) {
    case 'none':
      return null;
    case 'camera':
      return (
        <div style={layer}>
          <CameraView deviceId={choice.deviceId} />
        </div>
      );
    case 'video':
      return (
        <div style={layer}>
          <VideoBackdropGate
            url={choice.url}
            color={background}
            mayAsk={mayAsk !== false && !guideShowing}
            onPlayhead={(p) => display().sendBackdropPlayhead(new BackdropPlayhead(p.url, p.positionMs))}
          />
        </div>
      );
    case 'scene':
      return (
        <div style={layer}>
          <DesignSceneBackground scene={choice.scene} color={background} scrollOffset={scrollOffset} />
        </div>
      );
    case 'gradient':
      return <div data-backdrop="gradient" style={{ ...layer, background: gradientCss(choice.gradient) }} />;
    default: {
      const never: never = choice;
      throw new Error(`unknown backdrop ${String(never)}`);
    }
  }
}
