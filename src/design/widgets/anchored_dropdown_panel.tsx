// The panel of an anchored dropdown: a plain list of rows, or a search field over the top, pinned
// and remaining rows. Placed and sized by the caller; it only draws and reports taps.
import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useRef,
  useState,
} from 'react';
import { useTranslations } from '../../i18n/use_translations.ts';
import { materialIcon } from '../icons/icon_glyph.ts';
import { IconView } from '../icons/icon_view.tsx';
import { cssTextProperties, type TextStyle, withStyle } from '../text/text_style.ts';
import { uiBase, uiToken } from '../text/ui_text_styles.ts';
import { type Argb, cssColour, withOpacity } from '../themes/colour.ts';
import type { MenuFlair, VerticalGradient } from '../themes/design_theme_spec.ts';
import {
  type AnchoredDropdownLayout,
  DROPDOWN_ROW_HEIGHT,
  DROPDOWN_SEARCH_HEIGHT,
  DROPDOWN_WRAPPED_ROW_HEIGHT,
} from './anchored_dropdown_layout.ts';
import type { AnchoredDropdownPalette } from './anchored_dropdown_palette.ts';
import { selectDropdownRows } from './anchored_dropdown_rows.ts';
import { FitText } from './fit_text.tsx';
import { listKeyTarget, TYPE_AHEAD_MS, typeAheadTarget } from './list_keys.ts';
import './anchored_dropdown.css';

const SEARCH_ICON = materialIcon(0xe8b6);
const FLAIR_BORDER = 2.5;

/** The options of `showAnchoredDropdownSelectionDialog`, all optional. */
export interface AnchoredDropdownOptions<T> {
  /** Below the anchor, align left edges instead of right edges. */
  alignLeft?: boolean;
  /** Labels may wrap; a label's text after its first newline is a description. */
  allowItemWrap?: boolean;
  /**
   * Used just for the text after a label's first newline, when wrapping is on. Its colour is
   * replaced by the row's own at 75% opacity; without it, the row style at weight 400 is used.
   */
  descriptionTextStyle?: TextStyle;
  /** One element per row, by index; the panel grows by its width. */
  leading?: readonly ReactNode[];
  /**
   * Read when the list is sized, not by the panel. It defaults to 120 and wins over the 400 cap on
   * wrapped lists.
   */
  minWidth?: number;
  /**
   * Drawn in capitals, and only above a pinned section that has rows. Pinned rows still show
   * without it.
   */
  pinnedHeader?: string;
  /** Repeated in a pinned section above the full list (searchable lists only). */
  pinnedValues?: readonly T[];
  /**
   * Passed on to `selectDropdownRows` with the labels and the query; a plain list ignores it.
   */
  searchCorpus?: readonly (string | null | undefined)[];
  searchHint?: string;
  /**
   * Besides adding the field, this turns the layout's height from an exact size into a maximum.
   */
  searchable?: boolean;
  /** Always first, above every section (searchable lists only). */
  topValues?: readonly T[];
  /** One optional element per row, outside the row's tap area. */
  trailing?: readonly (ReactNode | null | undefined)[];
  /** Hands over the list's closing, for a row's own button that must close the list first. */
  onOpened?: (close: () => void) => void;
}

/**
 * `values` and `labels` are matched by index, and a missing label is drawn as empty text. The
 * panel keeps no choice of its own: `onChoose` passes the value on, and closing is up to the
 * caller.
 */
export interface AnchoredDropdownPanelProps<T> {
  layout: AnchoredDropdownLayout;
  palette: AnchoredDropdownPalette;
  /**
   * When set, it takes over the panel background, the row text colour and the selected row's
   * background from `palette`.
   */
  flair: MenuFlair | null;
  radius: number;
  textStyle: TextStyle;
  values: readonly T[];
  labels: readonly string[];
  /**
   * Compared with `===`, so an object has to be the same instance as the one in `values`. Null and
   * undefined mark no row.
   */
  selected: T | null | undefined;
  options: AnchoredDropdownOptions<T>;
  onChoose: (value: T) => void;
  /** The list's accessible name. */
  name?: string;
}

