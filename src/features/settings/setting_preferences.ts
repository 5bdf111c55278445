// One operation per user preference. Each builds a copy of the current record with its field (or
// the few fields that belong together) replaced and hands it to the commit routine, which drops
// equal records, so none of them tests for an unchanged value itself.
import type { SettingsFields } from '../../domain/settings/settings_fields.ts';
import { LineScroll, LineSpacing } from '../../domain/settings/numeric_normalizers.ts';
import {
  FinaliseMode,
  RowSync,
  SpeakMethod,
  SpeakReading,
  SttMode,
  TranslateMode,
} from '../../domain/settings/setting_modes.ts';
import { ColourTheme } from '../../design/colour_theme.ts';
import { sanitizeDeviceLabel } from '../provisioning/device_description.ts';
import { withRecentValue } from './recent_values.ts';
import { SettingsStore } from './settings_store.ts';

/** An operation that the record's current state does not allow. */
export class SettingsStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export abstract class SettingPreferences extends SettingsStore {
  private _set(changes: Partial<SettingsFields>, changeTag?: string): void {
    this._commitSettings(this.state.copyWith(changes), { changeTag });
  }

  // Display.

  async setTheme(id: string): Promise<void> {
    if (ColourTheme.getTheme(id) == null) return;
    this._set({ theme: id });
  }

  async setDesignTheme(id: string): Promise<void> {
    this._set({ designTheme: id });
  }

  async setUiSizeScaler(factor: number): Promise<void> {
    this._set({ uiSizeScaler: factor });
  }

  async setDesktopSidebarScale(factor: number): Promise<void> {
    this._set({ desktopSidebarScale: factor });
  }

  /** Also handed to the settings sheet's slider as a bound callback. */
  readonly setLineSpacingEm = async (em: number): Promise<void> => {
    this._set({ lineSpacingEm: LineSpacing.normalize(em) }, 'line_spacing_em');
  };

  async setLineSpacingPerColumn(on: boolean): Promise<void> {
    this._set({ lineSpacingPerColumn: on }, 'line_spacing_per_column');
  }

  /** Also handed to the settings sheet's slider as a bound callback. */
  readonly setLineScrollMs = async (ms: number): Promise<void> => {
    this._set({ lineScrollMs: LineScroll.normalize(ms) }, 'line_scroll_ms');
  };

  async setRowSync(mode: string): Promise<void> {
    this._set({ rowSync: RowSync.normalize(mode, { fallback: 'On' }) }, 'row_sync');
  }

  async setVideoBackdropFps(choice: string): Promise<void> {
    this._set({ videoBackdropFps: choice }, 'video_backdrop_fps');
  }

  async setGraphicEffectsEnabled(on: boolean): Promise<void> {
    this._set({ graphicEffectsEnabled: on }, 'graphic_effects_toggle');
  }

  async setFrostEnabled(on: boolean): Promise<void> {
    this._set({ frostEnabled: on }, 'frost_toggle');
  }

  async setGesturesEnabled(on: boolean): Promise<void> {
    this._set({ gesturesEnabled: on }, 'gestures_toggle');
  }

  async setLanguageLabelStyle(style: string): Promise<void> {
    this._set({ languageLabelStyle: style }, 'language_label_style');
  }

  /** The tag is stored as given; the empty tag follows the device and leaves the recent list alone. */
  async setUiLocale(tag: string): Promise<void> {
    this._set({ uiLocale: tag, recentUiLocales: withRecentValue(tag, this.state.recentUiLocales) }, 'ui_locale');
  }

  // External (audience) display.

  async setExternalImmersiveMode(on: boolean): Promise<void> {
    this._set({ externalImmersiveMode: on });
  }

  async setExternalHeaderScale(factor: number): Promise<void> {
    this._set({ externalHeaderScale: factor });
  }

  async setExternalUiSizeScaler(factor: number): Promise<void> {
    this._set({ externalUiSizeScaler: factor });
  }

  async setExternalScrollSync(on: boolean): Promise<void> {
    this._set({ externalScrollSync: on });
  }

  async setExternalRowSync(mode: string): Promise<void> {
    this._set({ externalRowSync: RowSync.normalize(mode, { fallback: 'OnScrollBack' }) }, 'external_row_sync');
  }

