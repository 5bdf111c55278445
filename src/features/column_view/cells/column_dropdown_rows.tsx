// Dropdown rows of the column menu: the current choice as plain text with a chevron, opening the
// anchored selection list at the chevron's box, or at the whole row when the row is tapped.
import { useRef } from 'react';
import { materialIcon } from '../../../design/icons/icon_glyph.ts';
import { IconView } from '../../../design/icons/icon_view.tsx';
import { uiBase } from '../../../design/text/ui_text_styles.ts';
import {
  showAnchoredDropdownSelectionDialog,
  useDropdownAnchor,
} from '../../../design/widgets/anchored_dropdown_dialog.tsx';
import { columnMenuSizing } from './column_menu_palette.ts';
import { menuLabelStyle, menuValueStyle, SettingsRowLayout, useColumnMenuPalette } from './column_menu_rows.tsx';

const CHEVRON = materialIcon(0xe313);

export interface ColumnGlassDropdownProps<T> {
  value: T;
  optionLabels: readonly string[];
  optionValues: readonly T[];
  onChanged: (value: T) => void;
  compact: boolean;
}

/** The label of the current value among the options, or "-" when it is not one of them. */
export function glassDropdownLabel<T>(value: T, labels: readonly string[], values: readonly T[]): string {
  const i = values.indexOf(value);
  return i >= 0 && i < labels.length ? labels[i] : '-';
}

function useOpenAt<T>(p: ColumnGlassDropdownProps<T>, at: React.RefObject<HTMLElement | null>) {
  const anchor = useDropdownAnchor(at);
  return () => {
    const context = anchor();
    if (context === null) return;
    void showAnchoredDropdownSelectionDialog(
      context,
      { ...uiBase(), fontSize: 14 },
      p.optionValues,
      p.optionLabels,
      p.onChanged,
      p.value,
    );
  };
}

export function ColumnGlassDropdown<T>(p: ColumnGlassDropdownProps<T>) {
  const palette = useColumnMenuPalette();
  const { fontSize } = columnMenuSizing(p.compact);
  const box = useRef<HTMLButtonElement>(null);
  const open = useOpenAt(p, box);
  return (
    <button
      ref={box}
      type="button"
      className="vt-menu-glass"
      data-testid="column-glass-dropdown"
      style={{ minHeight: p.compact ? 28 : 44, gap: p.compact ? 2 : 4 }}
      onClick={(e) => {
        e.stopPropagation();
        open();
      }}
    >
      <span style={menuValueStyle(palette.menuValue, fontSize)}>
        {glassDropdownLabel(p.value, p.optionLabels, p.optionValues)}
      </span>
      <IconView icon={CHEVRON} size={p.compact ? 16 : 20} color={palette.menuHint} />
    </button>
  );
}

export interface ColumnDropdownRowProps<T> extends ColumnGlassDropdownProps<T> {
  label: string;
}

export function ColumnDropdownRow<T>(p: ColumnDropdownRowProps<T>) {
  const palette = useColumnMenuPalette();
  const { fontSize } = columnMenuSizing(p.compact);
  const row = useRef<HTMLDivElement>(null);
  const open = useOpenAt(p, row);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the dropdown inside is the row's keyboard control
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div ref={row} className="vt-menu-dropdown-row" onClick={open}>
      <SettingsRowLayout
        spacing={p.compact ? 4 : 8}
        minHeight={p.compact ? 28 : 44}
        label={<span style={menuLabelStyle(palette.menuLabel, fontSize)}>{p.label}</span>}
        item={<ColumnGlassDropdown {...p} />}
      />
    </div>
  );
}
