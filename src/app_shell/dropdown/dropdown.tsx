// A rail icon button that opens a floating panel beside itself over a dimmed barrier. The panel
// follows the button on every frame while open (the rail may animate), slides in from the button's
// side, and closes on a barrier tap, Escape, or a flick toward the button or downward; the focus
// then goes back to the button.
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { easeIn, easeOut, easeOutCubicCurve } from '../../design/curves.ts';
import type { IconGlyph } from '../../design/icons/icon_glyph.ts';
import { IconView } from '../../design/icons/icon_view.tsx';
import { motion } from '../../design/motion.ts';
import { materialTextTheme } from '../../design/text/frame_text_theme.ts';
import { colourThemeProvider } from '../../design/theme_providers.ts';
import { useTheme } from '../../design/theme_scope.tsx';
import { type Argb, cssColour, withOpacity } from '../../design/themes/colour.ts';
import type { DropdownPosition } from '../../design/widgets/dropdown_position.ts';
import { FlickToDismiss } from '../../features/history/ui/flick_to_dismiss.tsx';
import { settingProvider } from '../../features/settings/setting_provider.ts';
import { useTranslations } from '../../i18n/use_translations.ts';
import { provider } from '../../platform/container/providers.ts';
import { useRead, useWatch } from '../../platform/container/providers_react.tsx';
import { viewportMetricsProvider } from '../../platform/display/viewport_metrics.ts';
import { useFrameTicker } from '../../platform/use_frame_ticker.ts';
import {
  dropdownFlickDirection,
  dropdownPanelPlacement,
  dropdownRevealOffset,
  type PanelPlacement,
} from './dropdown_placement.ts';

/** Whether a blur lies under an open panel: graphic effects on and surfaces frosted over video. */
export const dropdownBlurProvider = provider<boolean>(
  (ref) =>
    ref.watch(settingProvider).graphicEffectsEnabled &&
    ref.watch(colourThemeProvider).surfaceMode === 'frostedOverVideo',
  'dropdownBlur',
);

export interface DropdownProps {
  icon: IconGlyph;
  iconColour: Argb;
  iconSize: number;
  iconShadows?: string;
  buttonWidth: number;
  panelWidth: number;
  panelHeight: number;
  position: DropdownPosition;
  decorated: boolean;
  onOpen?: () => void;
  onClose?: () => void;
  /** Builds the panel's content from the button's width; `close` pops the panel. */
  panel: (buttonWidth: number, close: () => void) => ReactNode;
  label?: string;
  testId?: string;
  /** Extra attributes of the button (an anchor key). */
  buttonProps?: Record<string, string>;
}

export function Dropdown(p: DropdownProps) {
  const { colourTheme } = useTheme();
  const bodySize = materialTextTheme(colourTheme.text).bodyMedium.fontSize ?? 14;
  const [open, setOpen] = useState(false);
  const [hovered, setHovered] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const latest = useRef(p);
  latest.current = p;

  const show = () => {
    if (open) return;
    setOpen(true);
    latest.current.onOpen?.();
  };
  const close = () => {
    setOpen(false);
    latest.current.onClose?.();
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        aria-label={p.label}
        aria-expanded={open}
        data-testid={p.testId}
        {...p.buttonProps}
        onClick={show}
        onPointerEnter={(e) => e.pointerType === 'mouse' && setHovered(true)}
        onPointerLeave={() => setHovered(false)}
        style={{
          all: 'unset',
          cursor: 'pointer',
          width: p.buttonWidth,
          height: p.buttonWidth,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: 3 * bodySize,
          background: hovered || open ? cssColour(colourTheme.panel) : 'transparent',
          filter: p.iconShadows,
        }}
      >
        <IconView icon={p.icon} size={p.iconSize} color={p.iconColour} />
      </button>
      {open && <DropdownMenu anchor={button} {...p} onDismissed={close} />}
    </>
  );
}

interface MenuProps extends DropdownProps {
  anchor: React.RefObject<HTMLElement | null>;
  onDismissed: () => void;
}

type Phase = 'entering' | 'open' | 'leaving';

type Latest = React.RefObject<MenuProps>;

/**
 * Where the panel sits beside its button: worked out as it opens and whenever its place or size is
 * asked for anew, then again after every frame so it follows a moving button. A redraw of the panel
 * alone reads no layout: the anchor's box read straight after the panel's two hundred history rows
 * went in laid them all out in the middle of the tap.
 */
function usePanelPlacement(latest: Latest): PanelPlacement | null {
  const viewport = useRead(viewportMetricsProvider);
  const ticker = useFrameTicker();
  const [placement, setPlacement] = useState<PanelPlacement | null>(null);
  const measure = () => {
    try {
      const el = latest.current.anchor.current;
      if (el === null || !el.isConnected) return setPlacement(null);
      const r = el.getBoundingClientRect();
      const screen = viewport.size();
      const next = dropdownPanelPlacement(r, latest.current.position, screen, {
        width: latest.current.panelWidth,
        height: latest.current.panelHeight,
      });
      setPlacement((prev) =>
        prev && prev.x === next.x && prev.y === next.y && prev.width === next.width && prev.height === next.height
          ? prev
          : next,
      );
    } catch {
      // A layout that fails leaves an empty panel until dismissed.
      setPlacement(null);
    }
  };
  const measureNow = useRef(measure);
  measureNow.current = measure;
  const { position, panelWidth, panelHeight } = latest.current;
  // biome-ignore lint/correctness/useExhaustiveDependencies: placed again when these change, with the latest props.
  useLayoutEffect(() => measureNow.current(), [position, panelWidth, panelHeight]);
  useEffect(() => ticker?.start(() => measureNow.current()), [ticker]);
  return placement;
}

