// Slider rows of the column menu: a header line with the value in a chip that opens a value dialog,
// over a slider; the speech-detection row shows its threshold in decibels over the live level.
import { useRef, useState } from 'react';
import { type IconGlyph, materialSymbol } from '../../../design/icons/icon_glyph.ts';
import { IconView } from '../../../design/icons/icon_view.tsx';
import { useTheme } from '../../../design/theme_scope.tsx';
import { cssColour } from '../../../design/themes/colour.ts';
import { RangeSlider, type RangeSliderLook, type ValueSliderRowProps } from '../../../design/widgets/range_slider.tsx';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { AudioVolumeBar } from './audio_volume_bar.tsx';
import { type ColumnSliderTheme, columnMenuSizing, columnSliderTheme } from './column_menu_palette.ts';
import { menuLabelStyle, menuRowIcon, menuValueStyle, useColumnMenuPalette } from './column_menu_rows.tsx';
import {
  _formatDb,
  channelLevel,
  dbOfLevel,
  formatBound,
  formatSliderValue,
  parseDbEntry,
  parseValueEntry,
} from './column_menu_values.ts';
import { ValueEntryDialog, type ValueEntryDialogProps } from './value_entry_dialog.tsx';

const RESET_ICON = materialSymbol(0xf053);
/**
 * The lower bound when a row gives no `min`, shown as -44 dB. It is above zero because an
 * amplitude of zero has no finite decibel value.
 */
const SPEECH_DETECT_MIN = 200;

/**
 * Used to keep the slider's thumb on its track. The chip still shows the value as given, even when
 * that lies outside the range.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** The menu's slider: its track and thumb from the menu's slider theme. */
function MenuSlider(p: {
  value: number;
  min: number;
  max: number;
  look: ColumnSliderTheme;
  height: number;
  label: string;
  onChanged: (value: number) => void;
}) {
  // Turns the theme's radii into the slider's measures. With a thumb radius of 8 and an overlay
  // radius of 16 the thumb is 16 wide and the inset 8; inset plus half the thumb is 16, the inset
  // the level bar uses.
  const look: RangeSliderLook = {
    active: p.look.activeTrack,
    inactive: p.look.inactiveTrack,
    thumb: p.look.thumb,
    trackHeight: p.look.trackHeight,
    thumbSize: p.look.thumbRadius * 2,
    // The thumb's centre travels the same span as the level bar's track.
    inset: p.look.overlayRadius - p.look.thumbRadius,
    shadow: { rest: '0 1px 1px rgba(0, 0, 0, 0.3)', pressed: '0 3px 6px rgba(0, 0, 0, 0.35)' },
  };
  return (
    <RangeSlider
      className="vt-menu-slider"
      label={p.label}
      value={p.value}
      min={p.min}
      max={p.max}
      look={look}
      height={p.height}
      onChanged={p.onChanged}
    />
  );
}

/**
 * Draws the line but keeps no state. The chip button has to carry the ref from `entry`, because
 * the prompt is placed at that element and does not appear without it.
 */
function HeaderLine(p: {
  label: string;
  compact: boolean;
  icon: IconGlyph;
  chip: string;
  /**
   * Absent: no reset button is drawn, as in the speech-detection row.
   */
  onReset?: () => void;
  /** The chip's value prompt. */
  entry: Pick<ChipEntry, 'chip' | 'open'>;
}) {
  const palette = useColumnMenuPalette();
  const { fontSize } = columnMenuSizing(p.compact);
  return (
    <div className="vt-menu-row" style={{ minHeight: p.compact ? 24 : 44, gap: p.compact ? 4 : 8 }}>
      {menuRowIcon(p.icon, palette.menuLabel, p.compact, fontSize)}
      <span className="vt-menu-row__label" style={menuLabelStyle(palette.menuLabel, fontSize)}>
        {p.label}
      </span>
      {p.onReset !== undefined && (
        <button
          type="button"
          className="vt-menu-icon-button"
          data-testid="column-slider-reset"
          style={{ marginRight: p.compact ? 4 : 8 }}
          onClick={p.onReset}
        >
          <IconView icon={RESET_ICON} size={fontSize * 1.2} color={palette.menuLabel} />
        </button>
      )}
      <button
        ref={p.entry.chip}
        type="button"
        className="vt-menu-chip"
        data-testid="column-slider-chip"
        style={{
          ...menuValueStyle(palette.menuValue, fontSize),
          background: cssColour(palette.menuField),
          borderRadius: p.compact ? 4 : 6,
          padding: p.compact ? '2px 6px' : '4px 8px',
        }}
        onClick={p.entry.open}
      >
        {p.chip}
      </button>
    </div>
  );
}

