// The building blocks of every settings section: the section card and its titles, the label and
// control row, the slider row with its typed-value dialog, the dropdown, the action row, the
// view-only row and the read-only value. Each is stateless: it shows the value it is given and
// reports input only through its callback.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { materialIcon } from '../../../design/icons/icon_glyph.ts';
import { IconView } from '../../../design/icons/icon_view.tsx';
import { cssTextProperties, type TextStyle, withStyle } from '../../../design/text/text_style.ts';
import { useTheme } from '../../../design/theme_scope.tsx';
import { cssColour, withOpacity } from '../../../design/themes/colour.ts';
import {
  showAnchoredDropdownSelectionDialog,
  useDropdownAnchor,
} from '../../../design/widgets/anchored_dropdown_dialog.tsx';
import { RangeSlider, type RangeSliderLook, type ValueSliderRowProps } from '../../../design/widgets/range_slider.tsx';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { observeElementSize } from '../../../platform/display/element_size.ts';
import { useSettingsDialogs } from '../../settings_controls/settings_dialog_host.tsx';
import { SettingsRowLayout } from '../../settings_controls/settings_row_layout_view.tsx';
import { oneLineWidth } from './measure_text.ts';
import {
  dropdownShownText,
  headerSideBySide,
  middleCutParts,
  sliderDisplayText,
  sliderPosition,
} from './settings_control_values.ts';
import { useSettingsLayout, useSettingsPalette } from './settings_layout.tsx';
import { SettingsTypeScale } from './settings_style.ts';
import { SliderValueDialog } from './slider_value_dialog.tsx';
import './settings_controls.css';

const ARROW_DOWN = materialIcon(0xe5c5);
const CHEVRON_RIGHT = materialIcon(0xe5cc);

/** One text line that never wraps; the row around it scales it down when it must. */
function Line(p: { text: string; style: TextStyle }) {
  return <span style={{ ...cssTextProperties(p.style), whiteSpace: 'pre' }}>{p.text}</span>;
}

/** The room between two rows or sections of the sheet. */
export function SectionGap({ h }: { h: number }) {
  // Refuses to shrink, so a flex column short of room keeps the full gap.
  return <div style={{ height: h, flex: 'none' }} />;
}

export function GlassSection(p: { children: ReactNode; testId?: string; label?: string }) {
  const palette = useSettingsPalette();
  return (
    <section
      data-key="settings-section"
      data-testid={p.testId}
      aria-label={p.label}
      className="vt-settings-section"
      style={{ background: cssColour(palette.surface) }}
    >
      {p.children}
    </section>
  );
}

/**
 * Draws the title alone, beside its trailing view, or stacked above it. The choice between the
 * last two comes from measuring the title's one-line width off screen and comparing it with the
 * width of the header box through headerSideBySide.
 */
