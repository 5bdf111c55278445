// One operation per user preference. Each builds a copy of the current record with its field (or
// the few fields that belong together) replaced and hands it to the commit routine, which drops
// equal records, so none of them tests for an unchanged value itself. The store hands them out as its
// members.

import { ColourTheme } from '../../design/themes/colour_theme.ts';
import { LineScroll, LineSpacing } from '../../domain/settings/numeric_normalizers.ts';
import {
  FinaliseMode,
  RowSync,
  SpeakMethod,
  SpeakReading,
  SttMode,
  TranslateMode,
} from '../../domain/settings/setting_modes.ts';
import type { SettingsFields } from '../../domain/settings/settings_fields.ts';
import { sanitizeDeviceLabel } from '../provisioning/credentials/device_description.ts';
import { withRecentValue } from './recent_values.ts';
import type { SettingsHost } from './settings_host.ts';

/** An operation that the record's current state does not allow. */
export class SettingsStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

function set(host: SettingsHost, changes: Partial<SettingsFields>, changeTag?: string): void {
  host.commit(host.state.copyWith(changes), { changeTag });
}

// Display.

export function setTheme(host: SettingsHost, id: string): void {
  if (ColourTheme.getTheme(id) == null) return;
  set(host, { theme: id });
}

export function setDesignTheme(host: SettingsHost, id: string): void {
  set(host, { designTheme: id });
}

export function setUiSizeScaler(host: SettingsHost, factor: number): void {
  set(host, { uiSizeScaler: factor });
}

export function setDesktopSidebarScale(host: SettingsHost, factor: number): void {
  set(host, { desktopSidebarScale: factor });
}

export function setLineSpacingEm(host: SettingsHost, em: number): void {
  set(host, { lineSpacingEm: LineSpacing.normalize(em) }, 'line_spacing_em');
}

export function setLineSpacingPerColumn(host: SettingsHost, on: boolean): void {
  set(host, { lineSpacingPerColumn: on }, 'line_spacing_per_column');
}

export function setLineScrollMs(host: SettingsHost, ms: number): void {
  set(host, { lineScrollMs: LineScroll.normalize(ms) }, 'line_scroll_ms');
}

export function setRowSync(host: SettingsHost, mode: string): void {
  set(host, { rowSync: RowSync.normalize(mode, { fallback: 'On' }) }, 'row_sync');
}

export function setVideoBackdropFps(host: SettingsHost, choice: string): void {
  set(host, { videoBackdropFps: choice }, 'video_backdrop_fps');
}

export function setGraphicEffectsEnabled(host: SettingsHost, on: boolean): void {
  set(host, { graphicEffectsEnabled: on }, 'graphic_effects_toggle');
}

export function setFrostEnabled(host: SettingsHost, on: boolean): void {
  set(host, { frostEnabled: on }, 'frost_toggle');
}

export function setGesturesEnabled(host: SettingsHost, on: boolean): void {
  set(host, { gesturesEnabled: on }, 'gestures_toggle');
}

export function setLanguageLabelStyle(host: SettingsHost, style: string): void {
  set(host, { languageLabelStyle: style }, 'language_label_style');
}

/** The tag is stored as given; the empty tag follows the device and leaves the recent list alone. */
export function setUiLocale(host: SettingsHost, tag: string): void {
  set(host, { uiLocale: tag, recentUiLocales: withRecentValue(tag, host.state.recentUiLocales) }, 'ui_locale');
}

// External (audience) display.

export function setExternalImmersiveMode(host: SettingsHost, on: boolean): void {
  set(host, { externalImmersiveMode: on });
}

export function setExternalHeaderScale(host: SettingsHost, factor: number): void {
  set(host, { externalHeaderScale: factor });
}

export function setExternalUiSizeScaler(host: SettingsHost, factor: number): void {
  set(host, { externalUiSizeScaler: factor });
}

export function setExternalScrollSync(host: SettingsHost, on: boolean): void {
  set(host, { externalScrollSync: on });
}

export function setExternalRowSync(host: SettingsHost, mode: string): void {
  set(host, { externalRowSync: RowSync.normalize(mode, { fallback: 'OnScrollBack' }) }, 'external_row_sync');
}

export function setExternalAudienceView(host: SettingsHost, on: boolean): void {
  set(host, { externalAudienceView: on });
}

