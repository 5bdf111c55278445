// Values derived from the settings record: the switches that speech capture, the gateway client, the
// column view and speech output read.
import { isAudioInputSupported, normalizeForAsr } from '../language/language_codes.ts';
import type { ColumnSetting } from './column_setting.ts';
import { LineSpacing } from './numeric_normalizers.ts';
import { SttMode, TranslateMode } from './setting_modes.ts';
import { liveColumns } from './settings_columns.ts';
import type { SettingsFields } from './settings_fields.ts';

/** The fields of a settings record, which is all these values are derived from. */
type Fields = Readonly<SettingsFields>;

export type SttFinalSource = 'RealtimeFinal' | 'SeparateBatch';
export type SttInterimMode = 'Realtime' | 'BatchDelta';
export type SttTransmissionMode = 'AlwaysFullSend' | 'IncrementalDelta';

/** The chosen voice-detection column while it is live; otherwise the first live column. */
export function resolvedVadActiveColumn(s: Fields): number {
  const live = liveColumns(s);
  if (live.length === 0 || live.some((c) => c.id === s.vadActiveColumn)) return s.vadActiveColumn;
  return live[0].id;
}

export function gainDbForInput(s: Fields, inputId: string): number {
  return s.channelGainDb.get(inputId) ?? 0;
}

export function lineSpacingEmFor(
  s: Pick<Fields, 'lineSpacingPerColumn' | 'lineSpacingEm'>,
  column: ColumnSetting,
): number {
  const spacing = s.lineSpacingPerColumn ? (column.lineSpacingEm ?? s.lineSpacingEm) : s.lineSpacingEm;
  return LineSpacing.normalize(spacing);
}

/** The other languages a realtime transcription of speech in `primary` should expect, in column order. */
export function realtimeLanguageHints(s: Fields, primary: string): string[] {
  const own = normalizeForAsr(primary);
  const hints = new Set<string>();
  for (const c of liveColumns(s)) {
    if (c.language !== '' && isAudioInputSupported(c.language)) hints.add(normalizeForAsr(c.language));
  }
  hints.delete(own);
  return [...hints];
}

export function realtimeTranslate(s: Fields): boolean {
  return s.translateMode === TranslateMode.realtimeTrOai && SttMode.isRealtime(s.sttMode);
}

export function sttFinalSource(s: Fields): SttFinalSource {
  return SttMode.isRealtime(s.sttMode) ? 'RealtimeFinal' : 'SeparateBatch';
}

export function sttInterimMode(s: Fields): SttInterimMode {
  return SttMode.isRealtime(s.sttMode) ? 'Realtime' : 'BatchDelta';
}

export function sttTransmissionMode(s: Fields): SttTransmissionMode {
  return s.sttMode === SttMode.fullSendLegacy ? 'AlwaysFullSend' : 'IncrementalDelta';
}