/**
 * Stops are fractions, so 0.25 becomes 25%. A colour without a stop is written bare, and CSS then
 * spaces it between its neighbours.
 */
export function cssGradient(g: VerticalGradient): string {
  const stops = g.colors.map((c, i) => {
    const at = g.stops?.[i];
    return at === undefined ? cssColour(c) : `${cssColour(c)} ${at * 100}%`;
  });
  return `linear-gradient(to bottom, ${stops.join(', ')})`;
}

export function AnchoredDropdownPanel<T>(p: AnchoredDropdownPanelProps<T>) {
  const { layout, palette, flair, radius, options } = p;
  const box = useRef<HTMLDivElement>(null);
  const onKeyDown = useListKeys(box, p.labels, options.searchable === true);
  // The keyboard starts in the list: on the search field, else on the chosen row or the first.
  useEffect(() => {
    // The effect runs once, after the first render. Running it again on later renders would pull
    // the focus away from wherever the user had moved it.
    const el = box.current;
    if (el === null) return;
    const start =
      el.querySelector<HTMLElement>('[data-testid="anchored-dropdown-search-field"]') ??
      el.querySelector<HTMLElement>('[role="option"][aria-selected="true"]') ??
      el.querySelector<HTMLElement>('[role="option"]');
    start?.focus({ preventScroll: true });
    // `focus` is told not to scroll, so this call alone decides the scrolling, and 'nearest' moves
    // the list no further than needed. The optional call allows for a DOM that has no
    // `scrollIntoView`.
    start?.scrollIntoView?.({ block: 'nearest' });
  }, []);
  // A searchable panel gets a maximum height so that it can shrink as the query removes rows; a
  // plain one keeps the exact height that was computed for it.
  const style: CSSProperties = {
    // Placement is the panel's job, not the stylesheet's: it holds wherever the styles load.
    position: 'absolute',
    left: layout.left,
    top: layout.top,
    width: layout.width,
    borderRadius: radius,
    ...(flair !== null
      ? { background: cssGradient(flair.background), border: `${FLAIR_BORDER}px solid ${cssColour(flair.highlight)}` }
      : { background: cssColour(palette.background) }),
    ...(options.searchable ? { maxHeight: layout.height } : { height: layout.height }),
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the list's keys are answered for every row at once
    <div
      ref={box}
      className="vt-adrop__panel"
      role="presentation"
      data-testid="anchored-dropdown-panel"
      style={style}
      onClick={(e) => e.stopPropagation()}
      onKeyDown={onKeyDown}
    >
      {options.searchable ? <SearchablePanel {...p} /> : <PlainPanel {...p} />}
    </div>
  );
}

/**
 * The list's keys: the arrows, Home, End and typed letters move among the rows (the arrows also
 * between the search field and the rows), Enter and Space choose (on the row itself), and Tab goes
 * round the list's own stops, so the focus never walks out from under the open list.
 */
