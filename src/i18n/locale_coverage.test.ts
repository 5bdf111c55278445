/*
 * Holds every locale's table to the English tree. The first group checks the lists of texts kept
 * in English and the sample values for builders. The second runs once per locale other than
 * English: it examines the locale's own table for shape and coverage, then the built table for
 * what is finally read. The last group feeds small faulty tables to the same helpers, to show that
 * each fault is reported. All tables must be loaded before the groups are set up, because the
 * per-locale group reads them while cases are collected.
 */
import { describe, expect, it } from 'vitest';
import {
  builderSamples,
  coverageProblems,
  englishKeyPaths,
  leafText,
  ownLeaves,
  structureProblems,
} from '../../tests/support/locale_coverage.ts';
import { AppLocale, type AppLocaleName } from './app_locale.ts';
import { buildTranslations } from './build_translations.ts';
import { languageNameCodes } from './en/language_names.ts';
import type { LocaleTexts, Translations } from './en/translations.ts';
import { englishTexts } from './en/translations_en.ts';
import { isEnglishOnly, isJapaneseOnly, japaneseLocaleNames } from './english_only_texts.ts';
import { loadAllLocaleTables, localeTextChain, type TableLocaleName } from './locale_tables.ts';
import { lookupText } from './lookup.ts';

// Names that stay as written in every locale.
const namesAsWritten: readonly string[] = ['auth.section.onboardingNoQrLink'];

// Units, "OK", the empty-value dash and the short engine version read as in English in all
// three Japanese scripts.
const japaneseSameWords: readonly string[] = [
  'contents.button.ok',
  'contents.unit.db',
  'contents.db.label',
  'settings.button.ok',
  'settings.deviceInfo.sampleRateValue',
  'settings.developer.videoBackdropFpsTier',
  'settings.value.empty',
  'settings.value.engineVersion',
];

// Units, the empty-value dash and the version and sample-rate builders read as in English in
// every script that has been filled.
const sharedSameWords: readonly string[] = [
  'contents.unit.db',
  'contents.db.label',
  'settings.deviceInfo.sampleRateValue',
  'settings.value.empty',
  'settings.value.engineVersion',
];

/**
 * Every locale's reviewed list of leaves whose text is the same word as the English (names,
 * units, "OK"). Each table is held to full coverage: a locale left out of this list does not
 * compile, so no table can quietly hold fewer texts than the others.
 */
