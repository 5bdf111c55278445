// The first row of a column's menu: a chip naming the column's language that opens a searchable list
// of the offered languages with flags, the recent ones pinned, and the automatic entry first with
// its own switch.

import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { materialIcon } from '../../../design/icons/icon_glyph.ts';
import { IconView } from '../../../design/icons/icon_view.tsx';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { uiToken } from '../../../design/text/ui_text_styles.ts';
import { cssColour } from '../../../design/themes/colour.ts';
import {
  showAnchoredDropdownSelectionDialog,
  useDropdownAnchor,
} from '../../../design/widgets/anchored_dropdown_dialog.tsx';
import { FitText } from '../../../design/widgets/fit_text.tsx';
import { SWITCH_TRACK_CLASS } from '../../../design/widgets/switch_track.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';
import type { LanguageAutoStatus } from '../../pipeline/session/language_auto_switch.ts';
import type { ColumnMenuPalette } from '../cells/column_menu_palette.ts';
import { useColumnMenuPalette } from '../cells/column_menu_rows.tsx';
import { FLAG_HEIGHT, FLAG_WIDTH, LanguageFlag } from './language_flag.tsx';
import { loadCountryFlagSvgs } from './language_flag_art.ts';
import {
  autoEntryLabel,
  autoStatusText,
  currentLanguageLabel,
  LANGUAGE_AUTO_VALUE,
  languageEntries,
} from './language_selector_entries.ts';

const CHEVRON = materialIcon(0xe313);
const AUTO_AWESOME = materialIcon(0xe65f);

export interface ColumnLanguageSelectorProps {
  /**
   * Passed to the list as its minimum width, so the list is not narrower than the menu it opens
   * from.
   */
  minListWidth: number;
  current: string;
  offered: readonly string[];
  /**
   * Become the pinned entries, shown under a header of their own.
   */
  recent: readonly string[];
  auto: boolean;
  /** Absent: the automatic switch is disabled. */
  onAutoChanged?: (on: boolean) => void;
  onLanguage: (code: string) => void;
  compact: boolean;
}

/**
 * The switch in the automatic entry; it keeps its own copy so the open list redraws it in place. A
 * button rather than a checkbox: the list's only text field is its search field.
 */
function AutoSwitch(p: {
  /**
   * Read once, when the switch mounts. A later change of this prop has no effect, since the state
   * below holds the position from then on.
   */
  initial: boolean;
  enabled: boolean;
  name: string;
  accent: number;
  border: number;
  onToggle: (v: boolean) => void;
}) {
  const [on, setOn] = useState(p.initial);
  // The colours reach the style sheet as custom properties. The cast is needed because
  // `CSSProperties` does not list such names.
  const vars = { '--vt-switch-on': cssColour(p.accent), '--vt-switch-off': cssColour(p.border) } as CSSProperties;
  return (
    <button
      type="button"
      role="switch"
      data-key="column-language-auto-menu-switch"
      data-testid="column-language-auto-menu-switch"
      className={`${SWITCH_TRACK_CLASS} vt-menu-switch`}
      style={{ ...vars, marginRight: 8 }}
      aria-checked={on}
      aria-label={p.name}
      disabled={!p.enabled}
      onClick={(e) => {
        // Keeps the click from bubbling out of the switch. If the entry around it took the click
        // as a pick, the flag would be flipped a second time and end where it began.
        e.stopPropagation();
        // This and the next call both use `on` from the same render, so the switch and the caller
        // are given the same new value.
        setOn(!on);
        p.onToggle(!on);
      }}
    />
  );
}

/**
 * Draws the chip and, on a tap, hands the list dialog everything it needs at once. The dialog's
 * callbacks belong to the render that opened it, so whatever they must know about later changes
 * goes through `autoCopy` and not through `p.auto`.
 */
