import type { ColumnSetting } from '../../domain/settings/column_setting.ts';
import type { MicrophoneMode } from '../../domain/settings/microphone_mode.ts';
import type { SettingsFields } from '../../domain/settings/settings_fields.ts';
import { notifierProvider } from '../../platform/container/providers.ts';
import * as columns from './setting_column.ts';
import * as values from './setting_column_values.ts';
import * as mic from './setting_microphone.ts';
import { muteAll, unmuteAll } from './setting_mute_all.ts';
import * as prefs from './setting_preferences.ts';
import { type PlainField, setField } from './setting_writes.ts';
import type { SettingsPreset } from './settings_preset.ts';
import { SettingsStore } from './settings_store.ts';

export class SettingProvider extends SettingsStore {
  /** Writes a plain field through its normaliser and change tag (see `FIELD_WRITES`). */
  set<K extends PlainField>(field: K, value: SettingsFields[K]): void {
    setField(this, field, value);
  }

  /** The two-finger zoom's write; the same as setting "uiSizeScaler". */
  setUiSizeScaler(factor: number): void {
    setField(this, 'uiSizeScaler', factor);
  }

  // Preferences whose write does more than replace the field.

  setTheme(id: string): void {
    prefs.setTheme(this, id);
  }

  /** The tag is stored as given; the empty tag follows the device and leaves the recent list alone. */
  setUiLocale(tag: string): void {
    prefs.setUiLocale(this, tag);
  }

  /** Choosing a room persona ends every live column's own persona; retired columns keep theirs. */
  setRoomPersona(id: string): void {
    prefs.setRoomPersona(this, id);
  }

  setOrvoMode(on: boolean): void {
    prefs.setOrvoMode(this, on);
  }

  /** Disabling also switches the mode off, so a record never has both on. */
  setOrvoModeDisabled(disabled: boolean): void {
    prefs.setOrvoModeDisabled(this, disabled);
  }

  recordOrvoLocationConsent(passId: string): void {
    prefs.recordOrvoLocationConsent(this, passId);
  }

  /** A withdrawn consent is written at once rather than after the debounce. */
  deleteOrvoLocationConsent(): void {
    prefs.deleteOrvoLocationConsent(this);
  }

  addCutBinding(key: string): void {
    prefs.addCutBinding(this, key);
  }

  removeCutBinding(key: string): void {
    prefs.removeCutBinding(this, key);
  }

  // Presets.

  async applyPreset(preset: SettingsPreset): Promise<void> {
    // Presets are applied from the settings sheet only, whose code brings this module along: it is
    // left out of the first load. The settings are read once it is here, so nothing changed
    // meanwhile is overwritten.
    const { applyPreset } = await import('./apply_preset.ts');
    const channelCount = this.audio.getAudioDevice()?.channelCount ?? 0;
    this.commit(applyPreset(this.state, preset, channelCount));
    if (preset.group.key === 'audioMapping') await this.audio.reconcileInputSources();
  }

  // Column list.

  addColumn(): void {
    columns.addColumn(this);
  }

  closeColumn(column: ColumnSetting): void {
    columns.closeColumn(this, column);
  }

  reorderColumns(from: number, to: number): void {
    columns.reorderColumns(this, from, to);
  }

  resetDisplayNumbering(): void {
    columns.resetDisplayNumbering(this);
  }

  setColumnCount(count: number): Promise<void> {
    return columns.setColumnCount(this, count);
  }

  get columnLimit(): number {
    return columns.columnLimit(this);
  }

  get selectableLanguages(): string[] {
    return columns.selectableLanguages(this.state);
  }

  setMenuLanguageVisible(code: string, visible: boolean): void {
    columns.setMenuLanguageVisible(this, code, visible);
  }

  setAllMenuLanguagesVisible(visible: boolean): void {
    columns.setAllMenuLanguagesVisible(this, visible);
  }

  // Single column values.

  get isUniMic(): boolean {
    return values.isUniMic(this);
  }

  setColumnSetting(column: ColumnSetting): void {
    values.setColumnSetting(this, column);
  }

  setColumnName(id: number, name: string): void {
    values.setColumnField(this, id, { name });
  }

  setColumnChannel(id: number, channel: number): void {
    values.setColumnField(this, id, { channel });
  }

  setColumnPersona(id: number, persona: string): void {
    values.setColumnField(this, id, { persona });
  }

  setColumnFlip(id: number, flip: boolean): void {
    values.setColumnField(this, id, { flip });
  }

  setColumnRotate(id: number, rotate: boolean): void {
    values.setColumnField(this, id, { rotate });
  }

  setColumnAudioOnly(id: number, audioOnly: boolean): void {
    values.setColumnField(this, id, { audioOnly });
  }

  setColumnAutoSpeak(id: number, autoSpeak: boolean): void {
    values.setColumnField(this, id, { autoSpeak });
  }

  setColumnPlainMode(id: number, plainMode: boolean): void {
    values.setColumnField(this, id, { plainMode });
  }

  setColumnLineSpacingEm(id: number, em?: number | null): void {
    values.setColumnLineSpacingEm(this, id, em);
  }

  setColumnLanguageAuto(id: number, value: boolean): void {
    values.setColumnLanguageAuto(this, id, value);
  }

  setColumnLanguage(id: number, code: string): void {
    values.setColumnLanguage(this, id, code);
  }

  setColumnSpeechDetectThreshold(id: number, value: number): void {
    values.setColumnVadParam(this, id, { speechDetectThreshold: value });
  }

  setColumnSpeechMinTime(id: number, seconds: number): void {
    values.setColumnVadParam(this, id, { speechMinTime: seconds });
  }

  setColumnGapDetection(id: number, seconds: number): void {
    values.setColumnVadParam(this, id, { gapDetection: seconds });
  }

  // Microphones and inputs.

  mute(id: number): void {
    mic.mute(this, id);
  }

  unmute(id: number): void {
    mic.unmute(this, id);
  }

  toggleMute(id: number): void {
    mic.toggleMute(this, id);
  }

  muteAll(): void {
    muteAll(this);
  }

  unmuteAll(): void {
    unmuteAll(this);
  }

  setVadActiveColumn(id: number): void {
    mic.setVadActiveColumn(this, id);
  }

  changeMicActivationMode(mode: string): void {
    mic.changeMicActivationMode(this, mode);
  }

  setMicrophoneMode(mode: MicrophoneMode): void {
    mic.setMicrophoneMode(this, mode);
  }

  setChannelGain(deviceId: string, channel: number, gainDb: number): void {
    mic.setChannelGain(this, deviceId, channel, gainDb);
  }

  applyColumnInput(column: ColumnSetting): Promise<void> {
    return mic.applyColumnInput(this, column);
  }

  applyUniMicInput(deviceId: string, channel: number): Promise<void> {
    return mic.applyUniMicInput(this, deviceId, channel);
  }

  pickAndBindAppAudioSource(options: { column?: ColumnSetting } = {}): Promise<void> {
    return mic.pickAndBindAppAudioSource(this, options);
  }
}

export const settingProvider = notifierProvider(() => new SettingProvider(), 'setting');
