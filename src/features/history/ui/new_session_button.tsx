// The rail's new-session button asks before it acts: the first tap arms it and shows a pill beside
// it, a second tap (or a tap on the pill) starts the new session. An outside tap or three seconds
// disarm it without consuming the tap.
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { materialIcon, materialSymbol } from '../../../design/icons/icon_glyph.ts';
import { IconView } from '../../../design/icons/icon_view.tsx';
import { OvershootCurve } from '../../../design/motion.ts';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { uiToken } from '../../../design/text/ui_text_styles.ts';
import { type Argb, cssColour, withOpacity } from '../../../design/themes/colour.ts';
import type { ColourTheme } from '../../../design/themes/colour_theme.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';

export const ARMED_TIMEOUT_MS = 3000;
export const PILL_SHOW_MS = 240;
const OPEN_IN_NEW = materialSymbol(0xe89e);
const SPARKLE = materialIcon(0xe65f);

export interface IconShadow {
  readonly colour: Argb;
  readonly dx: number;
  readonly dy: number;
  readonly blur: number;
}

export interface NewSessionButtonProps {
  colourTheme: ColourTheme;
  onConfirm: () => void;
  iconColour: Argb;
  hoverColour: Argb;
  /** The square button's side, the rail width. */
  size: number;
  iconSize: number;
  iconShadows?: readonly IconShadow[];
  /** An invisible strip of this height above the button that is part of its target; 0 for none. */
  topStripHeight?: number;
}

/** The easing of the pill's reveal as a CSS `linear()` function sampled from the overshoot curve. */
export function overshootEasing(overshoot: number, steps = 24): string {
  const curve = new OvershootCurve(overshoot);
  const points = Array.from({ length: steps + 1 }, (_, i) => Number(curve.transform(i / steps).toFixed(4)));
  return `linear(${points.join(', ')})`;
}

function shadowCss(shadows: readonly IconShadow[] | undefined): string | undefined {
  if (!shadows || shadows.length === 0) return undefined;
  return shadows.map((s) => `drop-shadow(${s.dx}px ${s.dy}px ${s.blur / 2}px ${cssColour(s.colour)})`).join(' ');
}

/**
 * Armed by a first tap, and disarmed by the second (which confirms), by three seconds, or by a tap
 * outside the button and its pill.
 */
