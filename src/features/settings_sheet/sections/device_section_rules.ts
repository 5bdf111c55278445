// What the device section and its input panel show, worked out from the settings, the device list,
// the pass and the theme: which rows stand in the section, the choices of each dropdown, the input
// pickers of each column, the typed gain, and where the selectable-inputs flyout goes.

import { resolveEffectiveTheme } from '../../../design/theme_selection.ts';
import { ColourTheme } from '../../../design/themes/colour_theme.ts';
import { DESIGN_THEME_IDS, designThemePinsPalette } from '../../../design/themes/design_theme_spec.ts';
import { inputKey, isAppCap, toEngineId } from '../../../domain/audio/engine_id.ts';
import {
  buildInputOptions,
  enabledInputDevices,
  type InputOption,
  type PickerDevice,
} from '../../../domain/audio/input_options.ts';
import { getLanguageLabel } from '../../../domain/language/language_labels.ts';
import type { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import type { GrantSet } from '../../../domain/settings/grant_resolution.ts';
import { isGranted } from '../../../domain/settings/grant_resolution.ts';
import { MicrophoneMode } from '../../../domain/settings/microphone_mode.ts';
import type { Settings } from '../../../domain/settings/settings.ts';

export type DeviceSectionRow =
  | 'microphoneMode'
  | 'audioMappingBank'
  | 'inputSelection'
  | 'activationMode'
  | 'vadColumn'
  | 'camera'
  | 'designTheme'
  | 'colourTheme';

/**
 * The rows of the section in their order. The mapping bank is for a shared device of several
 * channels or one input per column; the voice-detection column only for the shared input under
 * voice detection.
 */
export function deviceSectionRows(o: {
  microphoneMode: MicrophoneMode;
  sharedChannelCount: number;
  uniMicVad: boolean;
}): DeviceSectionRow[] {
  const rows: DeviceSectionRow[] = ['microphoneMode'];
  if (o.sharedChannelCount >= 2 || o.microphoneMode === MicrophoneMode.perColumn) rows.push('audioMappingBank');
  rows.push('inputSelection', 'activationMode');
  if (o.uniMicVad) rows.push('vadColumn');
  rows.push('camera', 'designTheme', 'colourTheme');
  return rows;
}

export interface Choice<T> {
  readonly value: T;
  readonly label: string;
}

/** One entry per live column: "Col<n> - <language>", "—" for a column without a language. */
export function vadColumnChoices(
  settings: Settings,
  entry: (col: number, language: string) => string,
): Choice<number>[] {
  return settings.columnSettings.map((c) => ({
    value: c.id,
    label: entry(settings.colDisplayNumber(c.id), c.language === '' ? '—' : getLanguageLabel(c.language)),
  }));
}

export const DESIGN_THEME_LABELS: Readonly<Record<string, string>> = Object.freeze({
  Vintro_2026: 'Vintro 2026',
  vintro_v1: 'vintro v1',
  elegant: 'Elegant',
  kids: 'Kids',
  warm: 'Warm',
  swiss: 'Swiss',
  synth: 'Synth',
  manga: 'Manga',
  '8bit': '8-Bit',
  a500: 'A500',
  roses: 'Roses',
});

/**
 * The designs the pass grants, in menu order, with the effective design in front when the list
 * lacks it (a stored design the pass no longer grants still reads as what is shown).
 */
export function designThemeChoices(
  granted: GrantSet,
  stored: string,
  passDefault: string | null,
): { current: string; choices: Choice<string>[] } {
  const ids: string[] = DESIGN_THEME_IDS.filter((id) => isGranted(granted, id));
  const current = resolveEffectiveTheme(granted, stored, passDefault);
  if (!ids.includes(current)) ids.unshift(current);
  return { current, choices: ids.map((id) => ({ value: id, label: DESIGN_THEME_LABELS[id] ?? id })) };
}

/** The colour themes on offer under the design in use, and the placeholder: the first one's name. */
export function colourThemeChoices(
  designInUse: string,
  stored: string,
): { choices: Choice<string>[]; placeholder: string } {
  const options = ColourTheme.optionsFor(designThemePinsPalette(designInUse), stored);
  const choices = options.map((o) => ({ value: o.key, label: o.name }));
  return { choices, placeholder: choices[0]?.label ?? '' };
}

/** The camera list's string maps; a key that is missing reads as the empty text. */
export function cameraChoices(cameras: readonly Readonly<Record<string, string | undefined>>[]): {
  values: string[];
  labels: string[];
  menuLabels: string[];
} {
  const get = (m: Readonly<Record<string, string | undefined>>, k: string) => m[k] ?? '';
  return {
    values: cameras.map((c) => get(c, 'deviceId')),
    labels: cameras.map((c) => get(c, 'localizedName')),
    menuLabels: cameras.map((c) => get(c, 'menuLabel')),
  };
}

// The microphone-mode toggle.

/** Each segment as wide as the wider label plus its padding; the track adds 2 px on each side. */
export function microphoneToggleWidths(labelWidths: readonly number[]): { segment: number; preferred: number } {
  const segment = Math.max(0, ...labelWidths.map((w) => w + 24));
  return { segment, preferred: 2 * segment + 4 };
}

// The input panel.

export interface InputPanelTexts {
  readonly channelLabel: (name: string, channel: number) => string;
  readonly noInput: string;
}

/** The column pickers' list (no input first) and the shared one (without), from the enabled devices. */
export function inputPanelOptions(
  devices: readonly PickerDevice[],
  disabledDeviceIds: readonly string[],
  texts: InputPanelTexts,
): { column: InputOption[]; shared: InputOption[] } {
  const enabled = enabledInputDevices(devices, disabledDeviceIds);
  return {
    column: buildInputOptions(enabled, texts.channelLabel, texts.noInput),
    shared: buildInputOptions(enabled, texts.channelLabel, texts.noInput, { includeNoInput: false }),
  };
}

export interface InputRowModel {
  /** The channel bound, counted from 1; 0 or -1 for none. */
  readonly channel: number;
  /** The device the row's gain is for, as bound. */
  readonly deviceId: string;
  readonly selectedKey: string;
}

/** The shared row follows the first live column; with no column it names nothing. */
export function uniMicRowModel(settings: Settings): InputRowModel {
  const first = settings.columnSettings[0];
  if (first === undefined) return { channel: 0, deviceId: settings.audioDeviceId, selectedKey: inputKey('', -1) };
  const deviceId = first.sourceDeviceId === '' ? settings.audioDeviceId : first.sourceDeviceId;
  return { channel: first.channel, deviceId, selectedKey: inputKey(deviceId, first.channel) };
}

/** A column's own binding, without fallback for the key; the gain falls back to the shared device. */
export function columnRowModel(settings: Settings, column: ColumnSetting): InputRowModel {
  return {
    channel: column.channel,
    deviceId: column.sourceDeviceId === '' ? settings.audioDeviceId : column.sourceDeviceId,
    selectedKey: inputKey(column.sourceDeviceId, column.channel),
  };
}

/** The number a column row is labelled with. */
export function columnRowNumber(column: ColumnSetting): number {
  return column.displayN < 1 ? column.id + 1 : column.displayN;
}

/** The column as the option binds it; only the binding fields change. */
export function columnBoundTo(column: ColumnSetting, option: InputOption): ColumnSetting {
  return column.copyWith({
    channel: option.channel,
    sourceDeviceId: option.deviceId,
    sourceDisplayName: option.deviceId === '' ? '' : option.label,
  });
}

export function hasInlineGain(channel: number, deviceId: string): boolean {
  return channel >= 1 && deviceId !== '';
}

/** Below this width a row with a gain control puts the control on a line of its own. */
export const INPUT_ROW_ONE_LINE_MIN = 192 + 148;

export function inputRowOnOneLine(width: number, withGain: boolean): boolean {
  return !withGain || width >= INPUT_ROW_ONE_LINE_MIN;
}

export type PickerIcon = 'add' | 'appAudio' | 'microphone' | 'noInput';

export function pickerIcon(option: InputOption, addId: string): PickerIcon {
  if (option.deviceId === addId) return 'add';
  if (option.deviceId === '') return 'noInput';
  return isAppCap(option.deviceId) ? 'appAudio' : 'microphone';
}

/** The option a chosen key stands for; an unknown key falls back to the first option. */
export function optionForKey(options: readonly InputOption[], key: string, keyOf: (o: InputOption) => string) {
  return options.find((o) => keyOf(o) === key) ?? options[0];
}

/** What removing an app-audio source must do of the store, in order. */
export interface AppSourceRemoval {
  readonly state: Settings;
  applyColumnInput(column: ColumnSetting): Promise<void>;
  removeAppAudioSource(engineId: string): Promise<void>;
}

/**
 * Unbinds, one after another, each live column on the source, then takes the source away. The
 * columns are read afresh before each step: a column bound while an earlier step ran is not lost.
 */
export async function removeAppCaptureSource(store: AppSourceRemoval, option: InputOption): Promise<void> {
  const engineId = toEngineId(option.deviceId);
  const ids = store.state.columnSettings.filter((c) => toEngineId(c.sourceDeviceId) === engineId).map((c) => c.id);
  for (const id of ids) {
    const column = store.state.columnSettings.find((c) => c.id === id);
    if (column === undefined || toEngineId(column.sourceDeviceId) !== engineId) continue;
    await store.applyColumnInput(column.copyWith({ channel: -1, sourceDeviceId: '', sourceDisplayName: '' }));
  }
  await store.removeAppAudioSource(engineId);
}

// The typed gain.

export const INLINE_GAIN_MIN = -20;
export const INLINE_GAIN_MAX = 20;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * The gain in the field's whole trimmed text, clamped to the knob's range; null when the text is not
 * one decimal number (empty, "12abc", "1e3", "--2"), which changes nothing.
 */
export function parseGainText(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  if (!Number.isFinite(value)) return null;
  return clampGain(value);
}

export function clampGain(db: number): number {
  return Math.min(INLINE_GAIN_MAX, Math.max(INLINE_GAIN_MIN, db));
}

/** The gain with no decimals, as the field shows it; never "-0". */
export function gainFieldText(db: number): string {
  const rounded = Math.round(db);
  return String(rounded === 0 ? 0 : rounded);
}

// The selectable-inputs flyout.

export interface FlyoutRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface FlyoutInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The panel's largest size on that screen. */
export function flyoutMaxSize(screen: { width: number; height: number }, pad: FlyoutInsets) {
  const width = Math.min(320, Math.max(0, screen.width - pad.left - pad.right - 24));
  const height = Math.min(screen.height, Math.max(0, screen.height - pad.top - pad.bottom - 24));
  return { width, height };
}

/**
 * The panel's top-left corner: beside the row on its right, else on its left, kept 12 px inside
 * the safe area; a row without a size stands for the screen's centre.
 */
export function sideFlyoutPosition(
  screen: { width: number; height: number },
  pad: FlyoutInsets,
  anchorOrNull: FlyoutRect | null,
  panel: { width: number; height: number },
): { x: number; y: number } {
  const anchor = anchorOrNull ?? { left: screen.width / 2, top: screen.height / 2, width: 0, height: 0 };
  const minX = pad.left + 12;
  const maxX = screen.width - 12 - pad.right;
  let x = minX;
  if (minX <= maxX - panel.width) {
    const right = anchor.left + anchor.width;
    const preferred = right + 8 + panel.width <= maxX ? right + 8 : anchor.left - 8 - panel.width;
    x = Math.min(Math.max(preferred, minX), maxX - panel.width);
  }
  const minY = pad.top + 12;
  const maxY = screen.height - 12 - pad.bottom - panel.height;
  const y = minY <= maxY ? Math.min(Math.max(anchor.top, minY), maxY) : minY;
  return { x, y };
}

/** "<name> (<n> ch)": the display name when there is one. */
export function selectableDeviceLabel(
  device: PickerDevice,
  texts: { one: (name: string, n: number) => string; many: (name: string, n: number) => string },
): string {
  const name = device.displayName ? device.displayName : device.name;
  return device.channelCount < 2 ? texts.one(name, device.channelCount) : texts.many(name, device.channelCount);
}
