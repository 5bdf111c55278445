// Which input feeds which column: one row for the shared microphone, or one row per live column,
// each with a picker of every channel of every enabled input and, once a channel is bound, the
// channel's gain (a meter painted per frame, a knob and a typed value in dB).
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { materialIcon } from '../../../design/icons/icon_glyph.ts';
import { IconView } from '../../../design/icons/icon_view.tsx';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { uiToken } from '../../../design/text/ui_text_styles.ts';
import { withOpacity } from '../../../design/themes/colour.ts';
import { FitText } from '../../../design/widgets/fit_text.tsx';
import { RotaryGainKnob } from '../../../design/widgets/rotary_gain_knob.tsx';
import { inputKey, toEngineId } from '../../../domain/audio/engine_id.ts';
import {
  ADD_APP_CAPTURE_ID,
  type InputOption,
  inputOptionKey,
  isAddAppCaptureOption,
} from '../../../domain/audio/input_options.ts';
import type { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { MicrophoneMode } from '../../../domain/settings/microphone_mode.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { useNotifier, useWatch } from '../../../platform/container/providers_react.tsx';
import { observeElementSize } from '../../../platform/display/element_size.ts';
import { settingsInputDevicesProvider, settingsInputMeterProvider } from '../../contracts/settings_sheet_contracts.ts';
import { type SettingProvider, settingProvider } from '../../settings/setting_provider.ts';
import { GlassDropdown } from '../parts/settings_controls.tsx';
import { useSettingsPalette, useSettingsTheme } from '../parts/settings_layout.tsx';
import {
  clampGain,
  columnBoundTo,
  columnRowModel,
  columnRowNumber,
  gainFieldText,
  hasInlineGain,
  INLINE_GAIN_MAX,
  INLINE_GAIN_MIN,
  inputPanelOptions,
  inputRowOnOneLine,
  optionForKey,
  parseGainText,
  pickerIcon,
  removeAppCaptureSource,
  uniMicRowModel,
} from './device_section_rules.ts';
import './device_section.css';
import { useSettings } from '../../settings/use_setting.ts';

/**
 * The result of pickerIcon indexes this table, so every name it can return needs a key here;
 * cancel is the one used directly, by the remove button.
 */
const ICONS = {
  add: materialIcon(0xe148),
  appAudio: materialIcon(0xe30c),
  microphone: materialIcon(0xe029),
  noInput: materialIcon(0xe02b),
  cancel: materialIcon(0xe5c9),
} as const;
const REMOVE_RED = 0xffff3b30;
const METER_FULL_SCALE = 8192;

/** The label every picker entry carries: "<device> · Ch <n>". */
export function useInputChannelLabel(): (name: string, channel: number) => string {
  const t = useTranslations();
  return (name, channel) => t.settings.value.inputChannelOption({ name, channel });
}

/**
 * One call builds two option lists from the same devices: the shared list goes to the single
 * shared row, the column list to every live column's row. In the shared mode no column row is
 * mounted at all.
 */
export function InputSelectionPanel() {
  const t = useTranslations();
  const settings = useSettings((s) => ({
    disabledDeviceIds: s.disabledDeviceIds,
    microphoneMode: s.microphoneMode,
    columnSettings: s.columnSettings,
  }));
  const devices = useWatch(settingsInputDevicesProvider);
  const channelLabel = useInputChannelLabel();
  const noInput = t.settings.value.inputNone;
  const { column, shared } = useMemo(
    () => inputPanelOptions(devices, settings.disabledDeviceIds, { channelLabel, noInput }),
    [devices, settings.disabledDeviceIds, channelLabel, noInput],
  );
  return (
    <div
      data-testid="input-selection-panel"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      {settings.microphoneMode === MicrophoneMode.uniMic ? (
        <UniMicInputRow options={shared} />
      ) : (
        settings.columnSettings.map((c) => (
          <div key={c.id} style={{ marginBottom: 10 }}>
            <PerColumnInputRow options={column} column={c} />
          </div>
        ))
      )}
    </div>
  );
}

/**
 * The row model supplies the channel and device for the gain and the selected key for the picker,
 * so both describe the same binding. A choice is written through applyUniMicInput and touches no
 * ColumnSetting here.
 */
function UniMicInputRow(p: { options: readonly InputOption[] }) {
  const t = useTranslations();
  const store = useNotifier(settingProvider);
  const row = useSettings(uniMicRowModel);
  return (
    <InputRow
      testId="input-row-shared"
      channel={row.channel}
      deviceId={row.deviceId}
      label={t.settings.row.uniMicInputLabel}
      picker={
        <InputPicker
          name={t.settings.row.uniMicInputLabel}
          options={p.options}
          selectedKey={row.selectedKey}
          onSelect={(o) => void store.applyUniMicInput(o.deviceId, o.channel)}
          onAddAppCapture={() => void store.pickAndBindAppAudioSource()}
          onRemove={(o) => void removeAppCaptureSource(appSourceRemoval(store), o)}
        />
      }
    />
  );
}

/**
 * Works like the shared row, but the model is derived from the settings and this column together,
 * and a choice is stored as a whole ColumnSetting built from the column and the chosen option.
 * Adding an app source passes the column along, so the new source is bound to this column.
 */
function PerColumnInputRow(p: { options: readonly InputOption[]; column: ColumnSetting }) {
  const t = useTranslations();
  const store = useNotifier(settingProvider);
  const row = useSettings((s) => columnRowModel(s, p.column));
  const label = t.settings.row.inputRowLabel({ n: columnRowNumber(p.column) });
  return (
    <InputRow
      testId={`input-row-col-${p.column.id}`}
      channel={row.channel}
      deviceId={row.deviceId}
      label={label}
      picker={
        <InputPicker
          name={label}
          options={p.options}
          selectedKey={row.selectedKey}
          onSelect={(o) => void store.applyColumnInput(columnBoundTo(p.column, o))}
          onAddAppCapture={() => void store.pickAndBindAppAudioSource({ column: p.column })}
          onRemove={(o) => void removeAppCaptureSource(appSourceRemoval(store), o)}
        />
      }
    />
  );
}

function appSourceRemoval(store: SettingProvider) {
  return {
    // A getter, not a copied value: each read goes to the store, so a removal that waits between
    // steps sees the settings as they are then, not as they were at the click.
    get state() {
      return store.state;
    },
    applyColumnInput: (c: ColumnSetting) => store.applyColumnInput(c),
    removeAppAudioSource: (id: string) => store.audio.removeAppAudioSource(id),
  };
}

/** Label, picker and (with a bound channel) the gain: on one line when it fits, else the gain below. */
function InputRow(p: { testId: string; channel: number; deviceId: string; label: string; picker: ReactNode }) {
  const palette = useSettingsPalette();
  const box = useRef<HTMLDivElement>(null);
  // Infinity stands for "width not known yet", so the layout rule gets a number even on the first
  // render.
  const [width, setWidth] = useState(Number.POSITIVE_INFINITY);
  // A layout effect, so the first measurement and the render it causes happen before the browser
  // paints; with a plain effect the row could show briefly in the wrong arrangement. What
  // observeElementSize returns is handed to React as the cleanup.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // A width of 0, as for an element that is not laid out, counts as unknown: 0 becomes Infinity,
    // while 320 stays 320.
    const measure = () => setWidth(el.clientWidth || Number.POSITIVE_INFINITY);
    measure();
    return observeElementSize(el, measure);
  }, []);
  const withGain = hasInlineGain(p.channel, p.deviceId);
  const oneLine = inputRowOnOneLine(width, withGain);
  // The element is made once and placed in one of two parents. When the row crosses the one-line
  // limit React mounts it anew under the other parent, so its local text starts again from the
  // stored gain.
  const gain = withGain ? <InlineGain audioDeviceId={p.deviceId} channel={p.channel} /> : null;
  return (
    <div ref={box} className="vt-input-row" data-testid={p.testId} data-one-line={oneLine}>
      <div className="vt-input-row__line">
        <div className="vt-input-row__label">
          <FitText text={p.label} style={uiToken('label', { color: palette.label })} textAlign="start" />
        </div>
        <div className="vt-input-row__picker">{p.picker}</div>
        {oneLine && gain}
      </div>
      {!oneLine && gain && <div style={{ display: 'flex', justifyContent: 'flex-end' }}>{gain}</div>}
    </div>
  );
}

