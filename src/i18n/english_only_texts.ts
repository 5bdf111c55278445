/**
 * Texts that every locale shows in English: build settings (addresses and contacts), the
 * error sign with its code, file-name parts and paths, the demonstration's sample lines
 * (sample content, not something to translate) and the location consent, which is offered
 * in English only. A locale table that defines one of them is not read there.
 */
const englishOnlyNodes: readonly string[] = ['settings.orvoLocation'];

const englishOnlyLeaves: ReadonlySet<string> = new Set([
  'errors.identifier',
  'errors.contactSupport',
  'errors.managePass',
  'settings.dataExport.storageCloud',
  'settings.dataExport.locationPath',
  'settings.dataExport.nameHint',
  'settings.dataExport.nameExtension',
  'ui.featureGuide.sampleEnglish',
  'ui.featureGuide.sampleJapanese',
]);

/** Whether the leaf at this key path is read in English whatever the locale. */
export function isEnglishOnly(path: string): boolean {
  return englishOnlyLeaves.has(path) || englishOnlyNodes.some((node) => path.startsWith(`${node}.`));
}
