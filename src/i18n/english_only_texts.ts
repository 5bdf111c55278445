/**
 * Texts that every locale shows in English: build settings (addresses and contacts), the
 * error sign with its code, file-name parts and paths, texts made only of their values and
 * separators, the demonstration's sample lines (sample content, not something to translate),
 * the location consent (offered in English only), and a few rows whose English labels are
 * kept on purpose (the O-Mode switch and rail button, the three line rows, the GPU group). A
 * locale table that defines one of them is not read there.
 */
const englishOnlyNodes: readonly string[] = ['settings.orvoLocation'];

const englishOnlyLeaves: ReadonlySet<string> = new Set([
  'contents.valueDialog.valueUnit',
  'contents.valueDialog.rangeHint',
  'errors.identifier',
  'errors.contactSupport',
  'errors.managePass',
  'settings.section.gpu',
  'settings.row.lineScrollTime',
  'settings.row.lineSpacing',
  'settings.row.lineSpacingPerColumn',
  'settings.row.disableOrvoMode',
  'sidemenu.button.orvoMode',
  'settings.dataExport.storageCloud',
  'settings.dataExport.locationPath',
  'settings.dataExport.nameHint',
  'settings.dataExport.nameExtension',
  'settings.hint.valueRange',
  'settings.value.sliderValue',
  'ui.featureGuide.sampleEnglish',
  'ui.featureGuide.sampleJapanese',
]);

/**
 * Texts only developers see: the event log page, the developer block's tuning rows, group
 * headings and option labels, and the CUT controls dialog, besides a location line no screen
 * of this build shows. They are worth translating only for the team's own Japanese locales;
 * everywhere else they read in English. The option words that ordinary rows share (row sync's
 * two choices, the plain log levels) and the CUT dialog's "Close" are not among them.
 */
const japaneseOnlyNodes: readonly string[] = ['settings.eventLog'];

const japaneseOnlyLeaves: ReadonlySet<string> = new Set([
  'settings.section.externalDisplayDetachedWindow',
  'settings.section.developerSettings',
  'settings.section.audioApiAccess',
  'settings.section.serverCommunication',
  'settings.section.logging',
  'settings.section.debugTools',
  'settings.row.videoBackdropFps',
  'settings.row.requestTimeout',
  'settings.row.speechUpdateCycle',
  'settings.row.sentryLogLevel',
  'settings.row.logUpload',
  'settings.row.sttMode',
  'settings.row.translateMode',
  'settings.row.speakReading',
  'settings.row.rowSync',
  'settings.row.finaliseMode',
  'settings.row.aiLogging',
  'settings.row.aiSpeechLogging',
  'settings.row.disableFrost',
  'settings.row.disableGraphicEffects',
  'settings.dataExport.locationIos',
  'settings.developer.gateway',
  'settings.developer.gatewayBusy',
  'settings.developer.videoBackdropFpsNative',
  'settings.developer.videoBackdropFpsTier',
  'settings.developer.sttModeRealtimeOpenAI',
  'settings.developer.sttModeIncrementalDelta',
  'settings.developer.sttModeFullSendLegacy',
  'settings.developer.sttModeRealtimeLive',
  'settings.developer.sttModeRealtimeAssemblyAI',
  'settings.developer.finaliseModeNoThinking',
  'settings.developer.finaliseModeThinking',
  'settings.developer.finaliseModeNone',
  'settings.developer.speakReadingPerKanjiGloss',
  'settings.developer.speakReadingKanaOnly',
  'settings.developer.translateModeTextIncrement',
  'settings.developer.translateModeRealtimeTrOai',
  'settings.developer.logLevelTrace',
  'settings.cutControls.title',
  'settings.cutControls.menu',
  'settings.cutControls.description',
  'settings.cutControls.keyboardHint',
  'settings.cutControls.controllers',
  'settings.cutControls.noControllers',
  'settings.cutControls.inputFailed',
  'settings.cutControls.lastInput',
  'settings.cutControls.mappings',
  'settings.cutControls.noMappings',
  'settings.cutControls.remove',
  'settings.cutControls.add',
  'settings.cutControls.save',
  'settings.cutControls.listening',
  'settings.cutControls.alreadyMapped',
  'settings.cutControls.failed',
  'settings.cutControls.ready',
  'settings.cutControls.listenAgain',
]);

function inList(path: string, leaves: ReadonlySet<string>, nodes: readonly string[]): boolean {
  return leaves.has(path) || nodes.some((node) => path.startsWith(`${node}.`));
}

/** Whether the leaf at this key path is read in English whatever the locale. */
export function isEnglishOnly(path: string): boolean {
  return inList(path, englishOnlyLeaves, englishOnlyNodes);
}

/** Whether the leaf at this key path is translated only in the Japanese locales. */
export function isJapaneseOnly(path: string): boolean {
  return inList(path, japaneseOnlyLeaves, japaneseOnlyNodes);
}

/** The locales (by member name) that read their own texts for the Japanese-only leaves. */
export const japaneseLocaleNames: ReadonlySet<string> = new Set(['ja', 'jaKana', 'jaLatn']);

/** Whether a locale reads its own text at this key path, where it has one, rather than English. */
export function readsOwnText(localeName: string, path: string): boolean {
  if (isEnglishOnly(path)) return false;
  return !isJapaneseOnly(path) || japaneseLocaleNames.has(localeName);
}