function useArmedConfirm(
  onConfirm: () => void,
  button: React.RefObject<HTMLButtonElement | null>,
  pill: React.RefObject<HTMLDivElement | null>,
) {
  const [armed, setArmed] = useState(false);
  const confirm = useRef(onConfirm);
  confirm.current = onConfirm;

  // Disarms after three seconds; any change of armed, or leaving, cancels the timer.
  useEffect(() => {
    if (!armed) return;
    const timer = setTimeout(() => setArmed(false), ARMED_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [armed]);

  // An outside tap disarms; it is only watched, so it still reaches what it hit.
  useEffect(() => {
    if (!armed) return;
    const doc = button.current?.ownerDocument;
    if (!doc) return;
    const onDown = (e: Event) => {
      const target = e.target as Node | null;
      if (target && (button.current?.contains(target) || pill.current?.contains(target))) return;
      setArmed(false);
    };
    doc.addEventListener('pointerdown', onDown, true);
    return () => doc.removeEventListener('pointerdown', onDown, true);
  }, [armed, button, pill]);

  const tap = () => {
    if (!armed) {
      setArmed(true);
      return;
    }
    setArmed(false);
    confirm.current();
  };

  return { armed, tap };
}

/** The round icon at the foot of the button's target, lit while hovered. */
function NewSessionIcon(props: { p: NewSessionButtonProps; armed: boolean; hovered: boolean }) {
  const { p, armed, hovered } = props;
  const iconStyle: CSSProperties = {
    display: 'flex',
    filter: armed ? undefined : shadowCss(p.iconShadows),
  };
  return (
    <span
      style={{
        width: p.size,
        height: p.size,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: hovered ? cssColour(p.hoverColour) : 'transparent',
        transition: 'background-color 120ms',
      }}
    >
      <span style={iconStyle}>
        <IconView icon={OPEN_IN_NEW} size={p.iconSize} color={armed ? p.colourTheme.success : p.iconColour} />
      </span>
    </span>
  );
}

export function NewSessionButton(p: NewSessionButtonProps) {
  const t = useTranslations().sidemenu.tooltip;
  const [hovered, setHovered] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const pill = useRef<HTMLDivElement>(null);
  const { armed, tap } = useArmedConfirm(p.onConfirm, button, pill);
  const strip = p.topStripHeight ?? 0;

  return (
    <div
      className="new-session-confirm-tap-region"
      style={{ position: 'relative', width: p.size, height: p.size + strip, flex: 'none' }}
    >
      <button
        ref={button}
        type="button"
        data-testid="new-session-button"
        data-armed={armed ? 'true' : 'false'}
        title={armed ? t.newSessionArmed : t.newSession}
        aria-label={armed ? t.newSessionArmed : t.newSession}
        onClick={tap}
        onPointerEnter={(e) => e.pointerType === 'mouse' && setHovered(true)}
        onPointerLeave={() => setHovered(false)}
        style={{
          all: 'unset',
          cursor: 'pointer',
          position: 'absolute',
          left: 0,
          top: 0,
          width: p.size,
          height: p.size + strip,
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
        }}
      >
        <NewSessionIcon p={p} armed={armed} hovered={hovered} />
      </button>
      {armed && button.current !== null && (
        <ConfirmPill
          anchor={button.current}
          pillRef={pill}
          colourTheme={p.colourTheme}
          text={t.newSessionPill}
          onTap={tap}
        />
      )}
    </div>
  );
}

function NewSessionConfirmPill(props: {
  anchor: HTMLElement;
  pillRef: React.RefObject<HTMLDivElement | null>;
  colourTheme: ColourTheme;
  text: string;
  onTap: () => void;
}) {
  const [at, setAt] = useState<{ left: number; top: number } | null>(null);
  // Follows the button: its place is read again on every layout of the page.
  useLayoutEffect(() => {
    const r = props.anchor.getBoundingClientRect();
    // The button's target may reach up into a strip; the icon is its bottom square.
    const left = r.right + 8;
    const centreY = pillCentreClearOf(
      { left, centreY: r.bottom - r.width / 2 },
      { width: props.pillRef.current?.offsetWidth ?? 0, height: props.pillRef.current?.offsetHeight ?? 0 },
      [...props.anchor.ownerDocument.querySelectorAll('.vt-language-badge')].map((b) => b.getBoundingClientRect()),
    );
    setAt((prev) => (prev && prev.left === left && prev.top === centreY ? prev : { left, top: centreY }));
  });
  const ink = cssColour(withOpacity(0xff000000, 0.85));
  return createPortal(
    <div
      ref={props.pillRef}
      data-testid="new-session-confirm-pill"
      style={{
        position: 'fixed',
        left: at?.left ?? 0,
        top: at?.top ?? 0,
        transform: 'translateY(-50%)',
        zIndex: 900,
      }}
    >
      <button
        type="button"
        className="new-session-confirm-pill"
        onClick={props.onTap}
        style={
          {
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            border: 'none',
            cursor: 'pointer',
            padding: '10px 16px',
            borderRadius: 22,
            background: cssColour(props.colourTheme.success),
            boxShadow: `0 6px 16px ${cssColour(withOpacity(0xff000000, 0.28))}`,
            transformOrigin: 'left center',
            animation: `vt-pill-scale ${PILL_SHOW_MS}ms ${overshootEasing(1.9)}, vt-pill-fade ${PILL_SHOW_MS}ms ease-out`,
          } as CSSProperties
        }
      >
        <IconView icon={SPARKLE} size={18} color={withOpacity(0xff000000, 0.85)} />
        <span style={{ ...cssTextProperties(uiToken('label', { fontSize: 15 })), color: ink, whiteSpace: 'nowrap' }}>
          {props.text}
        </span>
      </button>
      <style>{PILL_KEYFRAMES}</style>
    </div>,
    props.anchor.ownerDocument.body,
  );
}

const ConfirmPill = NewSessionConfirmPill;

/** Space kept between the pill and a column header it steps below. */
const HEADER_CLEARANCE = 8;

/**
 * The pill's centre height: beside the button, unless it would lie over a column header (the rail's
 * top button sits level with them); then just below the lowest header it would cover.
 */
export function pillCentreClearOf(
  at: { left: number; centreY: number },
  pill: { width: number; height: number },
  headers: readonly { left: number; right: number; top: number; bottom: number }[],
): number {
  let centreY = at.centreY;
  for (const h of headers) {
    const top = centreY - pill.height / 2;
    const across = at.left < h.right && at.left + pill.width > h.left;
    if (across && top < h.bottom && top + pill.height > h.top) centreY = h.bottom + HEADER_CLEARANCE + pill.height / 2;
  }
  return centreY;
}

const PILL_KEYFRAMES =
  '@keyframes vt-pill-scale{from{transform:scale(0)}to{transform:scale(1)}}@keyframes vt-pill-fade{from{opacity:0}to{opacity:1}}';
