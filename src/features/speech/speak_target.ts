/** One thing to read: a cell, its text and the column's language. */
export class SpeakTarget {
  constructor(
    readonly cellKey: string,
    readonly text: string,
    readonly language: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SpeakTarget &&
      other.cellKey === this.cellKey &&
      other.text === this.text &&
      other.language === this.language
    );
  }
}

/** The platform has no installed voice for the language. */
export class SpeechLanguageUnavailable extends Error {
  constructor(readonly language: string) {
    super(`SpeechLanguageUnavailable(${language})`);
    this.name = 'SpeechLanguageUnavailable';
  }

  override toString(): string {
    return this.message;
  }
}

/** The text as it is read: emphasis marks gone, trimmed. */
export function normaliseSpeechText(text: string): string {
  return text.replaceAll('**', '').trim();
}
