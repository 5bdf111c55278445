/*
 * Supplies the English wording for moving conversations in and out, for the developer options, for
 * mapping inputs to CUT and for the location consent. settings_texts.ts places the four objects in
 * the settings namespace. Outcomes of an export or import are built from counts, names and reasons
 * that the caller has gathered, so they can be made only when the work is over. The remaining
 * texts are fixed, except for the privacy policy address, which comes from i18nHosts.
 */
import { i18nHosts } from '../text_values/i18n_hosts.ts';

// Data export and import, developer options, the CUT controls dialog and the location consent.

/** `locationIos` is for one mobile platform; elsewhere exports go to `locationPath`. */
export const dataExportTexts = {
  title: 'Data Export / Import',
  // Returns the provider's name alone: 'Drive' stays 'Drive'. It is still a function like its
  // neighbours, so callers must call it and not read it as a string.
  storageCloud: ({ provider }: { provider: string }): string => provider,
  storageLocal: 'Local File',
  cloudUnderConstruction: 'Cloud storage is under construction',
  locationIos: 'Files › On My iPhone › Vintro › Vintro_data',
  // The path is shown whole, with no shortening: '/data/Vintro' comes back as it is.
  locationPath: ({ path }: { path: string }): string => path,
  exportJson: 'Export All Conversations Archive as JSON',
  exportCsv: 'Export All Conversations as separate .CSV files',
  importJson: 'Import Conversations',
  openFolder: 'Open Storage Folder',
  openExportFolder: 'Open Export Folder',
  nameTitle: 'Archive file name',
  nameExtension: '.json',
  nameHint: 'vintro_all_…',
  // count is the number of conversations, not of files, as all of them go into the one archive
  // called name.
  exportedJson: ({ count, name }: { count: number; name: string }): string => `Saved ${count} conversations to ${name}`,
  // Counts files, because the CSV export writes the conversations separately: 4 gives 'Saved 4 CSV
  // files'.
  exportedCsv: ({ count }: { count: number }): string => `Saved ${count} CSV files`,
  exportedOne: ({ name }: { name: string }): string => `Exported ${name}`,
  nothingToExport: 'Nothing to export',
  // skipped counts conversations left out because they are already here, so it is not a number of
  // failures. Both counts are printed even at zero.
  imported: ({ imported, skipped }: { imported: number; skipped: number }): string =>
    `Imported ${imported} · skipped ${skipped} already here`,
  // Begins with the same words as imported and adds a third count. A zero would be printed as '0
  // could not be read', so imported is the text to use when everything was readable.
  importedUnreadable: ({
    imported,
    skipped,
    unreadable,
  }: {
    imported: number;
    skipped: number;
    unreadable: number;
  }): string => `Imported ${imported} · skipped ${skipped} already here · ${unreadable} could not be read`,
  importCanceled: 'Import canceled',
  // The reason continues the sentence after a dash, so it should be a short phrase in lower case
  // without a full stop: 'not an archive' gives 'Not imported — not an archive'.
  importRejected: ({ reason }: { reason: string }): string => `Not imported — ${reason}`,
  failed: 'Failed — see the log',
  openFolderFailed: "Couldn't open the folder",
};

/**
 * The labels are for display only and cannot identify an option: sttModeRealtimeOpenAI and
 * translateModeRealtimeTrOai both read 'Realtime-1'. Code has to compare the modes themselves.
 */