export function SectionHeader(p: { title: string; trailing?: ReactNode; trailingWidth?: number }) {
  const palette = useSettingsPalette();
  const style = SettingsTypeScale.current().header(palette.header);
  // Upper-cased before it is measured as well as drawn, because capitals are usually wider and the
  // fit must be judged on the text that appears.
  const text = p.title.toUpperCase();
  const box = useRef<HTMLDivElement>(null);
  // The first render assumes there is room; the layout effect corrects that before the browser
  // paints, so a wrong first guess is not seen.
  const [sideBySide, setSideBySide] = useState(true);
  // Null and undefined count as no trailing view. Another empty node, such as false, still counts
  // as one and is laid out.
  const hasTrailing = p.trailing !== undefined && p.trailing !== null;
  // Has no dependency list on purpose of correctness: it runs after every render, so `decide`
  // closes over the current title, style and trailing width. The previous observation is released
  // by the returned cleanup before the next begins. Setting an unchanged boolean does not start
  // another round of effects, so this settles.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !hasTrailing) return;
    const decide = () => {
      const doc = el.ownerDocument;
      // A canvas outside the page inherits no direction, so it is read from the header element and
      // passed on; without a window it falls back to left to right.
      const dir = doc.defaultView?.getComputedStyle(el).direction === 'rtl' ? 'rtl' : 'ltr';
      const w = oneLineWidth(doc, style, text, dir);
      // With a title of 150 and a trailing width of 100, the box must be at least 262 wide. With
      // no trailing width given, the title's width is ignored and 360 decides. The measured box is
      // the outer element, which stays mounted in both arrangements.
      setSideBySide(headerSideBySide(w, el.clientWidth, p.trailingWidth));
    };
    // Decides once at once, within the layout phase, and leaves later size changes to the
    // observer.
    decide();
    return observeElementSize(el, decide);
  });
  const title = (
    <h3 className="vt-settings-header__title" style={cssTextProperties(style)}>
      {text}
    </h3>
  );
  return (
    <div ref={box} className="vt-settings-header" style={{ marginBottom: 5 }}>
      {!hasTrailing ? (
        title
      ) : sideBySide ? (
        <div className="vt-settings-header__row">
          <div style={{ minWidth: 0, flex: '0 1 auto' }}>{title}</div>
          <div style={{ flex: 'none' }}>{p.trailing}</div>
        </div>
      ) : (
        <div className="vt-settings-header__stack">
          {title}
          <div style={{ alignSelf: 'center' }}>{p.trailing}</div>
        </div>
      )}
    </div>
  );
}

/**
 * One heading level below SectionHeader, and unlike there the title keeps its own case.
 */
export function SubSectionHeader(p: { title: string }) {
  const palette = useSettingsPalette();
  return (
    <h4
      className="vt-settings-subheader"
      style={cssTextProperties(SettingsTypeScale.current().subHeader(palette.header))}
    >
      {p.title}
    </h4>
  );
}

/**
 * Joins a label and any control through the shared row layout, taking the gap from the layout
 * scope. An omitted `itemIsFixedWidth` counts as false: SwitchRow sets it, DropdownRow leaves it
 * out.
 */
export function SettingsRow(p: {
  label: string;
  item: ReactNode;
  info?: ReactNode;
  itemIsFixedWidth?: boolean;
  testId?: string;
}) {
  const palette = useSettingsPalette();
  const { gap } = useSettingsLayout();
  return (
    <SettingsRowLayout
      testId={p.testId}
      label={<Line text={p.label} style={SettingsTypeScale.current().label(palette.label)} />}
      item={p.item}
      info={p.info}
      gap={gap}
      itemIsFixedWidth={p.itemIsFixedWidth === true}
      minHeight={48}
    />
  );
}

export interface SettingsSliderRowProps extends ValueSliderRowProps {
  testId?: string;
}

/**
 * A value can change here in two ways, by moving the slider or by typing in the dialog the chip
 * opens, and both end in the same `onChanged`. Values are in shown units throughout;
 * DeclaredSlider converts to the stored unit, so a row with factor 100 reports 110 and stores 1.1.
 */
