// The primary screen's stack: the backdrop, the conversation between its two rails (floating over
// the backdrop in paged layouts, beside the content in the wide grid), the boot layers, the shell
// overlays and the focus-exit button. Focus mode hides the rails; in paged layouts the content
// then scales up about its centre until it fills the width the rails gave up.
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { cssColour } from '../../design/colour.ts';
import { displayModeProvider } from '../../design/display_mode.ts';
import { layoutClassFor, layoutOverrideProvider } from '../../design/layout_class.ts';
import { applyMotionProfile, easeOutCubic } from '../../design/motion.ts';
import { useTheme } from '../../design/theme_scope.tsx';
import { curvedValue, useAnimationController } from '../../features/session/ui/frame/animation_controller.ts';
import { ChromeReveal } from '../../features/session/ui/frame/chrome_reveal.tsx';
import { pagedFocusFillScale } from '../../features/session/ui/frame/focus_geometry.ts';
import { useFrameSize } from '../../features/session/ui/frame/use_frame_size.ts';
import { settingProvider } from '../../features/settings/setting_provider.ts';
import { teachModeActiveProvider } from '../../features/translation/teach_mode_active.ts';
import { keyboardPortProvider } from '../../platform/keyboard_provider.ts';
import { useContainer, useWatch } from '../../platform/providers_react.tsx';
import { systemUiProvider } from '../../platform/system_ui.ts';
import { videoMediaProvider } from '../../platform/video_media_provider.ts';
import { viewportMetricsProvider } from '../../platform/viewport_metrics.ts';
import { railStyleFor } from '../rails/rail_style.ts';
import { _FocusExitButton } from './focus_exit_button.tsx';
import { exitFocusMode } from './focus_mode_actions.ts';
import { backdropChoiceFor, escapeLeavesFocus, pagedContentWidth, railMetricsFor } from './shell_layout.ts';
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
  const container = useContainer();
  const { colourTheme, designSpec } = useTheme();
  const settings = useWatch(settingProvider);
  const mode = useWatch(displayModeProvider);
  const override = useWatch(layoutOverrideProvider);
  const teaching = useWatch(teachModeActiveProvider);
  const focus = mode === 'FocusMode';
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  // Measured again whenever the screen's box changes; the size itself is the platform's.
  useFrameSize(root);
  const size = container.read(viewportMetricsProvider).size();
  const [menuOpen, setMenuOpen] = useState(false);
  const [aboutOpen, setAboutOpen] = useState(false);

  // Re-applied on every build, so a change of design or colour theme shows at once.
  useLayoutEffect(() => {
    applyMotionProfile(designSpec.motion);
    container.read(systemUiProvider).setStatusBarStyle({
      colour: cssColour(colourTheme.text),
      brightness: colourTheme.brightness,
    });
  });

  const screenWidth = size.width;
  const layout = layoutClassFor(override, screenWidth, size.height);
  const paged = layout.usesPagingFsm;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the safe area changes with the screen's size
  const padding = useMemo(
    () => container.read(viewportMetricsProvider).safeInsets(),
    [container, screenWidth, size.height],
  );
  const metrics = railMetricsFor({
    desktopSidebarScale: settings.desktopSidebarScale,
    paged,
    padding,
    screenHeight: size.height,
  });
  const cameraOn = settings.cameraDeviceId !== '';
  const railStyle = railStyleFor(designSpec.id, colourTheme, cameraOn);
  const backdrop = backdropChoiceFor(settings.cameraDeviceId, designSpec, {
    videoBackdropFps: settings.videoBackdropFps,
    refreshRateHz: container.read(videoMediaProvider).refreshRateHz(),
  });

  const fill = useAnimationController(focus ? 1 : 0);
  const firstFocus = useRef(true);
  useLayoutEffect(() => {
    if (firstFocus.current) {
      firstFocus.current = false;
      return;
    }
    if (focus) fill.forward();
    else fill.reverse();
  }, [focus, fill]);
  const t = Math.min(
    Math.max(
      curvedValue(fill, (x) => easeOutCubic.transform(x)),
      0,
    ),
    1,
  );

  // Escape is seen before any focused control, and wherever focus is (the button that entered focus
  // mode has left the screen with its rail).
  useEffect(
    () =>
      container.read(keyboardPortProvider).addEarlyHandler((e) => {
        if (e.type !== 'down' || !escapeLeavesFocus(e.code, container.read(displayModeProvider))) return false;
        exitFocusMode(container);
        return true;
      }),
    [container],
  );

  const content = (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
      {teaching && parts && <parts._TeachModeBanner />}
      <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex' }}>{p.conversation(focus)}</div>
    </div>
  );
  const left = parts && (
    <ChromeReveal hidden={focus} edge="left">
      <parts.LeftRail
        metrics={metrics}
        style={railStyle}
        colourTheme={colourTheme}
        screenWidth={screenWidth}
        background={<parts.RailBackdrop paged={paged} texture={designSpec.railTexture} theme={colourTheme} />}
        menuOpen={menuOpen}
        onMenuOpenChange={setMenuOpen}
        onAbout={() => setAboutOpen(true)}
      />
    </ChromeReveal>
  );
  const right = parts && (
    <ChromeReveal hidden={focus} edge="right">
      <parts.RightRail
        metrics={metrics}
        style={railStyle}
        addColumn={p.addColumn}
        background={<parts.RailBackdrop paged={paged} texture={designSpec.railTexture} theme={colourTheme} />}
      />
    </ChromeReveal>
  );

  let conversation: ReactNode = null;
  if (parts && p.showConversation && screenWidth > 0) {
    if (paged) {
      const width = pagedContentWidth(screenWidth, metrics.width);
      const scale = pagedFocusFillScale(width, screenWidth, t);
      conversation = (
        <>
          <div
            data-key="chat-contents"
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: (screenWidth - width) / 2,
              width,
              display: 'flex',
              transform: scale === 1 ? undefined : `scale(${scale})`,
            }}
          >
            {content}
          </div>
          <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, display: 'flex' }}>{left}</div>
          <div style={{ position: 'absolute', right: 0, top: 0, bottom: 0, display: 'flex' }}>{right}</div>
        </>
      );
    } else {
      conversation = (
        <div style={{ display: 'flex', width: '100%', height: '100%' }}>
          {left}
          <div data-key="chat-contents" style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
            {content}
          </div>
          {right}
        </div>
      );
    }
  }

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
      {parts && <parts.ShellBackdrop choice={backdrop} background={colourTheme.background} />}
      <div data-key="chat-fullwidth" style={{ position: 'absolute', inset: 0, background: 'transparent' }}>
        {conversation}
      </div>
      {p.boot}
      {parts?.shellOverlays()}
      <div
        style={{
          position: 'absolute',
          top: `calc(8px + ${padding.top}px)`,
          right: 12,
          zIndex: 850,
        }}
      >
        <ChromeReveal hidden={!focus} edge="top">
          <_FocusExitButton />
        </ChromeReveal>
      </div>
      {aboutOpen && parts && <parts.AboutPage onClose={() => setAboutOpen(false)} />}
      {designSpec.scene === 'nesScene' && parts && <parts.PixelCrtOverlay />}
    </div>
  );
}
