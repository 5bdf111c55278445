// One row of the side menu: a fully rounded box with a one-line title, or, in rename mode, a text
// field that takes focus at once and submits the new title with Enter.
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { materialTextTheme } from '../../../design/text/frame_text_theme.ts';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { type Argb, cssColour } from '../../../design/themes/colour.ts';
import type { ColourTheme } from '../../../design/themes/colour_theme.ts';
import { type RowPressHandlers, useRowPresses } from './side_menu_presses.ts';
import { RenameField } from './side_menu_rename_field.tsx';
import './side_menu_button.css';

/**
 * What every row of one list takes from the theme, worked out once for the list: the text theme is
 * built afresh at each call, and a list of two hundred rooms would build it two hundred times.
 */
export interface SideMenuLook {
  colourTheme: ColourTheme;
  /** The body text's size, which the rows' heights and paddings follow. */
  bodySize: number;
  /** The title's face, size and colour. */
  titleText: CSSProperties;
}

export function sideMenuLook(colourTheme: ColourTheme): SideMenuLook {
  const body = materialTextTheme(colourTheme.text).bodyMedium;
  return {
    colourTheme,
    bodySize: body.fontSize ?? 14,
    titleText: { ...cssTextProperties({ ...body, fontWeight: 400 }), color: cssColour(colourTheme.text) },
  };
}

export interface SideMenuButtonProps extends RowPressHandlers {
  look: SideMenuLook;
  heroTag: string;
  title: string;
  width: number;
  height: number;
  current: boolean;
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
  const { colourTheme, bodySize } = p.look;
  const [hovered, setHovered] = useState(false);
  // Made once: a title changed while the row is shown does not reset what is being typed.
  const [draft, setDraft] = useState(p.title);
  const { pressed, press, clearPress, click } = useRowPresses(p);

  const title = useRef<HTMLButtonElement>(null);
  const wasRenaming = useRef(false);
  useEffect(() => {
    // The renamed title keeps the focus the field had, so the keyboard goes on from the row.
    if (
      !p.renaming &&
      wasRenaming.current &&
      title.current?.ownerDocument.activeElement === title.current?.ownerDocument.body
    )
      title.current?.focus();
    wasRenaming.current = p.renaming;
  }, [p.renaming]);

  const colour = sideMenuButtonColour(
    { pressed, current: p.current, hovered },
    { selected: colourTheme.selected, hover: colourTheme.hover, base: p.baseColour },
  );

  return (
    <div
      className="side-menu-button"
      data-hero-tag={p.heroTag}
      data-testid="side-menu-button"
      data-current={p.current ? 'true' : 'false'}
      style={{ width: p.width, height: p.height, borderRadius: p.height, background: cssColour(colour) }}
      onPointerEnter={(e) => e.pointerType === 'mouse' && setHovered(true)}
      onPointerLeave={() => {
        setHovered(false);
        clearPress();
      }}
    >
      {p.renaming ? (
        <RenameField draft={draft} setDraft={setDraft} height={p.height} onSubmitted={p.onRenameSubmitted} />
      ) : (
        <button
          ref={title}
          type="button"
          className="side-menu-button__title"
          data-testid="side-menu-title"
          onPointerDown={press}
          onPointerUp={clearPress}
          onPointerCancel={clearPress}
          onClick={click}
          onKeyDown={(e) => {
            // F2 renames, as on a desktop; Enter twice in a row is the double tap, as a click's.
            if (e.key !== 'F2' || p.onDoubleTap === undefined) return;
            e.preventDefault();
            p.onDoubleTap();
          }}
          style={{ padding: `0 ${bodySize}px` }}
        >
          <span className="side-menu-button__label" style={p.look.titleText}>
            {p.title}
          </span>
          {hovered && p.leadingActions}
          {hovered && p.trailingActions}
        </button>
      )}
    </div>
  );
}