/**
 * The panel's entry and exit: it enters on the frame after it is drawn; `pop` hands the focus back
 * to the button, plays the exit and then tells the owner, once however often it is called.
 */
function useDropdownPhase(latest: Latest, route: React.RefObject<HTMLDivElement | null>) {
  const [phase, setPhase] = useState<Phase>('entering');
  const dismissed = useRef(false);
  useEffect(() => {
    const t = setTimeout(() => setPhase((ph) => (ph === 'entering' ? 'open' : ph)), 0);
    return () => clearTimeout(t);
  }, []);
  const pop = () => {
    if (dismissed.current) return;
    dismissed.current = true;
    // The focus in the leaving panel (its search box, a row) goes back to the button that opened it.
    const doc = route.current?.ownerDocument;
    const active = doc?.activeElement ?? null;
    if (doc && (active === null || active === doc.body || route.current?.contains(active))) {
      latest.current.anchor.current?.focus({ preventScroll: true });
    }
    setPhase('leaving');
    setTimeout(() => latest.current.onDismissed(), motion.animationDuration);
  };
  return { phase, pop };
}

/**
 * Escape pops the panel, unless a page or dialog opened over it (the event log over the settings
 * sheet) holds the focus: that one closes on its own Escape and the panel under it stays.
 */
function useEscapePops(latest: Latest, route: React.RefObject<HTMLDivElement | null>, pop: () => void) {
  useEffect(() => {
    const doc = latest.current.anchor.current?.ownerDocument;
    if (!doc) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      const at = e.target instanceof Element ? e.target : null;
      const ours =
        at === null ||
        at === doc.body ||
        at === doc.documentElement ||
        route.current?.contains(at) === true ||
        latest.current.anchor.current?.contains(at) === true;
      if (!ours) return;
      e.stopPropagation();
      pop();
    };
    doc.addEventListener('keydown', onKey, true);
    return () => doc.removeEventListener('keydown', onKey, true);
  });
}

/** The panel at its place, sliding in from the button's side while it enters and out as it leaves. */
function dropdownPanelStyle(
  p: MenuProps,
  placement: PanelPlacement,
  shown: boolean,
  panelColour: Argb,
  bodySize: number,
): CSSProperties {
  const duration = motion.animationDuration;
  const offset = dropdownRevealOffset(p.position);
  return {
    position: 'fixed',
    left: placement.x,
    top: placement.y,
    width: placement.width,
    maxHeight: placement.height,
    display: 'flex',
    flexDirection: 'column',
    overflow: 'hidden',
    touchAction: p.position === 'below' ? 'auto' : 'pan-y',
    background: p.decorated ? cssColour(panelColour) : 'transparent',
    borderRadius: p.decorated ? bodySize / 2 : 0,
    boxShadow: p.decorated ? `0 10px 20px 5px ${cssColour(withOpacity(0xff000000, 0.05))}` : undefined,
    opacity: shown ? 1 : 0,
    transform: shown ? 'none' : `translate(${offset.x * 100}%, ${offset.y * 100}%)`,
    transition: `opacity ${duration}ms ${(shown ? easeOut : easeIn).css}, transform ${duration}ms ${easeOutCubicCurve.css}`,
  };
}

/** The dimmed barrier over the page, with the blur under it when the surfaces are frosted. */
function DropdownBarrier({ shown, onTap }: { shown: boolean; onTap: () => void }) {
  const texts = useTranslations().common.dropdown;
  const blur = useWatch(dropdownBlurProvider);
  return (
    <>
      <button
        type="button"
        aria-label={texts.dismissBarrier}
        data-testid="dropdown-barrier"
        onClick={onTap}
        style={{
          all: 'unset',
          position: 'absolute',
          inset: 0,
          background: cssColour(withOpacity(0xff000000, 0.32)),
          opacity: shown ? 1 : 0,
          transition: `opacity ${motion.animationDuration}ms linear`,
        }}
      />
      {blur && (
        <div
          data-testid="dropdown-blur"
          style={{ position: 'absolute', inset: 0, pointerEvents: 'none', backdropFilter: 'blur(6px)' }}
        />
      )}
    </>
  );
}

export function DropdownMenu(p: MenuProps) {
  const { colourTheme } = useTheme();
  const bodySize = materialTextTheme(colourTheme.text).bodyMedium.fontSize ?? 14;
  const route = useRef<HTMLDivElement>(null);
  const latest = useRef(p);
  latest.current = p;
  const placement = usePanelPlacement(latest);
  const { phase, pop } = useDropdownPhase(latest, route);
  useEscapePops(latest, route, pop);
  // Drawn again only when its owner hands a new one: the panel's entry, exit and placement redraw
  // the route, and a history of two hundred rooms would be drawn again with each.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `pop` acts through refs only.
  const content = useMemo(() => p.panel(p.buttonWidth, pop), [p.panel, p.buttonWidth]);

  const doc = p.anchor.current?.ownerDocument;
  if (!doc) return null;
  const shown = phase === 'open';
  return createPortal(
    <div
      ref={route}
      className="vt-dropdown-route"
      data-testid="dropdown-route"
      style={{ position: 'fixed', inset: 0, zIndex: 940 }}
    >
      <DropdownBarrier shown={shown} onTap={pop} />
      {placement !== null && (
        <div data-testid="dropdown-panel" style={dropdownPanelStyle(p, placement, shown, colourTheme.panel, bodySize)}>
          <FlickToDismiss onDismiss={pop} horizontal={dropdownFlickDirection(p.position)} vertical={true}>
            {content}
          </FlickToDismiss>
        </div>
      )}
    </div>,
    doc.body,
  );
}