/** The value chip's typed-value prompt: opened from the chip, placed at it, handing an entered value on. */
interface ChipEntry {
  readonly chip: React.RefObject<HTMLButtonElement | null>;
  readonly open: () => void;
  /** The prompt while it is open. */
  readonly dialog: React.ReactNode;
}

/**
 * Keeps whether the prompt is open, and ties it to the chip. A caller passes the result to
 * `HeaderLine`, which attaches the ref and the click, and must also render `dialog` itself, or a
 * click on the chip shows nothing.
 */
function useChipEntry(
  entry: Omit<ValueEntryDialogProps, 'host' | 'onClose'> & { onEntered: (value: number) => void },
): ChipEntry {
  const chip = useRef<HTMLButtonElement>(null);
  const [editing, setEditing] = useState(false);
  // `onEntered` is taken out because it belongs to this hook; what remains is spread onto the
  // dialog as its props.
  const { onEntered, ...dialog } = entry;
  // Null during the first render, before the button exists. The click that sets `editing` causes
  // another render, and by then the ref holds the mounted button.
  const host = chip.current;
  return {
    chip,
    open: () => setEditing(true),
    dialog:
      editing && host !== null ? (
        <ValueEntryDialog
          {...dialog}
          host={host}
          onClose={(v) => {
            setEditing(false);
            // Null means the prompt closed without a value. The test is against null, not
            // truthiness, so that an entered 0 is still handed on.
            if (v !== null) onEntered(v);
          }}
        />
      ) : null,
  };
}

export interface ColumnSliderRowProps extends ValueSliderRowProps {
  compact: boolean;
  icon: IconGlyph;
  onReset?: () => void;
}

/**
 * Holds no copy of the value: chip, prompt and thumb all read `p.value`, and both the slider and
 * the prompt report through `p.onChanged`. The row therefore moves only when the parent passes the
 * new value back.
 */
export function ColumnSliderRow(p: ColumnSliderRowProps) {
  const t = useTranslations();
  const { colourTheme } = useTheme();
  const palette = useColumnMenuPalette();
  // Serves as both the chip's text and the prompt's first text, so the prompt starts from the
  // rounded form: 0.333 with the default single decimal reads 0.3.
  const text = formatSliderValue(p.value, p.decimals ?? 1);
  const entry = useChipEntry({
    title: p.label,
    initialText: text,
    hint: t.contents.valueDialog.rangeHint({ min: formatBound(p.min), max: formatBound(p.max) }),
    suffix: p.unit,
    signed: false,
    parse: (s) => parseValueEntry(s, p.min, p.max),
    onEntered: p.onChanged,
  });
  return (
    <div className="vt-menu-slider-row">
      <HeaderLine
        label={p.label}
        compact={p.compact}
        icon={p.icon}
        chip={t.contents.valueDialog.valueUnit({ value: text, unit: p.unit })}
        entry={entry}
        onReset={p.onReset}
      />
      <MenuSlider
        value={clamp(p.value, p.min, p.max)}
        min={p.min}
        max={p.max}
        look={columnSliderTheme(colourTheme, palette, false)}
        height={p.compact ? 28 : 36}
        label={p.label}
        onChanged={p.onChanged}
      />
      {entry.dialog}
    </div>
  );
}

