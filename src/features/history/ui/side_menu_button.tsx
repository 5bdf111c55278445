// One row of the side menu: a fully rounded box with a one-line title, or, in rename mode, a text
// field that takes focus at once and submits the new title with Enter.
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { materialTextTheme } from '../../../design/text/frame_text_theme.ts';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { useTheme } from '../../../design/theme_scope.tsx';
import { type Argb, cssColour } from '../../../design/themes/colour.ts';
import { type RowPressHandlers, useRowPresses } from './side_menu_presses.ts';
import { RenameField } from './side_menu_rename_field.tsx';

export interface SideMenuButtonProps extends RowPressHandlers {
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
  const { colourTheme } = useTheme();
  const body = materialTextTheme(colourTheme.text).bodyMedium;
  const bodySize = body.fontSize ?? 14;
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
        <RenameField draft={draft} setDraft={setDraft} height={p.height} onSubmitted={p.onRenameSubmitted} />
      ) : (
        <button
          ref={title}
          type="button"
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
