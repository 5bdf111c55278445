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
 * What every row of one list takes from the theme, worked out once for the list and set on it: the
 * text theme is built afresh at each call, and style properties set on each of two hundred rows
 * were most of the rows' drawing. The rows read their sizes and colours from the list's custom
 * properties, and their titles take its face, size and colour by inheritance.
 */
export interface SideMenuLook {
  /** The rows' height: `bodyHeights` times the body text's size, which their paddings follow too. */
  height: number;
  /** For the element that holds the rows. */
  listStyle: CSSProperties;
}

export function sideMenuLook(
  colourTheme: ColourTheme,
  rows: { width: number; bodyHeights: number; base: Argb },
): SideMenuLook {
  const body = materialTextTheme(colourTheme.text).bodyMedium;
  const bodySize = body.fontSize ?? 14;
  const height = rows.bodyHeights * bodySize;
  return {
    height,
    listStyle: {
      ...cssTextProperties({ ...body, fontWeight: 400 }),
      color: cssColour(colourTheme.text),
      ...({
        '--side-menu-row-width': `${rows.width}px`,
        '--side-menu-row-height': `${height}px`,
        '--side-menu-row-padding': `${bodySize}px`,
        '--side-menu-row-base': cssColour(rows.base),
        '--side-menu-row-hover': cssColour(colourTheme.hover),
        '--side-menu-row-selected': cssColour(colourTheme.selected),
      } as CSSProperties),
    },
  };
}

export interface SideMenuButtonProps extends RowPressHandlers {
  heroTag: string;
  title: string;
  /** The row's height, as the list's look gives it, for the rename field's round ends. */
  height: number;
  current: boolean;
  onRenameSubmitted: (title: string) => void;
  renaming: boolean;
  /** Both shown after the title while hovered. */
  leadingActions?: readonly ReactNode[];
  trailingActions?: readonly ReactNode[];
}

/** The box colour: selected while pressed or current, hover while hovered, else the base. */
export function sideMenuButtonColour(s: { pressed: boolean; current: boolean; hovered: boolean }): SideMenuColour {
  if (s.pressed || s.current) return 'selected';
  return s.hovered ? 'hover' : 'base';
}

export type SideMenuColour = 'selected' | 'hover' | 'base';

const COLOUR_CLASS: Record<SideMenuColour, string> = {
  selected: 'side-menu-button side-menu-button--selected',
  hover: 'side-menu-button side-menu-button--hover',
  base: 'side-menu-button',
};

export function SideMenuButton(p: SideMenuButtonProps) {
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

  const colour = sideMenuButtonColour({ pressed, current: p.current, hovered });

  return (
    <div
      className={COLOUR_CLASS[colour]}
      data-hero-tag={p.heroTag}
      data-testid="side-menu-button"
      data-current={p.current ? 'true' : 'false'}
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
        >
          <span className="side-menu-button__label">{p.title}</span>
          {hovered && p.leadingActions}
          {hovered && p.trailingActions}
        </button>
      )}
    </div>
  );
}