export function SettingsSliderRow(p: SettingsSliderRowProps) {
  const palette = useSettingsPalette();
  const { colourTheme } = useTheme();
  const t = useTranslations();
  const dialogs = useSettingsDialogs();
  const { gap } = useSettingsLayout();
  const scale = SettingsTypeScale.current();
  // Used for the chip and as the dialog's starting text. With the default single decimal 2.74
  // reads 2.7, while a whole 100 stays 100.
  const display = sliderDisplayText(p.value, p.decimals ?? 1);
  const chipText = t.settings.value.sliderValue({ value: display, unit: p.unit });
  // For a value of 400 in a range of 50 to 300 the thumb rests at 300 while the chip still says
  // 400. The clamp affects drawing alone; nothing is written back until the user gives input.
  const position = sliderPosition(p.value, p.min, p.max);
  const openDialog = async () => {
    // The dialog reports null when it has no number to give; that becomes undefined here, the one
    // result that means no change.
    const typed = await dialogs.open<number>((close) => (
      <SliderValueDialog
        title={p.label}
        initialText={display}
        min={p.min}
        max={p.max}
        unit={p.unit}
        onClose={(v) => close(v ?? undefined)}
      />
    ));
    // Compared with undefined and not tested for truth, so a typed 0 is still written.
    if (typed !== undefined) p.onChanged(typed);
  };
  const look: RangeSliderLook = {
    active: colourTheme.sliderThumb,
    inactive: withOpacity(colourTheme.textMuted, 0.3),
    thumb: colourTheme.sliderThumb,
    trackHeight: 4,
    thumbSize: 16,
  };
  return (
    <div data-testid={p.testId} className="vt-settings-slider-row">
      <SettingsRowLayout
        label={<Line text={p.label} style={scale.label(palette.label)} />}
        item={
          <button
            type="button"
            className="vt-settings-chip"
            data-testid={p.testId ? `${p.testId}-chip` : undefined}
            aria-label={`${p.label}: ${chipText}`}
            style={{ ...cssTextProperties(scale.value(palette.value)), background: cssColour(palette.chip) }}
            onClick={() => void openDialog()}
          >
            {chipText}
          </button>
        }
        gap={gap}
        itemIsFixedWidth={true}
        minHeight={48}
      />
      <RangeSlider
        className="vt-settings-slider"
        label={p.label}
        valueText={chipText}
        value={position}
        min={p.min}
        max={p.max}
        look={look}
        onChanged={p.onChanged}
      />
    </div>
  );
}

export interface GlassDropdownProps<T> {
  /**
   * Looked up in `values` with indexOf, that is by identity: an object value must be the very
   * instance in the list, or the placeholder shows.
   */
  value: T | null | undefined;
  /**
   * Paired with `values` by index, so both lists must keep the same order. A value whose index has
   * no label shows the placeholder or the empty text.
   */
  labels: readonly string[];
  values: readonly T[];
  onChanged: (value: T) => void;
  /** The control's accessible name: the row's label. */
  name: string;
  leading?: readonly ReactNode[];
  trailing?: readonly (ReactNode | null)[];
  placeholder?: string;
  /**
   * Replaces `labels` in the open list, also matched to `values` by index; the closed button keeps
   * using `labels`.
   */
  menuLabels?: readonly string[];
  allowItemWrap?: boolean;
  testId?: string;
  /** Receives the open list's closing (a row's remove button closes the list before it acts). */
  onMenuOpened?: (close: () => void) => void;
}

/**
 * The closed control is a button showing the current label; a click opens the anchored list. It
 * keeps no selection of its own: a choice goes out through `onChanged`, and the button changes
 * once the caller passes the new `value`.
 */
export function GlassDropdown<T>(p: GlassDropdownProps<T>) {
  const palette = useSettingsPalette();
  const t = useTranslations();
  const button = useRef<HTMLButtonElement>(null);
  const anchor = useDropdownAnchor(button);
  const scale = SettingsTypeScale.current();
  const valueStyle = scale.value(palette.value);
  // Serves both as the visible text and as part of the accessible name, so the name holds the full
  // text even when the drawn one is shortened.
  const shown = dropdownShownText(p.value, p.values, p.labels, p.placeholder, t.settings.value.empty);
  const open = () => {
    // Resolved at the click, not during render, since the anchor depends on the mounted button;
    // with none available the click does nothing.
    const context = anchor();
    if (context === null) return;
    // The returned result is dropped because the choice arrives through the callback.
    void showAnchoredDropdownSelectionDialog(
      context,
      withStyle(valueStyle, { height: 1.25 }),
      p.values,
      p.menuLabels ?? p.labels,
      (v) => p.onChanged(v),
      p.value,
      {
        descriptionTextStyle: withStyle(scale.valueDescription(), { height: 1.25 }),
        allowItemWrap: p.allowItemWrap === true,
        leading: p.leading,
        trailing: p.trailing,
        onOpened: p.onMenuOpened,
      },
    );
  };
  return (
    <button
      ref={button}
      type="button"
      className="vt-settings-dropdown"
      data-testid={p.testId}
      aria-haspopup="listbox"
      aria-label={`${p.name}: ${shown}`}
      onClick={open}
    >
      <MiddleCut text={shown} style={cssTextProperties(valueStyle)} />
      <IconView icon={ARROW_DOWN} size={20} color={palette.icon} />
    </button>
  );
}