/**
 * The dropdown deals in string keys, and the keys, labels, leading icons and trailing buttons are
 * matched by index. All four are mapped from the same options in the same order; filtering just
 * one of them would put icons or buttons on the wrong entries.
 */
function InputPicker(p: {
  name: string;
  options: readonly InputOption[];
  selectedKey: string;
  onSelect: (option: InputOption) => void;
  onAddAppCapture: () => void;
  onRemove: (option: InputOption) => void;
}) {
  const palette = useSettingsPalette();
  // Holds the function that closes the open menu, received when the menu opens. It is a ref
  // because the remove button needs it only at click time and nothing drawn depends on it.
  const closeMenu = useRef<(() => void) | null>(null);
  const keys = p.options.map(inputOptionKey);
  const leading = p.options.map((o) => (
    <IconView key={inputOptionKey(o)} icon={ICONS[pickerIcon(o, ADD_APP_CAPTURE_ID)]} size={18} color={palette.icon} />
  ));
  // Entries that are not app audio yield null instead of being left out, which keeps the indexes
  // in step with the options.
  const trailing = p.options.map((o) =>
    pickerIcon(o, ADD_APP_CAPTURE_ID) !== 'appAudio' ? null : (
      <button
        key={inputOptionKey(o)}
        type="button"
        className="vt-input-remove"
        data-testid="input-remove-app-source"
        aria-label={o.label}
        onClick={(e) => {
          // Without this the click would go on to the elements around the button and could also
          // count as choosing the entry that is being removed.
          e.stopPropagation();
          // The menu is closed and its closer dropped before the removal starts, so the list does
          // not change under an open menu.
          closeMenu.current?.();
          closeMenu.current = null;
          p.onRemove(o);
        }}
      >
        <IconView icon={ICONS.cancel} size={18} color={REMOVE_RED} />
      </button>
    ),
  );
  return (
    <GlassDropdown
      name={p.name}
      testId="input-picker"
      values={keys}
      labels={p.options.map((o) => o.label)}
      value={p.selectedKey}
      leading={leading}
      trailing={trailing}
      onMenuOpened={(close) => {
        closeMenu.current = close;
      }}
      onChanged={(key) => {
        // A choice also drops the closer, so a later remove click cannot call one left from an
        // earlier menu.
        closeMenu.current = null;
        // Turns the key back into its option; a key that matches none of the current options is
        // ignored.
        const option = optionForKey(p.options, key, inputOptionKey);
        if (option === undefined) return;
        // The "add" entry is an action, not an input: it starts the app picker and is never bound
        // as a device and channel.
        if (isAddAppCaptureOption(option)) p.onAddAppCapture();
        else p.onSelect(option);
      }}
    />
  );
}