export function ColumnLanguageSelector(p: ColumnLanguageSelectorProps) {
  const t = useTranslations();
  const palette = useColumnMenuPalette();
  const chip = useRef<HTMLButtonElement>(null);
  const anchor = useDropdownAnchor(chip);
  // The selector's own copy of the automatic flag, taken afresh on each rebuild.
  const autoCopy = useRef(p.auto);
  autoCopy.current = p.auto;
  // Holds `codes`, `labels` and `searchTexts`, which are used side by side below and must keep the
  // same order.
  const entries = languageEntries(p.offered);
  const currentLabel = currentLanguageLabel(entries, p.current);
  const autoLabel = autoEntryLabel(t.contents.label.languageAuto, currentLabel);
  // Fetched while the menu is open, so the list shows its flags as it opens.
  useEffect(() => {
    // Runs once per mount. A failed load is swallowed, which avoids an unhandled rejection and
    // leaves the selector usable.
    loadCountryFlagSvgs().catch(() => {});
  }, []);
  const open = () => {
    const context = anchor();
    // Without an anchor there is no place to put the list, so the tap does nothing.
    if (context === null) return;
    const toggle = (v: boolean) => {
      // Recorded before the caller is told, so that picking the automatic entry later in the same
      // open list starts from the switch's latest position.
      autoCopy.current = v;
      p.onAutoChanged?.(v);
    };
    // Values, labels, leading icons and search texts are separate arrays matched by position: the
    // automatic entry is first in each, followed by the languages in the order of `entries.codes`.
    // An entry added to one must be added to all of them. `trailing` has a single element, for the
    // automatic entry.
    void showAnchoredDropdownSelectionDialog<string>(
      context,
      uiToken('header', { fontSize: 21 }),
      [LANGUAGE_AUTO_VALUE, ...entries.codes],
      [autoLabel, ...entries.labels],
      (value) => {
        if (value === LANGUAGE_AUTO_VALUE) {
          // Picking the automatic entry flips the flag instead of just turning it on. If the
          // switch in the list was turned on first, `autoCopy` is already true and the pick turns
          // it off, even though `p.auto` in this closure may still be false.
          const next = !autoCopy.current;
          autoCopy.current = next;
          p.onAutoChanged?.(next);
        } else p.onLanguage(value);
      },
      p.auto ? LANGUAGE_AUTO_VALUE : p.current,
      {
        leading: [
          <span key="auto" className="vt-flag" style={{ width: FLAG_WIDTH, height: FLAG_HEIGHT }}>
            <IconView icon={AUTO_AWESOME} size={p.compact ? 18 : 20} color={palette.menuHint} />
          </span>,
          ...entries.codes.map((c) =>
            c === '' ? (
              <span key="none" style={{ display: 'inline-block', width: FLAG_WIDTH, height: FLAG_HEIGHT }} />
            ) : (
              <LanguageFlag key={c} code={c} />
            ),
          ),
        ],
        trailing: [
          <AutoSwitch
            key="auto"
            initial={autoCopy.current}
            enabled={p.onAutoChanged !== undefined}
            name={t.contents.label.languageAuto}
            accent={palette.menuAccent}
            border={palette.menuBorder}
            onToggle={toggle}
          />,
        ],
        searchCorpus: [['auto ', t.contents.label.languageAuto, ' ', currentLabel].join(''), ...entries.searchTexts],
        searchable: true,
        searchHint: t.contents.languageFilter.hint,
        topValues: [LANGUAGE_AUTO_VALUE],
        pinnedValues: p.recent,
        pinnedHeader: t.contents.languageFilter.recent,
        alignLeft: true,
        minWidth: p.minListWidth,
      },
    );
  };
  return (
    <button
      ref={chip}
      type="button"
      data-key="column-language-selector"
      data-testid="column-language-selector"
      className="vt-language-chip"
      style={chipStyle(palette, p.compact)}
      onClick={(e) => {
        // The tap opens the list and goes no further, so handlers on the elements around the chip
        // do not see it.
        e.stopPropagation();
        open();
      }}
    >
      <span
        className="vt-language-chip__label"
        style={cssTextProperties(uiToken('header', { fontSize: p.compact ? 14 : 21, color: palette.menuValue }))}
      >
        {p.auto ? autoLabel : currentLabel}
      </span>
      <IconView icon={CHEVRON} size={p.compact ? 20 : 26} color={palette.menuHint} />
    </button>
  );
}

function chipStyle(palette: ColumnMenuPalette, compact: boolean): CSSProperties {
  return {
    background: cssColour(palette.menuField),
    border: `1px solid ${cssColour(palette.menuBorder)}`,
    borderRadius: 12,
    padding: compact ? '8px 10px' : '12px 14px',
  };
}

/**
 * Puts the status's candidate, count and needed number into one line of text, fitted by `FitText`.
 * It has no empty form, so the caller draws it only once a status exists.
 */
function LanguageAutoStatusLine({ status, compact }: { status: LanguageAutoStatus; compact: boolean }) {
  const palette = useColumnMenuPalette();
  return (
    <div data-testid="language-auto-status" style={{ textAlign: 'start' }}>
      <FitText
        text={autoStatusText(status.candidate, status.count, status.needed)}
        style={uiToken('label', { fontSize: compact ? 11 : 13, color: palette.menuSection })}
        textAlign="start"
      />
    </div>
  );
}

/** Exported under the name the rest of the column view knows it by. */
export const _LanguageAutoStatusLine = LanguageAutoStatusLine;
