// One row of the side menu: a fully rounded box with a one-line title, or, in rename mode, a text
// field that takes focus at once and submits the new title with Enter.
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { materialTextTheme } from '../../../design/text/frame_text_theme.ts';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { useTheme } from '../../../design/theme_scope.tsx';
import { type Argb, cssColour } from '../../../design/themes/colour.ts';

/** A second tap within this time of the first is a double tap; the first has done its own work already. */
export const DOUBLE_TAP_MS = 300;
export const LONG_PRESS_MS = 500;

export interface SideMenuButtonProps {
  heroTag: string;
  title: string;
  width: number;
  height: number;
  current: boolean;
  onTap: () => void;
  onLongPress?: () => void;
  onDoubleTap?: () => void;
  /**
   * Told at a press, before the tap that may follow, so that what the tap would do can be got
   * ready; it changes nothing the tap or double tap does.
   */
  onTapMayFollow?: () => void;
  onRenameSubmitted: (title: string) => void;
  renaming: boolean;
  baseColour: Argb;
  /** Both shown after the title while hovered. */
  leadingActions?: readonly ReactNode[];
  trailingActions?: readonly ReactNode[];
}

/** The box colour: selected while pressed or current, hover while hovered, else the base. */
export function sideMenuButtonColour(
  s: { pressed: boolean; current: boolean; hovered: boolean },
  colours: { selected: Argb; hover: Argb; base: Argb },
): Argb {
  if (s.pressed || s.current) return colours.selected;
  return s.hovered ? colours.hover : colours.base;
}

export function SideMenuButton(p: SideMenuButtonProps) {
  const { colourTheme } = useTheme();
  const body = materialTextTheme(colourTheme.text).bodyMedium;
  const bodySize = body.fontSize ?? 14;
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  // Made once: a title changed while the row is shown does not reset what is being typed.
  const [draft, setDraft] = useState(p.title);
  const field = useRef<HTMLInputElement>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);

  const title = useRef<HTMLButtonElement>(null);
  const wasRenaming = useRef(false);
  useEffect(() => {
    if (p.renaming) field.current?.focus();
    // The renamed title keeps the focus the field had, so the keyboard goes on from the row.
    else if (wasRenaming.current && title.current?.ownerDocument.activeElement === title.current?.ownerDocument.body)
      title.current?.focus();
    wasRenaming.current = p.renaming;
  }, [p.renaming]);
  useEffect(
    () => () => {
      if (tapTimer.current !== null) clearTimeout(tapTimer.current);
      if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    },
    [],
  );

  const colour = sideMenuButtonColour(
    { pressed, current: p.current, hovered },
    { selected: colourTheme.selected, hover: colourTheme.hover, base: p.baseColour },
  );

  const clearPress = () => {
    setPressed(false);
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  const click = () => {
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    if (p.onDoubleTap === undefined) {
      p.onTap();
      return;
    }
    if (tapTimer.current !== null) {
      clearTimeout(tapTimer.current);
      tapTimer.current = null;
      p.onDoubleTap();
      return;
    }
    // The first tap acts at once rather than waiting to learn whether a second follows: a second
    // tap then adds its own work to what the first did.
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
    }, DOUBLE_TAP_MS);
    p.onTap();
  };

  return (
    <div
      className="side-menu-button"
      data-hero-tag={p.heroTag}
      data-testid="side-menu-button"
      data-current={p.current ? 'true' : 'false'}
      style={{
        width: p.width,
        maxWidth: '100%',
        height: p.height,
        borderRadius: p.height,
        background: cssColour(colour),
        display: 'flex',
        alignItems: 'center',
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
      onPointerEnter={(e) => e.pointerType === 'mouse' && setHovered(true)}
      onPointerLeave={() => {
        setHovered(false);
        clearPress();
      }}
    >
      {p.renaming ? (
        <input
          ref={field}
          data-testid="side-menu-rename-field"
          value={draft}
          onChange={(e) => setDraft(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              p.onRenameSubmitted(draft);
            }
          }}
          style={{
            ...cssTextProperties(body),
            color: cssColour(colourTheme.text),
            background: cssColour(colourTheme.panel),
            border: 'none',
            outline: 'none',
            width: '100%',
            height: '100%',
            padding: '10px 17.5px',
            boxSizing: 'border-box',
            borderRadius: p.height,
          }}
        />
      ) : (
        <button
          ref={title}
          type="button"
          data-testid="side-menu-title"
          onPointerDown={() => {
            setPressed(true);
            longPressed.current = false;
            p.onTapMayFollow?.();
            if (p.onLongPress !== undefined) {
              pressTimer.current = setTimeout(() => {
                longPressed.current = true;
                p.onLongPress?.();
              }, LONG_PRESS_MS);
            }
          }}
          onPointerUp={clearPress}
          onPointerCancel={clearPress}
          onClick={click}
          onKeyDown={(e) => {
            // F2 renames, as on a desktop; Enter twice in a row is the double tap, as a click's.
            if (e.key !== 'F2' || p.onDoubleTap === undefined) return;
            e.preventDefault();
            p.onDoubleTap();
          }}
          style={{
            all: 'unset',
            cursor: 'pointer',
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            width: '100%',
            height: '100%',
            padding: `0 ${bodySize}px`,
            boxSizing: 'border-box',
            // The focus ring inside the title, following the row's round ends: the row clips what
            // lies beyond it.
            borderRadius: 'inherit',
            ...({ '--vt-focus-offset': '-3px' } as CSSProperties),
          }}
        >
          <span
            style={{
              ...cssTextProperties({ ...body, fontWeight: 400 }),
              color: cssColour(colourTheme.text),
              flex: 1,
              minWidth: 0,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {p.title}
          </span>
          {hovered && p.leadingActions}
          {hovered && p.trailingActions}
        </button>
      )}
    </div>
  );
}