// Speech recognition, translation and speech output.

export function setSttMode(host: SettingsHost, mode: string): void {
  set(host, { sttMode: SttMode.normalize(mode) }, 'stt_mode');
}

export function setTranslateMode(host: SettingsHost, mode: string): void {
  set(host, { translateMode: TranslateMode.normalize(mode) }, 'translate_mode');
}

export function setFinaliseMode(host: SettingsHost, mode: string): void {
  set(host, { finaliseMode: FinaliseMode.normalize(mode) }, 'finalise_mode');
}

export function setSpeakReading(host: SettingsHost, mode: string): void {
  set(host, { speakReading: SpeakReading.normalize(mode) }, 'speak_reading');
}

export function setSpeakMethod(host: SettingsHost, method: string): void {
  set(host, { speakMethod: SpeakMethod.normalize(method) }, 'speak_method');
}

export function setAiLogging(host: SettingsHost, on: boolean): void {
  set(host, { aiLogging: on }, 'ai_logging');
}

export function setAiSpeechLogging(host: SettingsHost, on: boolean): void {
  set(host, { aiSpeechLogging: on }, 'ai_speech_logging');
}

/** Choosing a room persona ends every live column's own persona; retired columns keep theirs. */
export function setRoomPersona(host: SettingsHost, id: string): void {
  host.commit(host.state.copyWith({ translatePromptId: id }).clearAllColumnPersonas());
}

export function setWhisperDuration(host: SettingsHost, seconds: number): void {
  set(host, { whisperDuration: seconds });
}

export function setCompletedTimeLimit(host: SettingsHost, seconds: number): void {
  set(host, { completedTimeLimit: seconds });
}

export function setStopVadFollowingPtt(host: SettingsHost, on: boolean): void {
  set(host, { stopVadFollowingPtt: on }, 'stop_vad_following_ptt_toggle');
}

// Persona mode, device and diagnostics.

export function setOrvoMode(host: SettingsHost, on: boolean): void {
  if (on && host.state.orvoModeDisabled) throw new SettingsStateError('setOrvoMode(true) while O-Mode is disabled');
  set(host, { orvoMode: on }, 'orvo_mode');
}

/** Disabling also switches the mode off, so a record never has both on. */
export function setOrvoModeDisabled(host: SettingsHost, disabled: boolean): void {
  set(host, { orvoModeDisabled: disabled, orvoMode: disabled ? false : host.state.orvoMode }, 'orvo_mode_disabled');
}

export function recordOrvoLocationConsent(host: SettingsHost, passId: string): void {
  set(host, { orvoLocationConsent: 1, orvoLocationConsentPass: passId }, 'orvo_location_consent');
}

/** A withdrawn consent is written at once rather than after the debounce. */
export function deleteOrvoLocationConsent(host: SettingsHost): void {
  set(host, { orvoLocationConsent: 0, orvoLocationConsentPass: '' }, 'orvo_location_consent');
  host.flushDetached();
}

export function setOrvoLocationAskedPass(host: SettingsHost, passId: string): void {
  set(host, { orvoLocationAskedPass: passId }, 'orvo_location_asked');
}

export function setDeviceLabel(host: SettingsHost, label: string): void {
  set(host, { deviceLabel: sanitizeDeviceLabel(label) }, 'device_label');
}

export function setCameraDevice(host: SettingsHost, id: string): void {
  set(host, { cameraDeviceId: id });
}

export function setAdvancedSettingsEnabled(host: SettingsHost, on: boolean): void {
  set(host, { advancedSettingsEnabled: on });
}

/** Stored exactly as passed; the commit routine moves the reporting threshold. */
export function setSentryLogLevel(host: SettingsHost, key: string): void {
  set(host, { sentryLogLevel: key });
}

export function setLogUploadEnabled(host: SettingsHost, on: boolean): void {
  set(host, { logUploadEnabled: on }, 'log_upload_toggle');
}

export function addCutBinding(host: SettingsHost, key: string): void {
  const current = host.state.cutBindings;
  if (current.includes(key)) return;
  set(host, { cutBindings: [...current, key] }, 'cut_binding');
}

export function removeCutBinding(host: SettingsHost, key: string): void {
  set(host, { cutBindings: host.state.cutBindings.filter((b) => b !== key) }, 'cut_binding');
}
