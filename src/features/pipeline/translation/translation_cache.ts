// Translations already applied to a cell, by source message and target language, so that asking
// again for the same row does not cost another gateway call. Entries leave only when evicted or
// when the engine resets with a new room.

export type CacheKind = 'translate';

function norm(language: string): string {
  return language.trim().toLowerCase();
}

export class TranslationCache {
  private readonly entries = new Map<string, string>();

  private static key(kind: CacheKind, sourceMsgId: string, language: string): string {
    // JSON keeps the parts apart whatever characters an id holds.
    return JSON.stringify([kind, sourceMsgId, norm(language)]);
  }

  lookup(sourceMsgId: string, language: string): string | null {
    return this.entries.get(TranslationCache.key('translate', sourceMsgId, language)) ?? null;
  }

  record(sourceMsgId: string, language: string, text: string): void {
    this.entries.set(TranslationCache.key('translate', sourceMsgId, language), text);
  }

  evict(sourceMsgId: string, language: string): void {
    this.entries.delete(TranslationCache.key('translate', sourceMsgId, language));
  }

  clear(): void {
    this.entries.clear();
  }
}
