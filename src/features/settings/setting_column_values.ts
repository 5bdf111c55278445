// Setters of single column values. An id that names no live column changes nothing; everything
// goes through the commit routine, which drops a record equal to the current one.
import type { ColumnSetting, ColumnSettingFields } from '../../domain/settings/column_setting.ts';
import { LineSpacing } from '../../domain/settings/numeric_normalizers.ts';
import { withRecentValue } from './recent_values.ts';
import type { SettingsHost } from './settings_host.ts';

/** True when the selected input device has exactly one channel (whatever the microphone mode). */
export function isUniMic(host: SettingsHost): boolean {
  return host.audio.getAudioDevice()?.channelCount === 1;
}

/** Replaces the live column with the same id. */
export function setColumnSetting(host: SettingsHost, column: ColumnSetting): void {
  host.commit(host.state.copyWithColumnSettings(column));
}

type OneField = Partial<
  Pick<
    ColumnSettingFields,
    'name' | 'channel' | 'persona' | 'flip' | 'rotate' | 'audioOnly' | 'autoSpeak' | 'plainMode' | 'lineSpacingEm'
  >
>;

/** The one-field template: look the column up, copy it with the change, set it. */
export function setColumnField(host: SettingsHost, id: number, change: OneField): void {
  const column = host.state.getColumnSetting(id);
  if (column.id === -1) return;
  setColumnSetting(host, column.copyWith(change));
}

/** An absent spacing makes the column follow the global spacing again. */
export function setColumnLineSpacingEm(host: SettingsHost, id: number, em: number | null | undefined): void {
  setColumnField(host, id, { lineSpacingEm: em === null || em === undefined ? null : LineSpacing.normalize(em) });
}

export function setColumnLanguageAuto(host: SettingsHost, id: number, value: boolean): void {
  const s = host.state;
  const column = s.getColumnSetting(id);
  if (column.id === -1 || column.languageAuto === value) return;
  host.commit(s.copyWithColumnSettings(column.copyWith({ languageAuto: value })), {
    changeTag: 'column_language_auto',
  });
}

/** Sets the language and puts it at the front of the recent languages. */
export function setColumnLanguage(host: SettingsHost, id: number, code: string): void {
  const s = host.state;
  const column = s.getColumnSetting(id);
  if (column.id === -1 || code === column.language) return;
  const next = s.copyWithColumnSettings(column.copyWith({ language: code }));
  host.commit(next.copyWith({ recentLanguages: withRecentValue(code, s.recentLanguages) }));
}

type VadField = Partial<Pick<ColumnSettingFields, 'speechDetectThreshold' | 'speechMinTime' | 'gapDetection'>>;

/**
 * A voice-detection value. On a one-channel input every column hears the same signal, so the value
 * goes to every live column; otherwise to the one column only.
 */
export function setColumnVadParam(host: SettingsHost, id: number, change: VadField): void {
  const s = host.state;
  const column = s.getColumnSetting(id);
  if (column.id === -1) return;
  if (isUniMic(host)) {
    host.commit(s.withVisibleColumns(s.columnSettings.map((c) => c.copyWith(change))));
  } else {
    setColumnSetting(host, column.copyWith(change));
  }
}