function useListKeys(box: RefObject<HTMLDivElement | null>, labels: readonly string[], searchable: boolean) {
  // Refs, because the handler is created anew on each render and must go on with the same typed
  // text and timer; changing them needs no redraw.
  const typed = useRef('');
  const typedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (typedTimer.current !== null) clearTimeout(typedTimer.current);
    },
    [],
  );
  return (e: KeyboardEvent<HTMLDivElement>) => {
    const el = box.current;
    // A row's own key handler runs before this one and prevents the default for Enter and Space.
    // Stopping here keeps a Space that chose a row from also being taken as typed text.
    if (el === null || e.defaultPrevented) return;
    // The rows are read from the DOM at each key press, so they follow the current filter and the
    // drawn order. A value shown both pinned and in the full list counts as two rows.
    const rows = [...el.querySelectorAll<HTMLElement>('[role="option"]')];
    const field = el.querySelector<HTMLElement>('[data-testid="anchored-dropdown-search-field"]');
    const active = el.ownerDocument.activeElement as HTMLElement | null;
    // -1 stands for the search field, the position just above row 0. `indexOf` also gives -1 for
    // an element that is not a row, so the checks below compare with `field` as well.
    const at = active !== null && active === field ? -1 : rows.indexOf(active as HTMLElement);
    const onRow = at >= 0;
    if (!onRow && active !== field) {
      if (e.key === 'Tab') e.preventDefault();
      return;
    }
    if (e.key === 'Tab') {
      e.preventDefault();
      // One row stands for the whole list among the stops: the focused one or, coming from the
      // field, the selected row, else the first.
      const row = onRow ? rows[at] : (el.querySelector<HTMLElement>('[aria-selected="true"]') ?? rows[0]);
      const stops = [field, row, ...el.querySelectorAll<HTMLElement>('button')].filter(
        (s): s is HTMLElement => s !== null && s !== undefined,
      );
      const i = stops.indexOf(active as HTMLElement);
      // Adding `length - 1` steps back without going negative: with three stops, Shift+Tab from 0
      // gives (0 + 2) % 3 = 2. A lone stop gives (0 + 1) % 1 = 0 and keeps the focus.
      stops[(i + (e.shiftKey ? stops.length - 1 : 1)) % stops.length]?.focus();
      return;
    }
    // Null means that the key is not a movement key, and a negative target means the search field.
    // The last argument says whether there is a field to go up to.
    const target = listKeyTarget(e.key, at, rows.length, searchable && field !== null);
    if (target !== null) {
      e.preventDefault();
      (target < 0 ? field : rows[target])?.focus();
      return;
    }
    // Type-ahead takes single characters on a row. Named keys such as 'Escape' have longer names,
    // shortcuts with a modifier are left alone, and typing in the search field must reach the
    // field.
    if (!onRow || e.key.length !== 1 || e.ctrlKey || e.metaKey || e.altKey) return;
    e.preventDefault();
    typed.current += e.key;
    // Each letter restarts the timer, so letters typed in quick succession build one prefix and a
    // pause of `TYPE_AHEAD_MS` starts a new one.
    if (typedTimer.current !== null) clearTimeout(typedTimer.current);
    typedTimer.current = setTimeout(() => {
      typed.current = '';
    }, TYPE_AHEAD_MS);
    // `data-index` leads from a drawn row back to its label, since filtering and sections make a
    // row's position differ from its index in `labels`.
    const shown = rows.map((r) => labels[Number(r.dataset.index)] ?? '');
    const found = typeAheadTarget(shown, at, typed.current);
    if (found !== null) rows[found]?.focus();
  };
}

function PlainPanel<T>(p: AnchoredDropdownPanelProps<T>) {
  const wrap = p.options.allowItemWrap === true;
  // Uses the same row heights as the height estimate, so it exceeds the layout's height when the
  // panel was cut to fit the screen. Three rows need 144: in a panel 104 high the scrollbar is
  // forced on, at 144 it is left to the browser.
  const nominal = p.values.length * (wrap ? DROPDOWN_WRAPPED_ROW_HEIGHT : DROPDOWN_ROW_HEIGHT);
  return (
    <div
      className="vt-adrop__scroll"
      role="listbox"
      aria-label={p.name}
      style={{ overflowY: nominal > p.layout.height ? 'scroll' : 'auto' }}
    >
      {p.values.map((_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are the values by index, fixed while the panel is open
        <DropdownRow key={i} index={i} panel={p} />
      ))}
    </div>
  );
}

/**
 * Holds the query and works out the rows again on each render. The outcome is one of three bodies
 * under the same field: a message, sections with dividers, or a single list.
 */