export const developerTexts = {
  gateway: 'Gateway (resets on restart)',
  gatewayBusy: 'Gateway (wait for current actions)',
  // fps is text that the caller has already rounded, and it is shown with the unit Hz: '120' gives
  // 'Native (120 Hz)'.
  videoBackdropFpsNative: ({ fps }: { fps: string }): string => `Native (${fps} Hz)`,
  // The same form without the word Native: '30' gives '30 Hz'.
  videoBackdropFpsTier: ({ fps }: { fps: string }): string => `${fps} Hz`,
  sttModeRealtimeOpenAI: 'Realtime-1',
  sttModeIncrementalDelta: 'Legacy2 - IncrementalDelta',
  sttModeFullSendLegacy: 'Legacy1 - FullSend',
  sttModeRealtimeLive: 'Realtime-2 (Prompts)',
  sttModeRealtimeAssemblyAI: 'Realtime-3 (AssemblyAI)',
  rowSyncOn: 'On',
  rowSyncOnScrollBack: 'On scroll-back',
  finaliseModeNoThinking: 'Claude - Think0 (Fast)',
  finaliseModeThinking: 'Claude - Think2 (Smarter)',
  finaliseModeNone: 'Disable Finalise (Raw)',
  speakReadingPerKanjiGloss: 'Per-kanji gloss',
  speakReadingKanaOnly: 'Kana only (spaced)',
  translateModeTextIncrement: 'Legacy - TextIncrement',
  translateModeRealtimeTrOai: 'Realtime-1',
  logLevelTrace: 'All (Trace)',
  logLevelDebug: 'Debug',
  logLevelInfo: 'Info',
  logLevelWarn: 'Warn',
  logLevelError: 'Error',
  logLevelFatal: 'Fatal',
  logLevelOff: 'Off',
};

/**
 * Several texts state rules that the input code has to keep: a combination is taken on release,
 * modifier keys alone do not count, an input already mapped is refused, and testing here triggers
 * neither CUT nor push-to-talk. Wording and behaviour have to change together.
 */
export const cutControlsTexts = {
  title: 'CUT controls',
  menu: 'Gamepad & CUT controls',
  description:
    'CUT finalizes every active speech input and starts its next message without waiting for transcription. Any mapped input triggers CUT.',
  keyboardHint:
    'Keyboard shortcuts work while Vintro has focus and also apply while typing. Escape overrides focus exit when mapped. Controller input while another app has focus depends on the platform. Inputs are tested here without triggering CUT or push-to-talk.',
  controllers: 'Connected controllers',
  noControllers: 'No controller connected. Connect a USB or Bluetooth controller.',
  inputFailed: 'Controller input is unavailable. Reconnect the controller and reopen Vintro.',
  lastInput: 'Last input',
  mappings: 'CUT mappings',
  noMappings: 'No CUT mappings. Add a key, key combination or controller button.',
  remove: 'Remove mapping',
  add: 'Add mapping',
  save: 'Save mapping',
  listening: 'Press a key combination or controller button, then release it. Modifier keys alone are ignored.',
  alreadyMapped: 'This input is already mapped.',
  failed: 'Recording could not be split. Try again.',
  close: 'Close',
  ready: 'Ready to save',
  listenAgain: 'Listen again',
};

/** Location consent for questions to the assistant; shown in English in every locale. */
export const orvoLocationTexts = {
  row: 'Location for Orvo',
  captionDeviceOff: 'Location is switched off on this device',
  captionPermissionOff: 'Location permission for Vintro is off',
  captionRestricted: 'This device does not allow location for apps',
  captionPermissionLost: 'Vintro no longer has location permission',
  captionAgreeAgain: 'Your agreement is needed again',
  captionDisplayConnected: 'Not available while an external display is connected',
  openSettings: 'Open Settings',
  sheetTitle: 'Let Orvo know where you are?',
  sheetBody:
    "In O-Mode, Orvo answers the questions you ask aloud. With this device's location, Orvo can also answer about places near you and how to get there. Vintro sends the location with each question to Orvo: to the Vintro server, a map data service, and the AI provider that answers, outside Japan. It is kept with the question. Orvo's answer may show the place to everyone in the room. You can switch this off in Settings.",
  sheetAgree: 'Agree and continue',
  sheetNotNow: 'Not now',
  privacyPolicy: 'Privacy policy',
  privacyPolicyUrl: i18nHosts.privacyPolicyUrl,
  mapAttribution: 'Map data © OpenStreetMap contributors',
};
