// Codes arrive in every spelling: "ja_JP" from the platform, "zh-Hant-TW" from a browser, "es-MX" from
// the gateway's detection. Columns only ever hold the table's own codes, so everything is folded onto
// them here; a code nothing matches is handed back untouched so that it is not silently replaced.
import { LANGUAGE_TABLE, languageInfo } from './language_table.ts';

/** Codes outside the table with a fixed display form. */
const ALIASES: ReadonlyMap<string, string> = new Map([
  ['zh', 'zh-tw'],
  ['zh-hans', 'zh-cn'],
  ['zh-hant', 'zh-tw'],
  ['es', 'es-ES'],
  ['pt', 'pt-br'],
  ['ja-latn', 'ja-romaji'],
]);

/** Recognisers that know only the base language of these variants. */
const ASR_FORMS: ReadonlyMap<string, string> = new Map([
  ['es-ES', 'es'],
  ['es-419', 'es'],
  ['pt-br', 'pt'],
  ['pt-pt', 'pt'],
  ['sr-cyrl', 'sr'],
  ['ja-kana', 'ja'],
  ['ja-romaji', 'ja'],
]);

/** Languages the speech recognisers cannot transcribe (speech-recognition forms). */
const WITHOUT_SPEECH_INPUT: ReadonlySet<string> = new Set(['am', 'km', 'lo', 'mn', 'mt', 'my', 'pa', 'ps', 'si', 'sq']);

/** Every code of the table, in table order. */
export const LANGUAGE_CODES: readonly string[] = Object.freeze(LANGUAGE_TABLE.map((info) => info.code));

/** Lower-case form of each code to the code ("es-es" → "es-ES"). */
const folded: ReadonlyMap<string, string> = new Map(LANGUAGE_CODES.map((c) => [c.toLowerCase(), c]));

/** Base language to its numeric-region code ("es" → "es-419"), for regions such as es-MX. */
const macroRegion: ReadonlyMap<string, string> = new Map(
  LANGUAGE_CODES.filter((c) => /^[a-z]{2,3}-\d{3}$/.test(c.toLowerCase())).map((c) => [c.split('-')[0], c]),
);

function hit(candidate: string): string | undefined {
  return folded.get(candidate) ?? ALIASES.get(candidate);
}

/**
 * Longer than any language tag we could match: language, extended language, script, region and
 * variants take at most 35 characters, and the rest is room for extension subtags. A longer text
 * is no code of ours, and trying each of its prefixes would cost the square of its length.
 */
const MAX_CODE_LENGTH = 64;

/** The table's code for any written form of a code, or the argument unchanged when nothing matches. */
export function normalizeForDisplay(code: string): string {
  const cleaned = code.trim().replaceAll('_', '-');
  if (cleaned === '' || cleaned.length > MAX_CODE_LENGTH) return code;
  const lower = cleaned.toLowerCase();
  const parts = lower.split('-');
  const language = parts[0];
  const candidates = [lower];
  // A script subtag in the middle is dropped: zh-hant-tw → zh-tw.
  if (parts.length >= 3) candidates.push(`${language}-${parts[parts.length - 1]}`);
  const macro = macroRegion.get(language);
  if (parts.length >= 2 && macro !== undefined) candidates.push(macro.toLowerCase());
  for (let end = lower.length; end > 0; end = lower.lastIndexOf('-', end - 1)) candidates.push(lower.slice(0, end));
  for (const candidate of candidates) {
    const found = hit(candidate);
    if (found !== undefined) return found;
  }
  const sameLanguage = LANGUAGE_CODES.filter((c) => c.toLowerCase().split('-')[0] === language);
  return sameLanguage.length === 1 ? sameLanguage[0] : code;
}

/** The code speech recognition expects: variants folded to the base language where it only has that. */
export function normalizeForAsr(code: string): string {
  const display = normalizeForDisplay(code);
  return ASR_FORMS.get(display) ?? display;
}

/** Base language in lower case, for realtime translation requests. */
export function realtimeTranslateTarget(code: string): string {
  return normalizeForAsr(code).split('-')[0].toLowerCase();
}

/** The table's code for a language the gateway detected, or null when the table has none. */
export function normalizeDetectedForDisplay(detected: string | null | undefined): string | null {
  const trimmed = detected?.trim() ?? '';
  if (trimmed === '') return null;
  const display = normalizeForDisplay(trimmed);
  return languageInfo(display) !== undefined ? display : null;
}

/** False for the languages without speech input; true otherwise, also for "" and unknown codes. */
export function isAudioInputSupported(code: string): boolean {
  return !WITHOUT_SPEECH_INPUT.has(normalizeForAsr(code));
}

/** The kana and romaji forms of Japanese. */
export function isTransliteratedJa(code: string): boolean {
  const display = normalizeForDisplay(code);
  return display === 'ja-kana' || display === 'ja-romaji';
}