/** A channel's meter, knob and typed gain; it rebuilds only when its own gain changes. */
export function InlineGain(p: { audioDeviceId: string; channel: number }) {
  const t = useTranslations();
  const store = useNotifier(settingProvider);
  const palette = useSettingsPalette();
  // The engine's form of the id serves the gain key and the meter, while setChannelGain is given
  // the id as the settings hold it. The two are not interchangeable.
  const engineId = toEngineId(p.audioDeviceId);
  const key = inputKey(engineId, p.channel);
  const gain = useWatch(settingProvider, (s) => s.gainDbForInput(key));
  const Meter = useWatch(settingsInputMeterProvider);
  // A faint white track disappears on a light sheet; the theme's own meter track reads on both.
  const theme = useSettingsTheme();
  const meterTrack = theme.brightness === 'dark' ? withOpacity(0xffffffff, 0.08) : theme.meterTrack;
  const field = useRef<HTMLInputElement>(null);
  const [text, setText] = useState(() => gainFieldText(gain));
  // A ref, so that gaining or losing focus causes no render and the effect below reads the current
  // value.
  const focused = useRef(false);
  // The field follows the stored gain except while the user is typing in it.
  useEffect(() => {
    if (!focused.current) setText(gainFieldText(gain));
  }, [gain]);
  // The knob and the typed field both write through here, so each gain sent from this widget is
  // first clamped.
  const set = (db: number) => store.setChannelGain(p.audioDeviceId, p.channel, clampGain(db));
  const submit = () => {
    // Reads the text from the element itself, falling back to the state when the ref is empty.
    const typed = parseGainText(field.current?.value ?? text);
    // Text that does not parse gives null and leaves the stored gain alone.
    if (typed !== null) set(typed);
    // Shows what the store now holds, not what was typed, which relies on setChannelGain having
    // updated the state when it returns. The effect above cannot do this alone: with the gain
    // already at the maximum, typing a larger number clamps to the same value, gain does not
    // change and the effect never runs. Unparsable text is likewise replaced by the old gain.
    setText(gainFieldText(store.state.gainDbForInput(key)));
    field.current?.setSelectionRange?.(0, 0);
  };
  const name = t.settings.value.inputChannelOption({ name: p.audioDeviceId, channel: p.channel });
  return (
    <div className="vt-inline-gain" data-testid="inline-gain">
      <div style={{ width: 48, height: 16 }} aria-hidden="true">
        <Meter deviceId={engineId} channel={p.channel} fullScale={METER_FULL_SCALE} trackColor={meterTrack} />
      </div>
      <div style={{ marginLeft: 8, display: 'inline-flex' }}>
        <RotaryGainKnob
          label={`${name} dB`}
          value={gain}
          min={INLINE_GAIN_MIN}
          max={INLINE_GAIN_MAX}
          size={34}
          onChanged={set}
        />
      </div>
      <label className="vt-inline-gain__field" style={cssTextProperties(uiToken('label', { color: palette.value }))}>
        <input
          ref={field}
          data-testid="inline-gain-field"
          aria-label={`${name} dB`}
          inputMode="decimal"
          value={text}
          onFocus={() => {
            focused.current = true;
          }}
          onBlur={() => {
            // Cleared before submit, so the effect is free to follow the gain change that submit
            // may cause.
            focused.current = false;
            submit();
          }}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Enter leaves the focus in the field, where the effect holds back, so submit has to
            // rewrite the text itself.
            if (e.key === 'Enter') submit();
          }}
        />
        <span>dB</span>
      </label>
    </div>
  );
}