function SearchablePanel<T>(p: AnchoredDropdownPanelProps<T>) {
  const t = useTranslations();
  const [query, setQuery] = useState('');
  const text = p.palette.text;
  // The result holds indices into `values`, not the values themselves, so a row can still find its
  // label, leading and trailing elements after filtering.
  const selection = selectDropdownRows({
    values: p.values,
    labels: p.labels,
    query,
    topValues: p.options.topValues,
    pinnedValues: p.options.pinnedValues,
    searchCorpus: p.options.searchCorpus,
  });
  // The search text follows the row style but never exceeds 16 px.
  const size = Math.min(p.textStyle.fontSize ?? 16, 16);
  const divider = <div className="vt-adrop__divider" style={{ background: cssColour(withOpacity(text, 0.15)) }} />;
  // Keys come from the value's index, not its position, so within a section a row keeps its
  // element while filtering changes its neighbours.
  const rows = (indices: readonly number[], section: string) =>
    indices.map((i) => <DropdownRow key={`${section}${i}`} index={i} panel={p} />);

  let body: ReactNode;
  if (selection.kind === 'empty') {
    body = (
      <div className="vt-adrop__empty" data-testid="anchored-dropdown-empty">
        <FitText
          text={t.common.dropdown.noMatches}
          style={withStyle(p.textStyle, { fontWeight: 400, color: withOpacity(text, 0.5) })}
          textAlign="start"
        />
      </div>
    );
  } else if (selection.kind === 'sectioned') {
    // The first divider needs top rows and something after them; the second follows any pinned
    // rows. The header is left out when nothing is pinned.
    const { top, pinned, rest } = selection;
    const header = p.options.pinnedHeader;
    body = (
      <div className="vt-adrop__scroll" role="listbox" aria-label={p.name} style={{ overflowY: 'scroll' }}>
        {rows(top, 't')}
        {top.length > 0 && (pinned.length > 0 || rest.length > 0) && divider}
        {pinned.length > 0 && header !== undefined && (
          <div className="vt-adrop__pinned-header">
            <FitText
              text={header.toUpperCase()}
              style={uiToken('infotext', {
                fontSize: p.textStyle.fontSize ?? 14,
                color: withOpacity(p.flair?.textMuted ?? text, 0.7),
              })}
              textAlign="start"
            />
          </div>
        )}
        {rows(pinned, 'p')}
        {pinned.length > 0 && divider}
        {rows(rest, 'r')}
      </div>
    );
  } else {
    // The layout's height includes the search field, so its 56 px are taken off first. At 296
    // there are 240 px for rows: five rows (240) fit, six (288) force the scrollbar.
    const total = selection.rest.length * DROPDOWN_ROW_HEIGHT;
    body = (
      <div
        className="vt-adrop__scroll"
        role="listbox"
        aria-label={p.name}
        style={{ overflowY: total > p.layout.height - DROPDOWN_SEARCH_HEIGHT ? 'scroll' : 'auto' }}
      >
        {rows(selection.rest, 'r')}
      </div>
    );
  }

  // An inline style cannot reach an input's placeholder, so the hint's colour and font are set
  // below as custom properties that a stylesheet can read. The cast is needed because
  // `CSSProperties` does not know those names.
  const fieldText = withStyle(uiBase(), { fontSize: size, color: text });
  return (
    <>
      <div className="vt-adrop__search">
        <label className="vt-adrop__field" style={{ borderColor: cssColour(withOpacity(text, 0.4)) }}>
          <IconView icon={SEARCH_ICON} size={20} color={withOpacity(text, 0.6)} />
          <input
            type="search"
            enterKeyHint="search"
            data-testid="anchored-dropdown-search-field"
            placeholder={p.options.searchHint ?? t.common.dropdown.searchHint}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            style={
              {
                ...cssTextProperties(fieldText),
                caretColor: cssColour(text),
                '--vt-adrop-hint': cssColour(withOpacity(text, 0.4)),
                '--vt-adrop-hint-family': cssTextProperties(uiToken('infotext', { fontSize: size })).fontFamily,
              } as CSSProperties
            }
          />
        </label>
      </div>
      {divider}
      {body}
    </>
  );
}

