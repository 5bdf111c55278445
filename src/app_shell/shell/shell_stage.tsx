// The signed-in screen's stage: the conversation between its two rails (floating over the backdrop
// in paged layouts, beside the content in the wide grid), and the focus-exit button. Focus mode
// hides the rails; in paged layouts the content then scales up about its centre until it fills
// the width the rails gave up.
import { type CSSProperties, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { displayModeProvider } from '../../design/display_mode.ts';
import { easeOutCubic } from '../../design/motion.ts';
import { useTheme } from '../../design/theme_scope.tsx';
import { pagedFocusFillScale } from '../../features/column_view/frame/focus_geometry.ts';
import { curvedValue, useAnimationController } from '../../features/column_view/widgets/animation_controller.ts';
import { ChromeReveal } from '../../features/column_view/widgets/chrome_reveal.tsx';
import { teachModeActiveProvider } from '../../features/pipeline/translation/teach_mode_active.ts';
import { useSettings } from '../../features/settings/use_setting.ts';
import { useContainer, useRead, useWatch } from '../../platform/container/providers_react.tsx';
import { viewportMetricsProvider } from '../../platform/display/viewport_metrics.ts';
import { _FocusExitButton } from '../focus_mode/focus_exit_button.tsx';
import { pagedContentWidth, railMetricsFor } from '../layout/shell_layout.ts';
import { LeftRail } from '../rails/left_rail.tsx';
import { RailBackdrop } from '../rails/rail_backdrop.tsx';
import { railStyleFor } from '../rails/rail_style.ts';
import { RightRail } from '../rails/right_rail.tsx';
import { _TeachModeBanner } from './teach_mode_banner.tsx';

export interface ShellStageProps {
  /** The columns, given the focus flag. */
  conversation: (focusMode: boolean) => ReactNode;
  /** Whether the layout pages its columns (the rails float over the backdrop). */
  paged: boolean;
  onAbout: () => void;
  /** The add-column control for the right rail. */
  addColumn?: ReactNode;
}

/** The screen's safe-area insets, read again when the screen's size changes. */
function useSafeInsets() {
  const container = useContainer();
  const size = container.read(viewportMetricsProvider).size();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the safe area changes with the screen's size
  return useMemo(() => container.read(viewportMetricsProvider).safeInsets(), [container, size.width, size.height]);
}

/** The rails' sizes and look for this screen, its safe area and the settings that scale and tint them. */
function useRailLayout(paged: boolean) {
  const { colourTheme, designSpec } = useTheme();
  const settings = useSettings((s) => ({
    desktopSidebarScale: s.desktopSidebarScale,
    cameraDeviceId: s.cameraDeviceId,
  }));
  const size = useRead(viewportMetricsProvider).size();
  const padding = useSafeInsets();
  const metrics = railMetricsFor({
    desktopSidebarScale: settings.desktopSidebarScale,
    paged,
    padding,
    screenHeight: size.height,
  });
  const railStyle = railStyleFor(designSpec.id, colourTheme, settings.cameraDeviceId !== '');
  return { size, metrics, railStyle, colourTheme, designSpec };
}

/**
 * How far focus mode has filled the width the rails gave up, from 0 to 1 along an ease-out; the
 * first frame starts where the mode already is.
 */
function useFocusFill(focus: boolean): number {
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
  return Math.min(
    Math.max(
      curvedValue(fill, (x) => easeOutCubic.transform(x)),
      0,
    ),
    1,
  );
}

/** Paged, the columns sit centred in the width between the rails and scale up with focus mode. */
function columnsBoxStyle(paged: boolean, screenWidth: number, width: number, scale: number): CSSProperties {
  return paged
    ? {
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: (screenWidth - width) / 2,
        width,
        display: 'flex',
        transform: scale === 1 ? undefined : `scale(${scale})`,
      }
    : { flex: '1 1 0', minWidth: 0, display: 'flex' };
}

/** Paged, a rail floats at its edge; in the wide grid its box is the rail's own. */
function railBox(side: 'left' | 'right', paged: boolean, rail: ReactNode): ReactNode {
  return (
    <div
      key={side}
      style={paged ? { position: 'absolute', [side]: 0, top: 0, bottom: 0, display: 'flex' } : { display: 'contents' }}
    >
      {rail}
    </div>
  );
}

export function ShellStage(p: ShellStageProps) {
  const paged = p.paged;
  const { size, metrics, railStyle, colourTheme, designSpec } = useRailLayout(paged);
  const teaching = useWatch(teachModeActiveProvider);
  const focus = useWatch(displayModeProvider) === 'FocusMode';
  const screenWidth = size.width;
  const [menuOpen, setMenuOpen] = useState(false);
  const fill = useFocusFill(focus);

  if (screenWidth <= 0) return null;
  const backdrop = <RailBackdrop paged={paged} texture={designSpec.railTexture} theme={colourTheme} />;
  const left = (
    <ChromeReveal hidden={focus} edge="left">
      <LeftRail
        metrics={metrics}
        style={railStyle}
        colourTheme={colourTheme}
        screenWidth={screenWidth}
        background={backdrop}
        menuOpen={menuOpen}
        onMenuOpenChange={setMenuOpen}
        onAbout={p.onAbout}
      />
    </ChromeReveal>
  );
  const right = (
    <ChromeReveal hidden={focus} edge="right">
      <RightRail metrics={metrics} style={railStyle} addColumn={p.addColumn} background={backdrop} />
    </ChromeReveal>
  );
  // Both layouts draw the same elements, keyed, so a window resized across them keeps the rails and
  // the columns, and what they hold open (the settings sheet, a column's menu); only the order and
  // the styles change. Paged, the rails come after the columns, floating over them.
  const width = pagedContentWidth(screenWidth, metrics.width);
  const scale = pagedFocusFillScale(width, screenWidth, fill);
  const columns = (
    <div key="content" data-key="chat-contents" style={columnsBoxStyle(paged, screenWidth, width, scale)}>
      <div style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
        {teaching && <_TeachModeBanner />}
        <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex' }}>{p.conversation(focus)}</div>
      </div>
    </div>
  );
  const leftBox = railBox('left', paged, left);
  const rightBox = railBox('right', paged, right);
  return (
    <div style={paged ? { position: 'absolute', inset: 0 } : { display: 'flex', width: '100%', height: '100%' }}>
      {paged ? [columns, leftBox, rightBox] : [leftBox, columns, rightBox]}
    </div>
  );
}

/** The button that leaves focus mode, sliding in from the top while focus mode is on. */
export function FocusExitControl() {
  const focus = useWatch(displayModeProvider) === 'FocusMode';
  const padding = useSafeInsets();
  return (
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
  );
}
