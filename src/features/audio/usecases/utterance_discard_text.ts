import type { UtteranceDiscardNotice } from '../../../domain/audio/utterance_discard.ts';
import { MicActivationMode } from '../../../domain/settings/setting_modes.ts';
import type { Settings } from '../../../domain/settings/settings.ts';
import type { Translations } from '../../../i18n/en/translations.ts';

/** Push-to-talk takes are kept from half a second on, whatever the column's own minimum. */
const PTT_MIN_SPEECH_S = 0.5;

/** The shortest take a column keeps, in seconds, as its too-short notice names it. */
export function discardMinSpeech(settings: Settings, column: number): number {
  return MicActivationMode.isPtt(settings.micActivationMode)
    ? PTT_MIN_SPEECH_S
    : settings.getColumnSetting(column).speechMinTime;
}

/** What the discard toast of a column says for a notice (or, fading out, for none). */
export function utteranceDiscardText(
  notice: UtteranceDiscardNotice | null,
  minSpeechS: number,
  t: Translations,
): string {
  if (notice?.failure != null) return notice.failure;
  const texts = t.contents.inputGate;
  if (notice?.reason === 'noSpeech') return texts.noSpeech;
  if (notice?.reason === 'noSignal') return texts.noSignal;
  return texts.speechTooShort({ sec: minSpeechS.toFixed(1) });
}