function DropdownRow<T>({ index: i, panel: p }: { index: number; panel: AnchoredDropdownPanelProps<T> }) {
  const { options, flair, palette } = p;
  const wrap = options.allowItemWrap === true;
  // The null checks come first, so a null entry in `values` is not marked when nothing is
  // selected. A selected value that is also pinned is marked in both places.
  const selected = p.selected !== undefined && p.selected !== null && p.selected === p.values[i];
  // A flair's text colour applies to selected rows too; these then stand out by their weight of
  // 800 and their background.
  const colour: Argb = flair?.text ?? (selected ? palette.selectedText : palette.text);
  const label = p.labels[i] ?? '';
  const weight = selected ? 800 : 700;
  const newline = label.indexOf('\n');

  let text: ReactNode;
  // With wrapping on, 'Title\nMore' splits at index 5 into a title and a description, and later
  // newlines stay in the description. The title is a quarter larger than the row text: 16 becomes
  // 20.
  if (wrap && newline >= 0) {
    const size = (p.textStyle.fontSize ?? 16) * 1.25;
    const description = options.descriptionTextStyle ?? withStyle(p.textStyle, { fontWeight: 400 });
    text = (
      <div className="vt-adrop__label">
        <FitText
          text={label.slice(0, newline)}
          style={withStyle(p.textStyle, { fontSize: size, height: 1.1, fontWeight: weight, color: colour })}
          textAlign="start"
        />
        <div
          className="vt-adrop__description"
          style={cssTextProperties(withStyle(description, { color: withOpacity(colour, 0.75) }))}
        >
          {label.slice(newline + 1)}
        </div>
      </div>
    );
  } else if (wrap) {
    // A wrapping label without a description is laid out as ordinary text instead of going through
    // `FitText`.
    text = (
      <div
        className="vt-adrop__label"
        style={cssTextProperties(withStyle(p.textStyle, { fontWeight: weight, color: colour }))}
      >
        {label}
      </div>
    );
  } else {
    text = (
      <div className="vt-adrop__label">
        <FitText text={label} style={withStyle(p.textStyle, { fontWeight: weight, color: colour })} textAlign="start" />
      </div>
    );
  }

  // A list shorter than the rows leaves the rest without an element of their own. With a flair,
  // such rows, and those given null, get a coloured dot instead; the hues repeat after nine, so
  // row index 9 takes hue 0 again.
  const given = options.leading !== undefined && i < options.leading.length ? options.leading[i] : undefined;
  const leading =
    given ??
    (flair !== null ? (
      <span className="vt-adrop__dot" style={{ background: cssColour(flair.hues[i % 9] ?? flair.highlight) }} />
    ) : undefined);
  // 0 is fully transparent in ARGB, so an unselected row shows the panel's own background.
  const background = selected ? (flair?.selected ?? palette.selectedBackground) : 0;
  const trailing = options.trailing !== undefined && i < options.trailing.length ? options.trailing[i] : null;

  // The trailing element is a sibling of this option, not a child, so a tap on it does not choose
  // the row. A `tabIndex` of -1 lets the list's key handler focus the row while keeping it out of
  // the browser's own Tab order.
  const row = (
    <div
      role="option"
      aria-selected={selected}
      tabIndex={-1}
      className={`vt-adrop__row${wrap ? ' vt-adrop__row--wrap' : ''}`}
      data-testid="anchored-dropdown-row"
      data-index={i}
      onClick={() => p.onChoose(p.values[i])}
      onKeyDown={(e) => {
        // A `div` gets no click from the keyboard, so both keys are handled here. Preventing the
        // default stops Space from scrolling the list and tells the panel's handler that the key
        // is used up.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          p.onChoose(p.values[i]);
        }
      }}
    >
      {leading !== undefined && <span className="vt-adrop__leading">{leading}</span>}
      {text}
    </div>
  );
  return (
    <div className="vt-adrop__row-box" style={{ background: cssColour(background) }}>
      {row}
      {trailing != null && <span className="vt-adrop__trailing">{trailing}</span>}
    </div>
  );
}
