import { normalizeForDisplay } from './language_codes.ts';
import { languageInfo } from './language_table.ts';

/** True for a language written right to left (a regional or unknown code reads as its base language). */
export function isRtlLanguage(code: string): boolean {
  return languageInfo(normalizeForDisplay(code))?.rtl ?? false;
}