/** A label and the dropdown it names; the dropdown's accessible name is the label. */
export function DropdownRow<T>(p: Omit<GlassDropdownProps<T>, 'name'> & { label: string }) {
  // The label is taken out before the spread because GlassDropdown knows it as `name`. The test id
  // stays in the spread and so lands on the button, not on the row.
  const { label, ...dropdown } = p;
  return <SettingsRow label={label} item={<GlassDropdown {...dropdown} name={label} />} />;
}

/**
 * One line that, when its box is too narrow, gives up the middle: the start ends in an ellipsis and
 * the end stays whole, so a device keeps both its maker's name and its channel ("Fake Default Au…
 * Input · Ch 1"). Drawn whole when it fits.
 */
export function MiddleCut(p: { text: string; style: CSSProperties }) {
  // The split depends on the text alone, not on the box: "Fake Default Audio" gives "Fake Default
  // " and "Audio" at any width. Texts of up to twelve characters come back with an empty tail and
  // get a single span.
  const [head, tail] = middleCutParts(p.text);
  return (
    <span className="vt-middle-cut" style={p.style}>
      <span className="vt-middle-cut__head">{head}</span>
      {tail === '' ? null : <span className="vt-middle-cut__tail">{tail}</span>}
    </span>
  );
}

/**
 * The whole row is one button, so the label names it and a click anywhere on it, chevron included,
 * runs `onTap`.
 */
export function ActionRow(p: { label: string; onTap: () => void; destructive?: boolean; testId?: string }) {
  const palette = useSettingsPalette();
  const { gap } = useSettingsLayout();
  // Feeds both label and chevron, so a destructive row turns to the danger colour as a whole, the
  // chevron at 0.7 opacity.
  const colour = p.destructive === true ? palette.danger : palette.label;
  return (
    <button type="button" className="vt-settings-action" data-testid={p.testId} onClick={p.onTap}>
      <SettingsRowLayout
        label={<Line text={p.label} style={SettingsTypeScale.current().label(colour)} />}
        item={<IconView icon={CHEVRON_RIGHT} size={24} color={withOpacity(colour, 0.7)} />}
        gap={gap}
        itemIsFixedWidth={true}
        minHeight={48}
      />
    </button>
  );
}

/**
 * Text on both sides with nothing to press. Its value is not of fixed width, and the row's minimum
 * height is 40 where the control rows use 48.
 */
export function ViewOnlyRow(p: { label: string; value: string; valueColor?: number; testId?: string }) {
  const palette = useSettingsPalette();
  const { gap } = useSettingsLayout();
  // Read once so label and value come from the same scale. The value's colour falls back to the
  // palette only when absent, so a colour number of 0 is still used.
  const scale = SettingsTypeScale.current();
  return (
    <SettingsRowLayout
      testId={p.testId}
      label={<Line text={p.label} style={scale.label(palette.label)} />}
      item={<Line text={p.value} style={scale.value(p.valueColor ?? palette.value)} />}
      gap={gap}
      itemIsFixedWidth={false}
      minHeight={40}
    />
  );
}

/**
 * Gives the bare value without a row, for use as another row's item. The outer span is there to
 * carry the test id, which Line does not take.
 */
export function ReadOnlyValue(p: { text: string; testId?: string }) {
  const palette = useSettingsPalette();
  return (
    // One line; the row around it scales it down as a whole when it does not fit.
    <span data-testid={p.testId}>
      <Line text={p.text} style={SettingsTypeScale.current().value(palette.value)} />
    </span>
  );
}