const fullyCovered: Readonly<Record<TableLocaleName, readonly string[]>> = {
  ja: japaneseSameWords,
  jaKana: japaneseSameWords,
  // "On" is the romanised loanword too.
  jaLatn: [...japaneseSameWords, 'settings.developer.rowSyncOn'],
  de: [
    ...sharedSameWords,
    'contents.section.audio',
    'contents.label.columnName',
    'contents.label.persona',
    'contents.button.ok',
    'languages.name.km',
    'languages.name.hi',
    'languages.name.ur',
    'languages.name.af',
    'languages.name.fil',
    'languages.name.gu',
    'languages.name.kn',
    'languages.name.ml',
    'languages.name.mr',
    'languages.name.ta',
    'languages.name.te',
    'settings.deviceInfo.name',
    'settings.button.ok',
    'settings.value.uiLanguageSystem',
    'settings.value.systemStatusRed',
    'settings.value.version',
    'settings.value.versionPending',
    'settings.value.versionWithPass',
    'settings.value.speakMethodOnlineMix',
    'settings.developer.logLevelDebug',
    'settings.developer.logLevelInfo',
    'settings.developer.logLevelFatal',
    'ui.netStatus.stateOnline',
    'ui.netStatus.stateOffline',
    'ui.deviceStatus.signalTooltip',
  ],
  fr: [
    ...sharedSameWords,
    'contents.section.audio',
    'contents.label.microphone',
    'contents.label.persona',
    'contents.button.ok',
    'history.actionSheet.title',
    'languages.name.km',
    'languages.name.hi',
    'languages.name.af',
    'languages.name.bn',
    'languages.name.ca',
    'languages.name.fil',
    'languages.name.kk',
    'languages.name.kn',
    'languages.name.lo',
    'languages.name.ml',
    'languages.name.mr',
    'languages.name.sw',
    'settings.row.vadActivateColumnEntry',
    'settings.row.inputRowLabel',
    'settings.row.uniMicInputLabel',
    'settings.button.ok',
    'settings.value.version',
    'settings.value.versionPending',
    'settings.value.versionWithPass',
    'settings.value.speakMethodOnlineMix',
    'settings.developer.logLevelInfo',
  ],
  es419: [
    ...sharedSameWords,
    'contents.section.audio',
    'contents.label.persona',
    'contents.button.ok',
    'languages.name.hi',
    'languages.name.ur',
    'languages.name.fil',
    'languages.name.lo',
    'languages.name.ta',
    'languages.name.te',
    'settings.preset.slotLabel',
    'settings.row.vadActivateColumnEntry',
    'settings.row.inputRowLabel',
    'settings.button.ok',
    'settings.value.speakMethodOnlineMix',
    'settings.developer.logLevelError',
    'settings.developer.logLevelFatal',
  ],
  it: [
    ...sharedSameWords,
    'contents.section.audio',
    'contents.label.persona',
    'contents.button.ok',
    'contents.unit.seconds',
    'languages.name.km',
    'languages.name.hi',
    'languages.name.ur',
    'languages.name.af',
    'languages.name.gu',
    'languages.name.kn',
    'languages.name.lo',
    'languages.name.ml',
    'languages.name.mr',
    'languages.name.mt',
    'languages.name.pa',
    'languages.name.sw',
    'languages.name.ta',
    'languages.name.te',
    'settings.preset.slotLabel',
    'settings.row.vadActivateColumnEntry',
    'settings.row.inputRowLabel',
    'settings.button.ok',
    'settings.value.systemStatusRed',
    'settings.value.speakMethodOnlineMix',
    'settings.developer.logLevelDebug',
    'ui.netStatus.stateOnline',
    'ui.netStatus.stateOffline',
  ],
  ptBr: [
    ...sharedSameWords,
    'contents.section.dev',
    'contents.label.persona',
    'contents.button.ok',
    'languages.name.km',
    'languages.name.ps',
    'languages.name.ur',
    'languages.name.bn',
    'languages.name.fil',
    'languages.name.pa',
    'settings.preset.slotLabel',
    'settings.row.vadActivateColumnEntry',
    'settings.row.inputRowLabel',
    'settings.button.ok',
    'settings.value.systemStatusRed',
    'settings.value.speakMethodOnlineMix',
    'settings.developer.logLevelFatal',
    'ui.netStatus.stateOnline',
    'ui.netStatus.stateOffline',
  ],
  nl: [
    ...sharedSameWords,
    'contents.section.audio',
    'contents.label.persona',
    'contents.button.ok',
    'contents.unit.seconds',
    'languages.name.km',
    'languages.name.hi',
    'languages.name.th',
    'languages.name.ur',
    'languages.name.af',
    'languages.name.cy',
    'languages.name.gu',
    'languages.name.kn',
    'languages.name.ml',
    'languages.name.mr',
    'languages.name.pa',
    'languages.name.sw',
    'languages.name.ta',
    'languages.name.te',
    'settings.button.ok',
    'settings.value.systemStatusRed',
    'settings.value.speakMethodOnlineMix',
    'settings.developer.logLevelDebug',
    'settings.developer.logLevelInfo',
    'ui.netStatus.stateOnline',
    'ui.netStatus.stateOffline',
  ],
  sv: [
    ...sharedSameWords,
    'contents.label.persona',
    'contents.button.ok',
    'languages.name.km',
    'languages.name.hi',
    'languages.name.ps',
    'languages.name.ur',
    'languages.name.af',
    'languages.name.bn',
    'languages.name.gu',
    'languages.name.kn',
    'languages.name.ml',
    'languages.name.mr',
    'languages.name.pa',
    'languages.name.sw',
    'languages.name.ta',
    'languages.name.te',
    'settings.button.ok',
    'settings.value.uiLanguageSystem',
    'settings.value.systemStatusRed',
    'settings.value.version',
    'settings.value.versionPending',
    'settings.value.versionWithPass',
    'settings.value.speakMethodOnlineMix',
    'settings.developer.logLevelInfo',
    'ui.netStatus.stateOnline',
    'ui.netStatus.stateOffline',
    'ui.deviceStatus.signalTooltip',
  ],
  da: [
    ...sharedSameWords,
    'contents.label.persona',
    'contents.button.ok',
    'languages.name.km',
    'languages.name.hi',
    'languages.name.ps',
    'languages.name.th',
    'languages.name.ur',
    'languages.name.af',
    'languages.name.bn',
    'languages.name.gu',
    'languages.name.kn',
    'languages.name.ml',
    'languages.name.mr',
    'languages.name.pa',
    'languages.name.sw',
    'languages.name.ta',
    'languages.name.te',
    'settings.button.ok',
    'settings.button.startTellOrvo',
    'settings.value.uiLanguageSystem',
    'settings.value.systemStatusRed',
    'settings.value.version',
    'settings.value.versionPending',
    'settings.value.versionWithPass',
    'settings.value.speakMethodOnlineMix',
    'settings.developer.logLevelInfo',
    'ui.netStatus.stateOnline',
    'ui.netStatus.stateOffline',
    'ui.deviceStatus.signalTooltip',
  ],
  nb: [
    ...sharedSameWords,
    'contents.label.persona',
    'contents.button.ok',
    'languages.name.km',
    'languages.name.hi',
    'languages.name.ps',
    'languages.name.th',
    'languages.name.ur',
    'languages.name.af',
    'languages.name.bn',
    'languages.name.fil',
    'languages.name.gu',
    'languages.name.kn',
    'languages.name.ml',
    'languages.name.mr',
    'languages.name.ne',
    'languages.name.pa',
    'languages.name.sw',
    'languages.name.ta',
    'languages.name.te',
    'settings.button.ok',
    'settings.button.startTellOrvo',
    'settings.value.uiLanguageSystem',
    'settings.value.speakMethodOnlineMix',
    'settings.developer.logLevelInfo',
    'ui.deviceStatus.signalTooltip',
  ],
  fi: [
    ...sharedSameWords,
    'contents.button.ok',
    'languages.name.km',
    'languages.name.hi',
    'languages.name.si',
    'languages.name.th',
    'languages.name.ur',
    'languages.name.af',
    'languages.name.bn',
    'languages.name.fil',
    'languages.name.kn',
    'languages.name.lo',
    'languages.name.mr',
    'languages.name.ne',
    'languages.name.sw',
    'languages.name.te',
    'settings.button.ok',
    'settings.value.speakMethodOnlineMix',
  ],
  pl: [
    ...sharedSameWords,
    'contents.section.dev',
    'contents.label.persona',
    'contents.button.ok',
    'languages.name.hi',
    'languages.name.ur',
    'languages.name.af',
    'languages.name.kn',
    'languages.name.mr',
    'languages.name.te',
    'settings.preset.slotLabel',
    'settings.button.ok',
    'settings.value.systemStatusRed',
    'settings.value.speakMethodOnlineMix',
    'ui.netStatus.stateOnline',
    'ui.netStatus.stateOffline',
  ],
  cs: [
    ...sharedSameWords,
    'contents.label.persona',
    'contents.button.ok',
    'settings.button.ok',
    'settings.value.systemStatusRed',
    'settings.value.speakMethodOnlineMix',
    'ui.netStatus.stateOnline',
    'ui.netStatus.stateOffline',
  ],
  ru: [...sharedSameWords, 'contents.button.ok', 'settings.button.ok', 'settings.value.speakMethodOnlineMix'],
  uk: [...sharedSameWords, 'contents.button.ok', 'settings.button.ok', 'settings.value.speakMethodOnlineMix'],
  tr: [...sharedSameWords, 'contents.label.persona', 'settings.value.speakMethodOnlineMix'],
  ko: sharedSameWords,
  zhCn: sharedSameWords,
  zhTw: sharedSameWords,
  ar: sharedSameWords,
  hi: sharedSameWords,
  th: sharedSameWords,
  am: sharedSameWords,
  // Afrikaans: "persona", OK, the units, the engine version and ten language names.
  af: [
    'contents.label.persona',
    'contents.button.ok',
    'contents.unit.db',
    'contents.db.label',
    'languages.name.km',
    'languages.name.hi',
    'languages.name.th',
    'languages.name.af',
    'languages.name.kn',
    'languages.name.lo',
    'languages.name.mr',
    'languages.name.sw',
    'languages.name.ta',
    'languages.name.te',
    'settings.deviceInfo.sampleRateValue',
    'settings.button.ok',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  // Azerbaijani: "persona", OK, the units, the engine version and eight language names.
  az: [
    'contents.label.persona',
    'contents.button.ok',
    'contents.unit.db',
    'contents.db.label',
    'languages.name.si',
    'languages.name.ur',
    'languages.name.af',
    'languages.name.kn',
    'languages.name.ml',
    'languages.name.mr',
    'languages.name.sk',
    'languages.name.ta',
    'settings.deviceInfo.sampleRateValue',
    'settings.button.ok',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  // Bengali: OK, the units and the engine version.
  bn: [
    'contents.button.ok',
    'contents.unit.db',
    'contents.db.label',
    'settings.deviceInfo.sampleRateValue',
    'settings.button.ok',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  // Bosnian: "persona", OK, the units, the engine version and four language names.
  bs: [
    'contents.label.persona',
    'contents.button.ok',
    'contents.unit.db',
    'contents.db.label',
    'languages.name.hi',
    'languages.name.ur',
    'languages.name.af',
    'languages.name.te',
    'settings.deviceInfo.sampleRateValue',
    'settings.button.ok',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  // Catalan: "persona", "error", the units, the engine version and eight language names.
  ca: [
    'contents.label.persona',
    'contents.unit.db',
    'contents.db.label',
    'languages.name.km',
    'languages.name.hi',
    'languages.name.af',
    'languages.name.gu',
    'languages.name.kk',
    'languages.name.kn',
    'languages.name.mr',
    'languages.name.te',
    'settings.deviceInfo.sampleRateValue',
    'settings.value.empty',
    'settings.value.engineVersion',
    'settings.developer.logLevelError',
  ],
  // Welsh: "persona", "system", the units, the engine version and six language names.
  cy: [
    'contents.label.persona',
    'contents.unit.db',
    'contents.db.label',
    'languages.name.hi',
    'languages.name.ps',
    'languages.name.th',
    'languages.name.ml',
    'languages.name.mr',
    'languages.name.sw',
    'settings.deviceInfo.sampleRateValue',
    'settings.value.empty',
    'settings.value.uiLanguageSystem',
    'settings.value.engineVersion',
  ],
  // Greek: OK, the units and the engine version.
  el: [
    'contents.button.ok',
    'contents.unit.db',
    'contents.db.label',
    'settings.deviceInfo.sampleRateValue',
    'settings.button.ok',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  // Estonian: OK, the units, the engine version and eight language names.
  et: [
    'contents.button.ok',
    'contents.unit.db',
    'contents.db.label',
    'languages.name.hi',
    'languages.name.ur',
    'languages.name.bn',
    'languages.name.kn',
    'languages.name.lo',
    'languages.name.mr',
    'languages.name.ne',
    'languages.name.te',
    'settings.deviceInfo.sampleRateValue',
    'settings.button.ok',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  // Persian: the units and the engine version.
  fa: [
    'contents.unit.db',
    'contents.db.label',
    'settings.deviceInfo.sampleRateValue',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  // Filipino: OK, the units, the engine version and seventeen language names Filipino writes as English does.
  fil: [
    'contents.button.ok',
    'contents.unit.db',
    'contents.db.label',
    'languages.name.km',
    'languages.name.hi',
    'languages.name.ps',
    'languages.name.th',
    'languages.name.ur',
    'languages.name.bn',
    'languages.name.fil',
    'languages.name.gu',
    'languages.name.kn',
    'languages.name.lo',
    'languages.name.ml',
    'languages.name.mr',
    'languages.name.ne',
    'languages.name.pa',
    'languages.name.sw',
    'languages.name.ta',
    'languages.name.te',
    'settings.deviceInfo.sampleRateValue',
    'settings.button.ok',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  // Gujarati: OK, the units and the engine version.
  gu: [
    'contents.button.ok',
    'contents.unit.db',
    'contents.db.label',
    'settings.deviceInfo.sampleRateValue',
    'settings.button.ok',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  // Hebrew: the units and the engine version.
  he: [
    'contents.unit.db',
    'contents.db.label',
    'settings.deviceInfo.sampleRateValue',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  // Croatian: "persona", OK, the units, the engine version and three language names.
  hr: [
    'contents.label.persona',
    'contents.button.ok',
    'contents.unit.db',
    'contents.db.label',
    'languages.name.hi',
    'languages.name.ur',
    'languages.name.af',
    'settings.deviceInfo.sampleRateValue',
    'settings.button.ok',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  // Hungarian: "persona", OK, the units, the engine version and nine language names.
  hu: [
    'contents.label.persona',
    'contents.button.ok',
    'contents.unit.db',
    'contents.db.label',
    'languages.name.km',
    'languages.name.hi',
    'languages.name.th',
    'languages.name.ur',
    'languages.name.af',
    'languages.name.kn',
    'languages.name.lo',
    'languages.name.ta',
    'languages.name.te',
    'settings.deviceInfo.sampleRateValue',
    'settings.button.ok',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  // Armenian: the units and the engine version.
  hy: [
    'contents.unit.db',
    'contents.db.label',
    'settings.deviceInfo.sampleRateValue',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  // Indonesian: "persona", OK, the units, the engine version and eighteen language names.
  id: [
    'contents.label.persona',
    'contents.button.ok',
    'contents.unit.db',
    'contents.db.label',
    'languages.name.km',
    'languages.name.hi',
    'languages.name.ps',
    'languages.name.si',
    'languages.name.th',
    'languages.name.ur',
    'languages.name.af',
    'languages.name.bn',
    'languages.name.fil',
    'languages.name.kk',
    'languages.name.kn',
    'languages.name.ml',
    'languages.name.mr',
    'languages.name.ne',
    'languages.name.pa',
    'languages.name.sw',
    'languages.name.ta',
    'languages.name.te',
    'settings.deviceInfo.sampleRateValue',
    'settings.button.ok',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  // Icelandic: the units, the engine version and "Kannada".
  icelandic: [
    'contents.unit.db',
    'contents.db.label',
    'languages.name.kn',
    'settings.deviceInfo.sampleRateValue',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  ka: ['settings.value.empty', 'settings.value.engineVersion'],
  kk: ['settings.value.empty', 'settings.value.engineVersion'],
  km: sharedSameWords,
  kn: sharedSameWords,
  lo: sharedSameWords,
  lt: [...sharedSameWords, 'contents.label.persona', 'languages.name.hi', 'languages.name.ur'],
  lv: [
    'contents.section.audio',
    'contents.label.persona',
    'contents.unit.db',
    'contents.db.label',
    'settings.deviceInfo.sampleRateValue',
    'settings.value.empty',
    'settings.value.engineVersion',
    'languages.name.hi',
    'languages.name.ur',
    'languages.name.te',
  ],
  mk: [
    'contents.unit.db',
    'contents.db.label',
    'settings.deviceInfo.sampleRateValue',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  ml: [
    'contents.unit.db',
    'contents.db.label',
    'settings.deviceInfo.sampleRateValue',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  mn: [
    'contents.unit.db',
    'contents.db.label',
    'settings.deviceInfo.sampleRateValue',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  mr: [
    'contents.unit.db',
    'contents.db.label',
    'settings.deviceInfo.sampleRateValue',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  ms: [
    'contents.button.ok',
    'contents.db.label',
    'contents.label.persona',
    'contents.unit.db',
    'languages.name.af',
    'languages.name.cs',
    'languages.name.hi',
    'languages.name.km',
    'languages.name.kn',
    'languages.name.ml',
    'languages.name.mr',
    'languages.name.pa',
    'languages.name.ps',
    'languages.name.si',
    'languages.name.sk',
    'languages.name.sw',
    'languages.name.ta',
    'languages.name.te',
    'languages.name.th',
    'languages.name.ur',
    'settings.button.ok',
    'settings.deviceInfo.sampleRateValue',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  mt: [
    'contents.button.ok',
    'contents.db.label',
    'contents.unit.db',
    'languages.name.af',
    'languages.name.kn',
    'languages.name.lo',
    'languages.name.ps',
    'languages.name.ta',
    'languages.name.te',
    'languages.name.ur',
    'settings.button.ok',
    'settings.deviceInfo.sampleRateValue',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  my: [
    'contents.db.label',
    'contents.unit.db',
    'settings.deviceInfo.sampleRateValue',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  ne: [
    'contents.db.label',
    'contents.unit.db',
    'settings.deviceInfo.sampleRateValue',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  pa: [
    'contents.db.label',
    'contents.unit.db',
    'settings.deviceInfo.sampleRateValue',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  ps: [
    'contents.db.label',
    'contents.unit.db',
    'settings.deviceInfo.sampleRateValue',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  ro: [
    'contents.button.ok',
    'contents.db.label',
    'contents.label.persona',
    'contents.unit.db',
    'contents.unit.seconds',
    'languages.name.af',
    'languages.name.gu',
    'languages.name.hi',
    'languages.name.kn',
    'languages.name.ml',
    'languages.name.mr',
    'languages.name.pa',
    'languages.name.sw',
    'languages.name.te',
    'languages.name.ur',
    'settings.button.ok',
    'settings.deviceInfo.sampleRateValue',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  si: [
    'contents.db.label',
    'contents.unit.db',
    'settings.deviceInfo.sampleRateValue',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  sk: [
    'contents.button.ok',
    'contents.db.label',
    'contents.label.persona',
    'contents.unit.db',
    'settings.button.ok',
    'settings.deviceInfo.sampleRateValue',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  sl: [
    'contents.db.label',
    'contents.label.persona',
    'contents.unit.db',
    'settings.deviceInfo.sampleRateValue',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  sq: [
    'contents.db.label',
    'contents.label.persona',
    'contents.unit.db',
    'settings.deviceInfo.sampleRateValue',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  srCyrl: [
    'contents.db.label',
    'contents.unit.db',
    'settings.deviceInfo.sampleRateValue',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  sw: [
    'contents.db.label',
    'contents.unit.db',
    'settings.deviceInfo.sampleRateValue',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  ta: [
    'contents.db.label',
    'contents.unit.db',
    'settings.deviceInfo.sampleRateValue',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  te: [
    'contents.db.label',
    'contents.unit.db',
    'settings.deviceInfo.sampleRateValue',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  ur: [
    'contents.db.label',
    'contents.unit.db',
    'settings.deviceInfo.sampleRateValue',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
  vi: [
    'contents.button.ok',
    'contents.db.label',
    'contents.unit.db',
    'settings.button.ok',
    'settings.deviceInfo.sampleRateValue',
    'settings.value.empty',
    'settings.value.engineVersion',
  ],
};

// The tables are read while the cases are collected, so they are loaded before any case is made.
await loadAllLocaleTables();

/**
 * The cast changes only the type: englishTexts keeps its own narrower type, while lookupText works
 * on Translations, whose language map answers any text key. The values are the very same objects,
 * so the cases compare against the source tree and not against a built copy.
 */
const english = englishTexts as unknown as Translations;
/**
 * Taken from AppLocale, so a new locale gets its cases without a change here. English is dropped
 * because it is the reference and has no entry in fullyCovered. The type predicate tells the
 * compiler that the remaining names are table names, which lets them index that record further
 * down.
 */
const otherLocales = AppLocale.values
  .map((locale) => locale.name)
  .filter((name): name is TableLocaleName => name !== 'en');
/**
 * Only the first table of the chain counts as the locale's own; later entries are ignored, so a
 * text inherited from a parent can't pass for a translation. An empty chain gives an empty table,
 * and the coverage case then reports the leaves as missing instead of crashing on undefined.
 */
const ownTable = (name: AppLocaleName): LocaleTexts => localeTextChain(name)[0] ?? {};
/**
 * Turns an English leaf into the text it prints. Texts are compared in this form because two
 * builders are different functions even when they print the same words, so comparing the leaves
 * themselves would report a difference for every separately written builder.
 */
const englishText = (path: string): string | undefined => leafText(path, lookupText(english, path));

// These cases guard the two lists themselves, apart from any locale. A wrong list would otherwise
// shift what the per-locale cases demand without any of them noticing.
describe('the lists of texts kept out of translation', () => {
  // The filter runs over the tree's paths and not over the list, so a listed path that the tree
  // doesn't have adds nothing. Renaming a leaf without renaming it in the list therefore lowers
  // the count and fails the next case.
  const englishOnly = englishKeyPaths.filter(isEnglishOnly);
  const japaneseOnly = englishKeyPaths.filter(isJapaneseOnly);

  // Whole nodes count with all their leaves. English-only: 15 leaves under settings.orvoLocation
  // plus 19 listed singly make 34. Japanese-only: 1 leaf under settings.eventLog plus 56 listed
  // singly make 57. A new leaf under either node raises its count without any edit to the lists.
  it('name 34 English-only and 57 Japanese-only leaves of the tree, none on both', () => {
    expect([englishOnly.length, japaneseOnly.length]).toEqual([34, 57]);
    // A leaf on both lists would be ambiguous: readsOwnText tests the English-only list first, so
    // even the Japanese locales would read it in English, against what the Japanese-only list
    // promises.
    expect(englishOnly.filter(isJapaneseOnly)).toEqual([]);
  });

  // What remains after both lists: 533 - 34 - 57 = 442. The subtraction works only because the
  // lists don't overlap, which the case above establishes. A new ordinary text raises 533 and 442
  // together; moving an existing one onto a list lowers 442 alone.
  it('leave 442 of the 533 leaves to translate in every locale', () => {
    expect(englishKeyPaths).toHaveLength(533);
    expect(englishKeyPaths.filter((p) => !isEnglishOnly(p) && !isJapaneseOnly(p))).toHaveLength(442);
  });

  // The builder checks are only as good as their samples, so the samples are tested first, against
  // English.
  it('has sample values for exactly the English builders, each shown by the English text', () => {
    const builders = englishKeyPaths.filter((p) => typeof lookupText(english, p) === 'function');
    // Equal key lists catch both directions: a new builder without sample values, and samples left
    // behind for a builder that was renamed or removed. Sorting both sides takes the order of
    // entry out of the comparison.
    expect(Object.keys(builderSamples).sort()).toEqual([...builders].sort());
    for (const path of builders) {
      // A leaf that yields no text becomes an empty string here, so it ends as a failed
      // expectation that names its path and not as a type error in the middle of the loop.
      const text = englishText(path) ?? '';
      // A template prints the word undefined for an argument it was not given, so this catches a
      // sample whose argument name differs from the one the builder takes.
      expect(text, path).not.toContain('undefined');
      // Keeps the sample values that appear literally in the English text. For signalTooltip a
      // bars value of 40503 prints Signal: 40503/4, which contains 40503, so that value counts as
      // shown.
      const shown = Object.values(builderSamples[path] ?? {}).filter((v) => text.includes(String(v)));
      // One visible value is enough, because a builder may use an argument without printing it as
      // given. With none visible, a translation that lost its value could not be told from a
      // correct one.
      expect(shown.length, path).toBeGreaterThan(0);
    }
  });
});

// One group per locale, with the name in its title. The callback runs during collection, so the
// table reads below happen before any case executes; this is why the loading is awaited at the top
// level and not in a setup hook, which would run too late.
describe.each(otherLocales)('the %s table', (name) => {
  // The two tables answer different questions. This one holds just what the locale defines, so
  // gaps are visible in it.
  const own = ownTable(name);
  // This one is the finished table, with gaps filled from elsewhere. It suits the cases about what
  // is read, but would hide an untranslated leaf, so the shape and coverage cases don't use it.
  const table = buildTranslations(name);
  // True for ja, jaKana and jaLatn alone. It decides both the title and the expected source of the
  // Japanese-only texts, and comes from the same set that readsOwnText consults, so test and
  // lookup agree on which locales these are.
  const japanese = japaneseLocaleNames.has(name);

  it('defines only leaves of the English tree, of their kind, keeping every builder value and its script', () => {
    // The helper returns one line per problem, and comparing with an empty list prints all of them
    // in a failure, so a table with several faults can be put right in one pass.
    expect(structureProblems(name, own)).toEqual([]);
  });

  it('translates every leaf it must', () => {
    // The allowed set joins the one name kept as written everywhere with this locale's own list. A
    // leaf in it may read the same as English; any other leaf that does is reported as still the
    // English text. When a translation rightly equals the English word, add its path to the
    // locale's entry in fullyCovered.
    expect(coverageProblems(name, own, new Set([...namesAsWritten, ...fullyCovered[name]]))).toEqual([]);
  });

  it('reads the English-only texts in English', () => {
    // Works on the finished table, since the rule concerns what is read and not what a locale
    // defines. Both sides go through leafText because some of these leaves are builders, such as
    // both under contents.valueDialog, and must be compared by what they print.
    const differing = englishKeyPaths
      .filter(isEnglishOnly)
      .filter((p) => leafText(p, lookupText(table, p)) !== englishText(p));
    expect(differing).toEqual([]);
  });

  // The same leaves have two expected sources. For German, settings.eventLog.empty must read as
  // the English text; for ja, jaKana and jaLatn it must read as the text in that locale's own
  // table.
  it(`reads the Japanese-only texts ${japanese ? 'from its own table' : 'in English'}`, () => {
    // The own leaves are looked up by full key path, the same form englishKeyPaths uses.
    const leaves = ownLeaves(own);
    // Collects the paths that read wrongly, so a failure lists all of them at once.
    const wrong = englishKeyPaths.filter(isJapaneseOnly).filter((p) => {
      const read = leafText(p, lookupText(table, p));
      // Outside Japanese the English text is the only right answer, even if the table were to
      // define the leaf itself.
      if (!japanese) return read !== englishText(p);
      // For a Japanese locale the text read is compared with its own leaf. If the table lacks that
      // leaf, the lookup finds nothing to match the fallback text with, and the path is reported.
      // This also catches jaKana or jaLatn reading another table's wording in place of its own.
      return read !== leafText(p, leaves.get(p));
    });
    expect(wrong).toEqual([]);
  });

  // Names are checked on the finished table, so one supplied by a fallback counts as present here;
  // whether a locale translated it is left to the coverage case.
  it('names all 74 languages', () => {
    const names = table.languages.name;
    // Both sides are arrays in iteration order, so this compares the sequence of codes as well as
    // their presence. A map built in another order fails even with all names in it.
    expect([...names.keys()]).toEqual([...languageNameCodes]);
    // Blank names are caught after trimming, so a name made only of spaces counts as empty too.
    // The filter returns the offending values and not their codes.
    expect([...names.values()].filter((n) => n.trim() === '')).toEqual([]);
  });
});

// Tests the helpers, not the real tables. The cases above expect empty lists, which a helper that
// never reports anything would also satisfy; here each fault is planted and must be named.
describe('the check on a small table', () => {
  // The fixtures are held to full coverage of the shared buttons only.
  const paths = englishKeyPaths.filter((p) => p.startsWith('common.button.'));
  // Joins both helpers' findings, as a real table has to satisfy both. The last argument limits
  // coverage to the five shared buttons; without it a small fixture would be reported for hundreds
  // of other leaves and could never come out empty. Shape is still checked on the whole patch, so
  // rows may plant faults in other namespaces. The export button is the one leaf allowed to equal
  // English.
  const complete = (name: string, patch: LocaleTexts): string[] => [
    ...structureProblems(name, patch),
    ...coverageProblems(name, patch, new Set(['common.button.export']), paths),
  ];
  // Four of the five shared buttons. The fifth, done, is left out on purpose: a row that uses this
  // object unchanged has exactly that gap, and other rows add done with the fault they need.
  const commonButtons = { cancel: 'Abbrechen', delete: 'Löschen', rename: 'Umbenennen', export: 'Exportieren' };

  // Each row gives the fault, the locale, a table and the exact line expected. The German wait
  // text prints its one value, yet 40429, the sample of another argument, never appears. The
  // Arabic tooltip does use bars, but toLocaleString writes 40503 in Arabic-Indic digits, so the
  // literal 40503 isn't found. A single space counts as empty. Two rows are cast through unknown
  // because the LocaleTexts type would refuse a misspelt key or a text in a builder's place, and
  // the helpers must catch these at run time as well.
  it.each<[string, string, LocaleTexts, string]>([
    ['a missing leaf', 'de', { common: { button: commonButtons } }, 'common.button.done: missing'],
    [
      'a leftover English text',
      'de',
      { common: { button: { ...commonButtons, done: 'Done' } } },
      'common.button.done: still the English text',
    ],
    ['an empty text', 'de', { common: { button: { ...commonButtons, done: ' ' } } }, 'common.button.done: empty'],
    [
      'a lost argument',
      'de',
      { errors: { msgDailyWait: ({ wait }: { wait: string }) => `Tageslimit erreicht. Weiter in ${wait}.` } },
      'errors.msgDailyWait: drops the value 40429',
    ],
    [
      'a number printed in local digits',
      'ar',
      {
        ui: {
          deviceStatus: { signalTooltip: ({ bars }: { bars: number }) => `الإشارة: ${bars.toLocaleString('ar-EG')}/4` },
        },
      },
      'ui.deviceStatus.signalTooltip: drops the value 40503',
    ],
    [
      'an English-only text overridden',
      'de',
      { settings: { row: { disableOrvoMode: 'O-Mode ausschalten' } } },
      'settings.row.disableOrvoMode: shown in English in every locale',
    ],
    [
      'a Japanese-only text outside Japanese',
      'de',
      { settings: { eventLog: { empty: 'Noch keine Zeilen' } } },
      'settings.eventLog.empty: translated only in the Japanese locales',
    ],
    [
      'a key the English tree lacks',
      'de',
      { common: { button: { cancle: 'Abbrechen' } } } as unknown as LocaleTexts,
      'common.button.cancle: not in the English tree',
    ],
    [
      'a text where English has a builder',
      'de',
      { ui: { netStatus: { indicatorTooltip: 'Netz' } } } as unknown as LocaleTexts,
      'ui.netStatus.indicatorTooltip: a builder in English',
    ],
    [
      'kanji in the kana table',
      'jaKana',
      { common: { button: { done: '完了' } } },
      'common.button.done: kanji in the kana-only table',
    ],
    [
      'kana in the romanised table',
      'jaLatn',
      { common: { button: { done: 'かんりょう' } } },
      'common.button.done: Japanese script in the romanised table',
    ],
  ])('finds %s', (_fault, name, table, problem) => {
    // On an array, toContain asks for one element equal to the whole line, not for a part of one.
    // Other findings may stand beside it: the kanji row supplies only done, so its four other
    // buttons are missing as well.
    expect(complete(name, table)).toContain(problem);
  });

  // Follows one leaf through three states: absent, copied from English, translated. A table that
  // was complete once must fail again as soon as the English tree grows.
  it('holds a full table to a leaf added to the English tree since it was filled', () => {
    // Hides the outer paths and plays the part of a tree of two leaves. The third button,
    // orvoMode, is left out because it is English-only and no table has to translate it.
    const paths = ['sidemenu.button.about', 'sidemenu.button.summary'];
    // Calls the coverage helper alone with an empty allowed set, so no text may equal the English
    // one.
    const check = (button: Record<string, string>) =>
      coverageProblems('de', { sidemenu: { button } }, new Set(), paths);
    // The German about text differs from ABOUT Vintro and passes, so the absent summary is the
    // only finding. toEqual also rules out any extra line, which toContain would let through.
    expect(check({ about: 'ÜBER Vintro' })).toEqual(['sidemenu.button.summary: missing']);
    // Copying the English word doesn't fill the gap: Summary equals the English text and isn't in
    // the allowed set, so the finding changes from missing to still the English text.
    expect(check({ about: 'ÜBER Vintro', summary: 'Summary' })).toEqual([
      'sidemenu.button.summary: still the English text',
    ]);
    // With a German word of its own the list is empty, which shows that the two findings above
    // came from the summary leaf and not from the rest of the fixture.
    expect(check({ about: 'ÜBER Vintro', summary: 'Zusammenfassung' })).toEqual([]);
  });

  // The counterpart to the rows of faults: a sound table must produce no finding at all, or the
  // helpers would reject correct locales.
  it('accepts a complete node with a reviewed same word', () => {
    // The later export entry replaces Exportieren from the spread, so the table holds the word the
    // allowed set covers. Adding done fills the fifth button and completes the node.
    const table: LocaleTexts = { common: { button: { ...commonButtons, export: 'Export', done: 'Fertig' } } };
    // An empty result needs both things at once: all five buttons present, and Export accepted
    // through the allowed set that complete passes on.
    expect(complete('de', table)).toEqual([]);
  });
});