  async setExternalAudienceView(on: boolean): Promise<void> {
    this._set({ externalAudienceView: on });
  }

  // Speech recognition, translation and speech output.

  async setSttMode(mode: string): Promise<void> {
    this._set({ sttMode: SttMode.normalize(mode) }, 'stt_mode');
  }

  async setTranslateMode(mode: string): Promise<void> {
    this._set({ translateMode: TranslateMode.normalize(mode) }, 'translate_mode');
  }

  async setFinaliseMode(mode: string): Promise<void> {
    this._set({ finaliseMode: FinaliseMode.normalize(mode) }, 'finalise_mode');
  }

  async setSpeakReading(mode: string): Promise<void> {
    this._set({ speakReading: SpeakReading.normalize(mode) }, 'speak_reading');
  }

  async setSpeakMethod(method: string): Promise<void> {
    this._set({ speakMethod: SpeakMethod.normalize(method) }, 'speak_method');
  }

  async setAiLogging(on: boolean): Promise<void> {
    this._set({ aiLogging: on }, 'ai_logging');
  }

  async setAiSpeechLogging(on: boolean): Promise<void> {
    this._set({ aiSpeechLogging: on }, 'ai_speech_logging');
  }

  /** Choosing a room persona ends every live column's own persona; retired columns keep theirs. */
  async setRoomPersona(id: string): Promise<void> {
    this._commitSettings(this.state.copyWith({ translatePromptId: id }).clearAllColumnPersonas());
  }

  async setWhisperDuration(seconds: number): Promise<void> {
    this._set({ whisperDuration: seconds });
  }

  async setCompletedTimeLimit(seconds: number): Promise<void> {
    this._set({ completedTimeLimit: seconds });
  }

  async setStopVadFollowingPtt(on: boolean): Promise<void> {
    this._set({ stopVadFollowingPtt: on }, 'stop_vad_following_ptt_toggle');
  }

  // Persona mode, device and diagnostics.

  async setOrvoMode(on: boolean): Promise<void> {
    if (on && this.state.orvoModeDisabled) throw new SettingsStateError('setOrvoMode(true) while O-Mode is disabled');
    this._set({ orvoMode: on }, 'orvo_mode');
  }

  /** Disabling also switches the mode off, so a record never has both on. */
  async setOrvoModeDisabled(disabled: boolean): Promise<void> {
    this._set({ orvoModeDisabled: disabled, orvoMode: disabled ? false : this.state.orvoMode }, 'orvo_mode_disabled');
  }

  recordOrvoLocationConsent(passId: string): void {
    this._set({ orvoLocationConsent: 1, orvoLocationConsentPass: passId }, 'orvo_location_consent');
  }

  /** A withdrawn consent is written at once rather than after the debounce. */
  deleteOrvoLocationConsent(): void {
    this._set({ orvoLocationConsent: 0, orvoLocationConsentPass: '' }, 'orvo_location_consent');
    this._flushDetached();
  }

  setOrvoLocationAskedPass(passId: string): void {
    this._set({ orvoLocationAskedPass: passId }, 'orvo_location_asked');
  }

  async setDeviceLabel(label: string): Promise<void> {
    this._set({ deviceLabel: sanitizeDeviceLabel(label) }, 'device_label');
  }

  async setCameraDevice(id: string): Promise<void> {
    this._set({ cameraDeviceId: id });
  }

  async setAdvancedSettingsEnabled(on: boolean): Promise<void> {
    this._set({ advancedSettingsEnabled: on });
  }

  /** Stored exactly as passed; the commit routine moves the reporting threshold. */
  async setSentryLogLevel(key: string): Promise<void> {
    this._set({ sentryLogLevel: key });
  }

  async setLogUploadEnabled(on: boolean): Promise<void> {
    this._set({ logUploadEnabled: on }, 'log_upload_toggle');
  }

  addCutBinding(key: string): void {
    const current = this.state.cutBindings;
    if (current.includes(key)) return;
    this._set({ cutBindings: [...current, key] }, 'cut_binding');
  }

  removeCutBinding(key: string): void {
    this._set({ cutBindings: this.state.cutBindings.filter((b) => b !== key) }, 'cut_binding');
  }
}
