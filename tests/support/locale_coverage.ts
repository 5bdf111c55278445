import type { LocaleTexts, Translations } from '../../src/i18n/en/translations.ts';
import { englishTexts } from '../../src/i18n/en/translations_en.ts';
import { isEnglishOnly, isJapaneseOnly, japaneseLocaleNames, readsOwnText } from '../../src/i18n/english_only_texts.ts';
import { lookupText, textKeyPaths } from '../../src/i18n/lookup.ts';

type SampleArgs = Readonly<Record<string, string | number>>;

/**
 * Values to call each builder with. They are chosen so that none is part of another or of
 * any real text, so a value missing from a finished text is plainly an argument the
 * translation lost. Integers have five digits: a locale that grouped or re-wrote digits
 * would no longer show them.
 */
export const builderSamples: Readonly<Record<string, SampleArgs>> = {
  'contents.db.label': { value: 40417 },
  'contents.valueDialog.valueUnit': { value: 'Qvalq', unit: 'Qunitq' },
  'contents.valueDialog.rangeHint': { min: 'Qminq', max: 'Qmaxq' },
  'contents.inputGate.waitingForDevice': { name: 'Qnameq' },
  'contents.inputGate.speechTooShort': { sec: '40.5' },
  'contents.speech.noSystemVoice': { language: 'Qlangq' },
  'errors.identifier': { code: 'Qcodeq' },
  'errors.tokenBudgetWait': { wait: 'Qwaitq' },
  'errors.waitMinutes': { minutes: 40421 },
  'errors.waitHours': { hours: 40423 },
  'errors.msgHourlyWait': { limit: 40427, wait: 'Qwaitq' },
  'errors.msgDailyWait': { limit: 40429, wait: 'Qwaitq' },
  'errors.rateLimitedWait': { wait: 'Qwaitq' },
  'errors.failed': { action: 'Qactionq' },
  'settings.preset.slotLabel': { n: 40433 },
  'settings.preset.slotSemantics': { n: 40439 },
  'settings.preset.currentMapping': { map: 'Qmapq' },
  'settings.row.vadActivateColumnEntry': { col: 40441, language: 'Qlangq' },
  'settings.row.inputRowLabel': { n: 40443 },
  'settings.deviceInfo.sampleRateValue': { hz: 40447 },
  'settings.dataExport.storageCloud': { provider: 'Qproviderq' },
  'settings.dataExport.locationPath': { path: 'Qpathq' },
  'settings.dataExport.exportedJson': { count: 40451, name: 'Qnameq' },
  'settings.dataExport.exportedCsv': { count: 40453 },
  'settings.dataExport.exportedOne': { name: 'Qnameq' },
  'settings.dataExport.imported': { imported: 40457, skipped: 40459 },
  'settings.dataExport.importedUnreadable': { imported: 40463, skipped: 40469, unreadable: 40471 },
  'settings.dataExport.importRejected': { reason: 'Qreasonq' },
  'settings.hint.valueRange': { min: 40477.25, max: 40481 },
  'settings.value.sliderValue': { value: 'Qvalq', unit: 'Qunitq' },
  'settings.value.columnsPlural': { n: 40483 },
  'settings.value.audioDeviceChannels': { name: 'Qnameq', channels: 40487 },
  'settings.value.audioDeviceChannelsPlural': { name: 'Qnameq', channels: 40489 },
  'settings.value.inputChannelOption': { name: 'Qnameq', channel: 40493 },
  'settings.value.version': { version: 'Qversionq', build: 'Qbuildq' },
  'settings.value.versionWithPass': { version: 'Qversionq', build: 'Qbuildq', pass: 'Qpassq' },
  'settings.value.engineVersion': { version: 'Qversionq', build: 'Qbuildq' },
  'settings.value.speakMethodSystem': { languages: 'Qlangq' },
  'settings.status.sentryTestSent': { id: 'Qidq' },
  'settings.developer.videoBackdropFpsNative': { fps: 'Qfpsq' },
  'settings.developer.videoBackdropFpsTier': { fps: 'Qfpsq' },
  'ui.videoBackdrop.downloadTitle': { size: 'Qsizeq' },
  'ui.netStatus.indicatorTooltip': { state: 'Qstateq' },
  'ui.deviceStatus.batteryTooltip': { percent: 40499 },
  'ui.deviceStatus.batteryChargingTooltip': { percent: 40501 },
  'ui.deviceStatus.signalTooltip': { bars: 40503 },
};

