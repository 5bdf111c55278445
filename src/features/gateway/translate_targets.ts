import { Language } from '../../domain/language/language.ts';
import type { Settings } from '../../domain/settings/settings.ts';

/**
 * The languages a realtime lane of speech in `language` is translated into: the other live columns'
 * languages in column order, folded to their base code, each once; none without realtime translation.
 */
export function realtimeTranslateTargets(settings: Settings, language: string): string[] {
  if (!settings.realtimeTranslate) return [];
  const own = Language.realtimeTranslateTarget(language);
  const out: string[] = [];
  for (const column of settings.enableColumnSettings) {
    if (column.language === '') continue;
    const base = Language.normalizeForAsr(column.language).split('-')[0].toLowerCase();
    if (base !== own && !out.includes(base)) out.push(base);
  }
  return out;
}

/** The recognition variant the link's realtime lanes ask for. */
export function realtimeVariantOf(sttMode: string): 'live' | 'assemblyai' | null {
  if (sttMode === 'RealtimeLive') return 'live';
  if (sttMode === 'RealtimeAssemblyAI') return 'assemblyai';
  return null;
}
