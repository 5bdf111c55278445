// `SettingProvider`: the settings notifier of an engine and the only writer of `Settings`. The
// column, microphone and text-style operations live in their own modules and work through the
// store's host interface; this class hands them out as its members.
import type { ColumnSetting } from '../../domain/settings/column_setting.ts';
import type { MicrophoneMode } from '../../domain/settings/microphone_mode.ts';
import type { Argb } from '../../design/colour.ts';
import type { TextStyle } from '../../design/text/text_style.ts';
import { notifierProvider } from '../../platform/providers.ts';
import { applyPreset } from './apply_preset.ts';
import * as columns from './setting_column.ts';
import * as values from './setting_column_values.ts';
import * as mic from './setting_microphone.ts';
import { muteAll, unmuteAll } from './setting_mute_all.ts';
import { SettingPreferences } from './setting_preferences.ts';
import { getLanguageTextStyle, type LanguageTextStyleOptions } from './setting_text_style.ts';
import { PresetGroup, type SettingsPreset } from './settings_preset.ts';

export class SettingProvider extends SettingPreferences {
  // Presets.

  async applyPreset(preset: SettingsPreset): Promise<void> {
    const channelCount = this.audio.getAudioDevice()?.channelCount ?? 0;
    this._commitSettings(applyPreset(this.state, preset, channelCount));
    if (preset.group === PresetGroup.audioMapping) await this.audio.reconcileInputSources();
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

  getLanguageTextStyle(
    column: ColumnSetting,
    color: Argb,
    weight: number | undefined,
    scale: number,
    options: LanguageTextStyleOptions = {},
  ): TextStyle {
    return getLanguageTextStyle(this, column, color, weight, scale, options);
  }

  // Single column values.

  get isUniMic(): boolean {
    return values.isUniMic(this);
  }

  async setColumnSetting(column: ColumnSetting): Promise<void> {
    values.setColumnSetting(this, column);
  }

  async setColumnName(id: number, name: string): Promise<void> {
    values.setColumnField(this, id, { name });
  }

  async setColumnChannel(id: number, channel: number): Promise<void> {
    values.setColumnField(this, id, { channel });
  }

  async setColumnPersona(id: number, persona: string): Promise<void> {
    values.setColumnField(this, id, { persona });
  }

  async setColumnFlip(id: number, flip: boolean): Promise<void> {
    values.setColumnField(this, id, { flip });
  }

  async setColumnRotate(id: number, rotate: boolean): Promise<void> {
    values.setColumnField(this, id, { rotate });
  }

  async setColumnAudioOnly(id: number, audioOnly: boolean): Promise<void> {
    values.setColumnField(this, id, { audioOnly });
  }

  async setColumnAutoSpeak(id: number, autoSpeak: boolean): Promise<void> {
    values.setColumnField(this, id, { autoSpeak });
  }

  async setColumnPlainMode(id: number, plainMode: boolean): Promise<void> {
    values.setColumnField(this, id, { plainMode });
  }

  async setColumnLineSpacingEm(id: number, em?: number | null): Promise<void> {
    values.setColumnLineSpacingEm(this, id, em);
  }

  async setColumnLanguageAuto(id: number, value: boolean): Promise<void> {
    values.setColumnLanguageAuto(this, id, value);
  }

  async setColumnLanguage(id: number, code: string): Promise<void> {
    values.setColumnLanguage(this, id, code);
  }

  async setColumnSpeechDetectThreshold(id: number, value: number): Promise<void> {
    values.setColumnVadParam(this, id, { speechDetectThreshold: value });
  }

  async setColumnSpeechMinTime(id: number, seconds: number): Promise<void> {
    values.setColumnVadParam(this, id, { speechMinTime: seconds });
  }

  async setColumnGapDetection(id: number, seconds: number): Promise<void> {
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

  async setMicrophoneMode(mode: MicrophoneMode): Promise<void> {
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
