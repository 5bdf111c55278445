/** Mode of a translation request; it fills cells of the kind of the same name and names its gateway action. */
export type TranslationMode = 'translate' | 'selfcheck' | 'summary';
