// The plain rows of the column menu: section headers, dividers, switch rows and the name row, each
// in a normal and a compact variant, in the menu palette.

import { type CSSProperties, type ReactNode, useState } from 'react';
import type { IconGlyph } from '../../../design/icons/icon_glyph.ts';
import { IconView } from '../../../design/icons/icon_view.tsx';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { uiToken } from '../../../design/text/ui_text_styles.ts';
import { useTheme } from '../../../design/theme_scope.tsx';
import { type Argb, cssColour } from '../../../design/themes/colour.ts';
import { SWITCH_TRACK_CLASS } from '../../../design/widgets/switch_track.ts';
import { SettingsRowLayout as SharedSettingsRowLayout } from '../../settings_controls/settings_row_layout_view.tsx';
import { type ColumnMenuPalette, columnMenuPalette, columnMenuSizing } from './column_menu_palette.ts';
import './column_menu_rows.css';

/** The menu palette of the current colour theme and design. */
export function useColumnMenuPalette(): ColumnMenuPalette {
  // Reads the theme through a hook, so this may run only while a component or another hook
  // renders, and not inside a condition or a callback.
  const { colourTheme, designSpec } = useTheme();
  return columnMenuPalette(colourTheme, designSpec);
}

/** A row's icon: 1.3 times the font size, with a margin before the label. */
export function menuRowIcon(icon: IconGlyph, color: Argb, compact: boolean, fontSize: number): ReactNode {
  // Only the margin is taken from the sizing. The glyph is measured from the font size the caller
  // passes, so 17.5 gives an icon of 22.75 and icon and label scale together.
  const { iconMargin } = columnMenuSizing(compact);
  return (
    <span className="vt-menu-row__icon" style={{ marginRight: iconMargin }}>
      <IconView icon={icon} size={fontSize * 1.3} color={color} />
    </span>
  );
}

/**
 * Also used by the header line of the slider rows, so a change here moves switch, name and slider
 * labels alike.
 */
export function menuLabelStyle(color: Argb, fontSize: number): CSSProperties {
  return cssTextProperties(uiToken('label', { fontSize, color, letterSpacing: 0.3 }));
}

/**
 * Shared by the name field and the slider rows' value chip. Unlike the label style it sets no
 * letter spacing and leaves that to the token.
 */
export function menuValueStyle(color: Argb, fontSize: number): CSSProperties {
  return cssTextProperties(uiToken('value', { fontSize, color }));
}

/** A label and an item on one line, sharing the width as every settings row does. */
export function SettingsRowLayout(p: { label: ReactNode; item: ReactNode; spacing: number; minHeight: number }) {
  return (
    <SharedSettingsRowLayout
      label={p.label}
      item={p.item}
      gap={p.spacing}
      itemIsFixedWidth={false}
      minHeight={p.minHeight}
    />
  );
}

/**
 * Capitals are made in the string itself, not by CSS, so the capitalised text is what the document
 * holds. The normal size works out at 13.75 against 10 in a compact menu.
 */
export function ColumnSectionHeader({ title, compact }: { title: string; compact: boolean }) {
  const palette = useColumnMenuPalette();
  const style = cssTextProperties(
    uiToken('accent', {
      fontSize: compact ? 10 : 11 * 1.25,
      color: palette.menuSection,
      letterSpacing: compact ? 1.0 : 1.2,
    }),
  );
  return (
    <div className="vt-menu-section" style={{ ...style, marginBottom: compact ? 2 : 4 }}>
      {title.toUpperCase()}
    </div>
  );
}

export function ColumnDivider() {
  const palette = useColumnMenuPalette();
  // The border colour carries its own opacity (a tenth in the plain light palette), so the line
  // tints whatever lies behind it. The switch's off colour is the same entry.
  return <div className="vt-menu-divider" style={{ background: cssColour(palette.menuBorder) }} />;
}

export interface ColumnSwitchRowProps {
  label: string;
  /**
   * Owned by the parent. A toggle only reports through `onChanged`, and the switch keeps its old
   * position until the new value comes back here.
   */
  value: boolean;
  /** Absent: the switch is disabled. */
  onChanged?: (value: boolean) => void;
  compact: boolean;
  icon?: IconGlyph;
}

/**
 * The row is a `label` element around its input, so a click on the icon or the text toggles the
 * switch without a click handler of its own.
 */
export function ColumnSwitchRow(p: ColumnSwitchRowProps) {
  const palette = useColumnMenuPalette();
  const { fontSize } = columnMenuSizing(p.compact);
  // The callback is the sole source of the disabled state: it decides the text and icon colour,
  // the data attribute and the input's own `disabled`.
  const enabled = p.onChanged !== undefined;
  const colour = enabled ? palette.menuLabel : palette.menuDisabled;
  // Passed as custom properties for the stylesheet to read. The cast is needed because
  // `CSSProperties` does not list custom names.
  const vars = {
    '--vt-switch-on': cssColour(palette.menuAccent),
    '--vt-switch-off': cssColour(palette.menuBorder),
  } as CSSProperties;
  // React writes `data-disabled` as "true" or "false" and never drops it, so a selector has to
  // compare the value, not test for the attribute.
  return (
    <label className="vt-menu-row" data-disabled={!enabled} style={{ minHeight: p.compact ? 32 : 48 }}>
      {p.icon !== undefined && menuRowIcon(p.icon, colour, p.compact, fontSize)}
      <span className="vt-menu-row__label" style={menuLabelStyle(colour, fontSize)}>
        {p.label}
      </span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={p.value}
        className={`${SWITCH_TRACK_CLASS} vt-menu-switch`}
        style={vars}
        checked={p.value}
        disabled={!enabled}
        onChange={(e) => p.onChanged?.(e.target.checked)}
      />
    </label>
  );
}

export interface ColumnNameRowProps {
  label: string;
  placeholder: string;
  /**
   * Read on the first render only. A caller that reuses the row for another column needs a new
   * `key` to show that column's name.
   */
  name: string;
  /**
   * Called on each edit and again on Enter with the same text, so it has to accept repeats as well
   * as an empty name.
   */
  onChanged: (name: string) => void;
  compact: boolean;
}

export function ColumnNameRow(p: ColumnNameRowProps) {
  const palette = useColumnMenuPalette();
  const { fontSize } = columnMenuSizing(p.compact);
  // Made once per row: a name changed elsewhere while the row is open is not pushed into the box.
  const [text, setText] = useState(p.name);
  const vars = { '--vt-menu-hint': cssColour(palette.menuHint) } as CSSProperties;
  return (
    <div className="vt-menu-row" style={{ minHeight: p.compact ? 28 : 44 }}>
      <span className="vt-menu-name__label" style={menuLabelStyle(palette.menuLabel, fontSize)}>
        {p.label}
      </span>
      <span
        className="vt-menu-name__box"
        style={{
          marginLeft: p.compact ? 8 : 12,
          background: cssColour(palette.menuField),
          borderRadius: p.compact ? 6 : 8,
          padding: p.compact ? '2px 8px' : '4px 10px',
        }}
      >
        <input
          className="vt-menu-name__field"
          enterKeyHint="done"
          aria-label={p.label}
          placeholder={p.placeholder}
          value={text}
          style={{ ...menuValueStyle(palette.menuValue, fontSize), ...vars }}
          onChange={(e) => {
            // The box follows its own state, so typing stays smooth even when the parent stores
            // the name late or in another form.
            setText(e.target.value);
            p.onChanged(e.target.value);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') p.onChanged(text);
          }}
        />
      </span>
    </div>
  );
}
