// The shell's sizes and choices, as plain functions of the screen, the settings and the design, so
// the views only place what these decide.

import type { DisplayMode } from '../../design/display_mode.ts';
import type { DesignThemeSpec } from '../../design/themes/design_theme_spec.ts';
import {
  desktopRailIconSizeForScale,
  desktopRailWidthForScale,
} from '../../features/column_view/frame/focus_geometry.ts';
import { backdropVideoUrlOrNull, resolveBackdropFps } from '../../features/presentation/backdrop_playhead.ts';
import type { ViewportEdges } from '../../platform/display/viewport_metrics.ts';

/** Half the 14 px UI base size: the gap between rail items at scale 1. */
const ITEM_GAP = 7;
/** The room under the last control of a rail, above the bottom edge or safe area. */
const BOTTOM_CLEARANCE = 36;

export interface RailMetrics {
  readonly scale: number;
  readonly width: number;
  readonly iconSize: number;
  /** Above the first control: the top view padding. */
  readonly topInset: number;
  /** Below the last control of each rail. */
  readonly bottomInset: number;
  readonly paged: boolean;
  /** Between rail items, and the wider gap before the persona and settings controls. */
  readonly itemGap: number;
  readonly wideGap: number;
  readonly historyMaxHeight: number;
  readonly settingsMaxHeight: number;
}

export function sidebarScale(desktopSidebarScale: number): number {
  if (!Number.isFinite(desktopSidebarScale)) return 1;
  return Math.min(Math.max(desktopSidebarScale, 1), 2);
}

export function railMetricsFor(input: {
  desktopSidebarScale: number;
  paged: boolean;
  padding: ViewportEdges;
  screenHeight: number;
}): RailMetrics {
  const s = sidebarScale(input.desktopSidebarScale);
  return {
    scale: s,
    width: desktopRailWidthForScale(s),
    iconSize: desktopRailIconSizeForScale(s),
    topInset: input.padding.top,
    bottomInset: input.paged ? 2 + BOTTOM_CLEARANCE : input.padding.bottom + 8 + BOTTOM_CLEARANCE,
    paged: input.paged,
    itemGap: ITEM_GAP * s,
    wideGap: 3 * ITEM_GAP * s,
    historyMaxHeight: 0.9 * input.screenHeight,
    settingsMaxHeight: Math.max(0, input.screenHeight - input.padding.top - input.padding.bottom - 21),
  };
}

/** The first control's top strip: the top inset and one item gap. */
export function railTopStripHeight(m: RailMetrics): number {
  return m.topInset + m.itemGap;
}

/** In paged layouts the content sits between the floating rails. */
export function pagedContentWidth(screenWidth: number, railWidth: number): number {
  return Math.min(Math.max(screenWidth - 2 * railWidth, 0), Math.max(screenWidth, 0));
}

/** The settings panel: 42 % of the screen, kept between 460 and 560 px. */
export function settingsPanelWidth(screenWidth: number): number {
  return Math.min(Math.max(0.42 * screenWidth, 460), 560);
}

export type BackdropChoice =
  | { kind: 'camera'; deviceId: string }
  | { kind: 'video'; url: string }
  | { kind: 'scene'; scene: DesignThemeSpec['scene'] }
  | { kind: 'gradient'; gradient: NonNullable<DesignThemeSpec['backdropGradient']> }
  | { kind: 'none' };

/** What picks the backdrop video's frame rate: the setting, and the screen's rate (0 when unknown). */
export interface BackdropVideoRate {
  readonly videoBackdropFps: string;
  readonly refreshRateHz: number;
}

/**
 * First match wins: a live camera hides every other layer, so no video is even fetched. The video
 * is the version of the design's video for this screen's frame rate.
 */
export function backdropChoiceFor(
  cameraDeviceId: string,
  spec: Pick<DesignThemeSpec, 'backdropVideoUrl' | 'scene' | 'backdropGradient'>,
  rate: BackdropVideoRate = { videoBackdropFps: 'native', refreshRateHz: 0 },
): BackdropChoice {
  if (cameraDeviceId !== '') return { kind: 'camera', deviceId: cameraDeviceId };
  const url = spec.backdropVideoUrl
    ? backdropVideoUrlOrNull(spec.backdropVideoUrl, resolveBackdropFps(rate.videoBackdropFps, rate.refreshRateHz))
    : null;
  if (url !== null) return { kind: 'video', url };
  if (spec.scene !== 'none') return { kind: 'scene', scene: spec.scene };
  if (spec.backdropGradient) return { kind: 'gradient', gradient: spec.backdropGradient };
  return { kind: 'none' };
}

/** Whether a key-down is the shell's: Escape leaves focus mode, and only there. */
export function escapeLeavesFocus(code: string, mode: DisplayMode): boolean {
  return code === 'Escape' && mode === 'FocusMode';
}
