// The primary screen's stack: the backdrop, the signed-in stage (the conversation between its
// rails), the boot layers, the shell overlays and the focus-exit button. Everything but the boot
// layers comes with the conversation's code after the first frame, so the welcome page draws
// without it.
import { type ReactNode, useLayoutEffect, useState } from 'react';
import { displayModeProvider } from '../../design/display_mode.ts';
import { layoutClassFor, layoutOverrideProvider } from '../../design/layout_class.ts';
import { applyMotionProfile } from '../../design/motion.ts';
import { useTheme } from '../../design/theme_scope.tsx';
import { cssColour } from '../../design/themes/colour.ts';
import { AudioErrorToastListener } from '../../features/audio/ui/audio_error_toast_listener.tsx';
import { useFrameSize } from '../../features/column_view/frame/use_frame_size.ts';
import { useSettings } from '../../features/settings/use_setting.ts';
import { useObserved, useRead, useWatch } from '../../platform/container/providers_react.tsx';
import { systemUiProvider } from '../../platform/display/system_ui.ts';
import { viewportMetricsProvider } from '../../platform/display/viewport_metrics.ts';
import type { PushedRoute } from '../../platform/navigation/route_history.ts';
import { routeHistoryProvider } from '../../platform/route_history_provider.ts';
import { videoMediaProvider } from '../../platform/video_media_provider.ts';
import { backdropChoiceFor } from '../layout/shell_layout.ts';
import type * as ShellPartsModule from './shell_parts.tsx';

/** The shell's pieces that come with the conversation's code, after the first frame. */
export type ShellParts = typeof ShellPartsModule;

export interface ShellScreenProps {
  /** The rails, backdrops and overlays; until they are here the screen shows the boot layers alone. */
  parts: ShellParts | null;
  /** The columns, given the focus flag. */
  conversation: (focusMode: boolean) => ReactNode;
  /** Whether the conversation and its rails are up (not while booting or signing in). */
  showConversation: boolean;
  /** The boot layers: the loading overlay and the gate. */
  boot: ReactNode;
  /** The add-column control for the right rail. */
  addColumn?: ReactNode;
}

export function ShellScreen(p: ShellScreenProps) {
  const parts = p.parts;
  const { colourTheme, designSpec } = useTheme();
  const camera = useSettings((s) => ({ deviceId: s.cameraDeviceId, fps: s.videoBackdropFps }));
  const viewport = useRead(viewportMetricsProvider);
  const systemUi = useRead(systemUiProvider);
  const video = useRead(videoMediaProvider);
  // The history is read when the page opens: a screen drawn without a platform never opens it.
  const history = useObserved(routeHistoryProvider);
  const mode = useWatch(displayModeProvider);
  const override = useWatch(layoutOverrideProvider);
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  // Measured again whenever the screen's box changes; the size itself is the platform's.
  useFrameSize(root);
  const size = viewport.size();
  // The about page is an entry in the history while it shows, so Back closes it.
  const [aboutRoute, setAboutRoute] = useState<PushedRoute | null>(null);

  // Re-applied on every build, so a change of design or colour theme shows at once.
  useLayoutEffect(() => {
    applyMotionProfile(designSpec.motion);
    systemUi.setStatusBarStyle({
      colour: cssColour(colourTheme.text),
      brightness: colourTheme.brightness,
    });
  });

  const screenWidth = size.width;
  const layout = layoutClassFor(override, screenWidth, size.height);
  const backdrop = backdropChoiceFor(camera.deviceId, designSpec, {
    videoBackdropFps: camera.fps,
    refreshRateHz: video.refreshRateHz(),
  });

  return (
    <div
      ref={setRoot}
      data-testid="shell-screen"
      data-layout={layout.kind}
      data-display-mode={mode}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        direction: 'ltr',
        outline: 'none',
        background: cssColour(colourTheme.background),
      }}
    >
      {parts && (
        <parts.ShellBackdrop choice={backdrop} background={colourTheme.background} mayAsk={p.showConversation} />
      )}
      <div data-key="chat-fullwidth" style={{ position: 'absolute', inset: 0, background: 'transparent' }}>
        {parts && p.showConversation && (
          <parts.ShellStage
            conversation={p.conversation}
            paged={layout.usesPagingFsm}
            onAbout={() => {
              if (!aboutRoute) parts.pushAbout(history.value, setAboutRoute);
            }}
            addColumn={p.addColumn}
          />
        )}
      </div>
      {p.boot}
      {parts && <parts.FocusEscape />}
      {parts?.shellOverlays()}
      <AudioErrorToastListener />
      {parts && <parts.FocusExitControl />}
      {aboutRoute && parts && <parts.AboutPage onClose={() => aboutRoute.leave()} />}
      {designSpec.scene === 'nesScene' && parts && <parts.PixelCrtOverlay />}
    </div>
  );
}