export interface ColumnSpeechDetectSliderRowProps {
  /** The column's audio channel, counted from 1 (0 or less: none). */
  channel: number;
  label: string;
  /**
   * A 16-bit amplitude, like `min` and `max`; decibels appear only in the texts. The slider is
   * linear in amplitude, so halfway between 200 and 8192 is 4196, about -18 dB.
   */
  threshold: number;
  min?: number;
  max: number;
  onChanged: (threshold: number) => void;
  compact: boolean;
  icon: IconGlyph;
  /** Of the audio session state: whether capture listens, and its per-channel levels. */
  listening: boolean;
  /**
   * Channel 1 is the first entry. A channel with no entry shows level 0.
   */
  levels: readonly number[];
}

export function ColumnSpeechDetectSliderRow(p: ColumnSpeechDetectSliderRowProps) {
  const t = useTranslations();
  const { colourTheme } = useTheme();
  const palette = useColumnMenuPalette();
  const min = p.min ?? SPEECH_DETECT_MIN;
  // The shown threshold follows the slider at once, and a new threshold from outside replaces it.
  const [shown, setShown] = useState(p.threshold);
  // The last threshold received from outside, kept only to notice when the prop changes. During a
  // drag from 700 to 3000 the prop may still be 700; it equals this value, so the shown 3000 is
  // left alone.
  const [given, setGiven] = useState(p.threshold);
  // Setting state while rendering makes React render again at once, before the old threshold
  // reaches the screen. The condition is essential: without it each render would ask for another,
  // without end.
  if (given !== p.threshold) {
    setGiven(p.threshold);
    setShown(p.threshold);
  }
  // The one way a threshold changes from inside the row, shared by slider and prompt, so the chip,
  // the bar's threshold and the thumb move together before the parent answers.
  const change = (v: number) => {
    setShown(v);
    p.onChanged(v);
  };
  // Clear track colours leave only the thumb of the slider visible, so that the level bar serves
  // as its track.
  const look = columnSliderTheme(colourTheme, palette, true);
  // The prompt works in whole decibels, so a round trip is not exact: an amplitude of 700 is
  // offered as -33, and -33 read back is about 734. The range is negative below full scale, which
  // is why a sign is allowed here.
  const entry = useChipEntry({
    title: p.label,
    initialText: String(dbOfLevel(shown)),
    hint: t.contents.valueDialog.rangeHint({ min: String(dbOfLevel(min)), max: String(dbOfLevel(p.max)) }),
    suffix: t.contents.unit.db,
    signed: true,
    // Takes the decibel text and answers an amplitude, already within `min` and `p.max`, so
    // `change` needs no conversion.
    parse: (s) => parseDbEntry(s, min, p.max),
    onEntered: change,
  });
  return (
    <div className="vt-menu-slider-row">
      <HeaderLine label={p.label} compact={p.compact} icon={p.icon} chip={_formatDb(shown)} entry={entry} />
      <div className="vt-menu-level" style={{ height: p.compact ? 28 : 36 }}>
        <AudioVolumeBar
          level={channelLevel(p.listening, p.levels, p.channel)}
          threshold={shown}
          maximum={p.max}
          // Half the wider of overlay and thumb, so the bar lines up with the slider's track.
          inset={Math.max(look.overlayRadius * 2, look.thumbRadius * 2) / 2}
          trackColor={colourTheme.meterTrack}
          belowColor={colourTheme.meterBelow}
          aboveColor={colourTheme.meterAbove}
        />
        <MenuSlider
          value={clamp(shown, min, p.max)}
          min={min}
          max={p.max}
          look={look}
          height={p.compact ? 28 : 36}
          label={p.label}
          onChanged={change}
        />
      </div>
      {entry.dialog}
    </div>
  );
}