/** Every key path of the English tree, in the tree's order. */
export const englishKeyPaths: readonly string[] = textKeyPaths(englishTexts as unknown as Translations);

function isPlainNode(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

/** The leaves a locale table defines itself, by key path (the language names included). */
export function ownLeaves(own: LocaleTexts): Map<string, unknown> {
  const leaves = new Map<string, unknown>();
  const walk = (node: Readonly<Record<string, unknown>>, prefix: string): void => {
    for (const key of Object.keys(node)) {
      const value = node[key];
      if (isPlainNode(value)) walk(value, `${prefix}${key}.`);
      else leaves.set(`${prefix}${key}`, value);
    }
  };
  walk(own as unknown as Readonly<Record<string, unknown>>, '');
  return leaves;
}

/** What a leaf reads as: a text as it is, a builder as its text for the sample values. */
export function leafText(path: string, leaf: unknown): string | undefined {
  if (typeof leaf === 'string') return leaf;
  if (typeof leaf !== 'function') return undefined;
  const text: unknown = (leaf as (args: SampleArgs) => unknown)(builderSamples[path] ?? {});
  return typeof text === 'string' ? text : undefined;
}

const kanji = /\p{Script=Han}/u;
// Romanised Japanese is written in Latin letters with Latin punctuation: no kana, no kanji,
// no full-width marks.
const japaneseScript = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u3000-\u30ff\uff00-\uffef]/u;

function scriptProblem(localeName: string, text: string): string | undefined {
  if (localeName === 'jaKana' && kanji.test(text)) return 'kanji in the kana-only table';
  if (localeName === 'jaLatn' && japaneseScript.test(text)) return 'Japanese script in the romanised table';
  return undefined;
}

/**
 * What is wrong with a locale's own table whatever its state of completion: a leaf the
 * English tree does not have or of another kind, a text the locale must not override, a
 * builder that drops a value the English shows, text in a script the locale excludes.
 */
export function structureProblems(localeName: string, own: LocaleTexts): string[] {
  const problems: string[] = [];
  const englishPaths = new Set(englishKeyPaths);
  const english = englishTexts as unknown as Translations;
  for (const [path, leaf] of ownLeaves(own)) {
    if (!englishPaths.has(path)) {
      problems.push(`${path}: not in the English tree`);
      continue;
    }
    const base = lookupText(english, path);
    if (typeof leaf !== typeof base) {
      problems.push(`${path}: a ${typeof base === 'function' ? 'builder' : 'text'} in English`);
      continue;
    }
    if (isEnglishOnly(path)) problems.push(`${path}: shown in English in every locale`);
    else if (isJapaneseOnly(path) && !japaneseLocaleNames.has(localeName))
      problems.push(`${path}: translated only in the Japanese locales`);
    const text = leafText(path, leaf);
    if (text === undefined) {
      problems.push(`${path}: gives no text`);
      continue;
    }
    if (typeof leaf === 'function') {
      const englishText = leafText(path, base) ?? '';
      for (const value of Object.values(builderSamples[path] ?? {})) {
        const shown = String(value);
        if (englishText.includes(shown) && !text.includes(shown)) problems.push(`${path}: drops the value ${shown}`);
      }
    }
    const script = scriptProblem(localeName, text);
    if (script !== undefined) problems.push(`${path}: ${script}`);
  }
  return problems;
}

/**
 * What a locale held to full coverage still lacks: every leaf it reads from its own table
 * must be there, read as something, and differ from the English unless the English word is
 * also this language's (a name, a unit) and on its reviewed list. A leaf added to the English
 * tree counts as missing until the table has it: read in English, it would be a stray English
 * line on a screen in another language. `paths` narrows the check to part of the tree.
 */
export function coverageProblems(
  localeName: string,
  own: LocaleTexts,
  sameAsEnglish: ReadonlySet<string>,
  paths: readonly string[] = englishKeyPaths,
): string[] {
  const problems: string[] = [];
  const leaves = ownLeaves(own);
  const english = englishTexts as unknown as Translations;
  for (const path of paths) {
    if (!readsOwnText(localeName, path)) continue;
    if (!leaves.has(path)) {
      problems.push(`${path}: missing`);
      continue;
    }
    const text = leafText(path, leaves.get(path));
    if (text === undefined) continue; // reported by the structure check
    if (text.trim() === '') problems.push(`${path}: empty`);
    else if (text === leafText(path, lookupText(english, path)) && !sameAsEnglish.has(path))
      problems.push(`${path}: still the English text`);
  }
  return problems;
}
