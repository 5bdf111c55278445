// Every row of the advanced section and its developer block, group by group in the order shown: a
// setting's row is declared here once (control, range, unit, label key, the event its change logs),
// and a row no declaration describes is a named slot its group draws itself: the choices that depend
// on the device (the speak methods, the backdrop frame rates), the pickers opened as dialogs, the
// read-only status lines, the switch that also ends the persona mode, and the actions.
import { provider } from '../../platform/container/providers.ts';
import type { SectionRow } from '../settings/ui/setting_rows.ts';
import {
  FINALISE_MODES,
  LOG_LEVELS,
  ROW_SYNC_MODES,
  SPEAK_READINGS,
  STT_MODES,
  TRANSLATE_MODES,
} from './advanced_section_rules.ts';

/** The event log the section's rows write to. */
export const ADVANCED_EVENTS = 'SubMenu-Advanced';

/**
 * The provider's default hands out ADVANCED_ROWS itself, not a copy, so the lists are readonly and
 * a different set of rows has to be built as a new object. No group is optional: a replacement
 * must supply all eight, with an empty list for one that has no rows.
 */
export interface AdvancedRows {
  /**
   * The size slider runs from 50 to 200 percent; the two language rows are slots.
   */
  readonly uiVisual: readonly SectionRow[];
  /**
   * Two rows carry no condition; the three about size and immersion name `displayRows`, the flag
   * that advancedVisibility turns off while the display kind is 'Unplugged'.
   */
  readonly externalDisplay: readonly SectionRow[];
  /**
   * Mostly slots. Of the two declared switches, the one for stopVadFollowingPtt waits on
   * `stopVadRow`, which advancedVisibility sets when advanced settings are on and uniMicVad holds.
   */
  readonly operations: readonly SectionRow[];
  /**
   * `rowSync` here and `externalRowSync` above offer the same two modes but are separate settings,
   * so their test ids and event names must stay distinct. Line spacing is centred on zero, from
   * -0.3 to 0.3, and so needs two decimals.
   */
  readonly developerUiVisual: readonly SectionRow[];
  /**
   * The speech logging switch depends on `aiLogging`, which is the setting of the row just before
   * it and not a flag of AdvancedVisibility. Renaming that field means changing the condition as
   * well.
   */
  readonly developerAudioApi: readonly SectionRow[];
  /**
   * The request timeout is marked whole, from 5 to 60 seconds, while the speech update cycle keeps
   * one decimal between 2 and 8.
   */
  readonly developerServer: readonly SectionRow[];
  /**
   * The level dropdown names no event, while the upload switch does.
   */
  readonly developerLogging: readonly SectionRow[];
  /**
   * Both settings say "enabled" while their labels say "disable", hence `inverted`: with
   * frostEnabled true the switch is off, and turning it on stores false. The event names follow
   * the switch, not the stored field.
   */
  readonly developerGpu: readonly SectionRow[];
}

/**
 * The order inside a list is meaningful, so a new row goes where it should appear. A declared row
 * takes its dropdown values from the rules module, so that stored values and label keys stay
 * paired in one place. A new slot name also needs its group to draw it, since the entry holds
 * nothing but the name. Sliders carry no event name here.
 */
export const ADVANCED_ROWS: AdvancedRows = {
  uiVisual: [
    {
      control: 'slider',
      field: 'desktopSidebarScale',
      text: 'sidebarSize',
      testId: 'advanced-sidebar-size',
      min: 50,
      max: 200,
      unit: '%',
      decimals: 1,
      factor: 100,
    },
    { slot: 'uiLanguage' },
    { slot: 'languageLabels' },
  ],
  externalDisplay: [
    {
      control: 'dropdown',
      field: 'externalRowSync',
      text: 'externalRowSync',
      testId: 'external-row-sync',
      choices: ROW_SYNC_MODES,
      log: 'ExternalRowSync',
    },
    {
      control: 'switch',
      field: 'externalScrollSync',
      text: 'externalScrollSync',
      testId: 'external-scroll-sync',
      log: 'ExternalScrollSync',
    },
    {
      control: 'slider',
      field: 'externalUiSizeScaler',
      text: 'externalFontSize',
      testId: 'external-font-size',
      min: 50,
      max: 500,
      unit: '%',
      decimals: 1,
      factor: 100,
      when: 'displayRows',
    },
    {
      control: 'slider',
      field: 'externalHeaderScale',
      text: 'headerScale',
      testId: 'external-header-scale',
      min: 50,
      max: 300,
      unit: '%',
      decimals: 1,
      factor: 100,
      when: 'displayRows',
    },
    {
      control: 'switch',
      field: 'externalImmersiveMode',
      text: 'externalImmersiveMode',
      testId: 'external-immersive-mode',
      log: 'ExternalImmersive',
      when: 'displayRows',
    },
  ],
  operations: [
    { slot: 'menuLanguages' },
    { slot: 'deviceName' },
    {
      control: 'switch',
      field: 'gesturesEnabled',
      text: 'twoFingerGestures',
      testId: 'advanced-gestures',
      log: 'GesturesEnabled',
    },
    { slot: 'disableOrvoMode' },
    { slot: 'speakMethod' },
    {
      control: 'switch',
      field: 'stopVadFollowingPtt',
      text: 'stopVadFollowingPtt',
      testId: 'advanced-stop-vad',
      log: 'StopVadFollowingPtt',
      when: 'stopVadRow',
    },
    { slot: 'systemStatus' },
    { slot: 'dataExport' },
    { slot: 'resetConfiguration' },
    { slot: 'engineVersion' },
  ],
  developerUiVisual: [
    { slot: 'videoBackdropFps' },
    {
      control: 'dropdown',
      field: 'rowSync',
      text: 'rowSync',
      testId: 'row-sync',
      choices: ROW_SYNC_MODES,
      log: 'RowSync',
    },
    {
      control: 'slider',
      field: 'lineScrollMs',
      text: 'lineScrollTime',
      testId: 'line-scroll-ms',
      min: 50,
      max: 2000,
      unit: 'ms',
    },
    {
      control: 'slider',
      field: 'lineSpacingEm',
      text: 'lineSpacing',
      testId: 'line-spacing-em',
      min: -0.3,
      max: 0.3,
      unit: 'em',
      decimals: 2,
    },
    {
      control: 'switch',
      field: 'lineSpacingPerColumn',
      text: 'lineSpacingPerColumn',
      testId: 'line-spacing-per-column',
      log: 'LineSpacingPerColumn',
    },
  ],
  developerAudioApi: [
    { slot: 'gateway' },
    { slot: 'voduvConsole' },
    { slot: 'selectableInputs' },
    { control: 'dropdown', field: 'sttMode', text: 'sttMode', choices: STT_MODES },
    {
      control: 'dropdown',
      field: 'translateMode',
      text: 'translateMode',
      choices: TRANSLATE_MODES,
      log: 'TranslateMode',
    },
    { control: 'dropdown', field: 'finaliseMode', text: 'finaliseMode', choices: FINALISE_MODES, log: 'FinaliseMode' },
    { control: 'dropdown', field: 'speakReading', text: 'speakReading', choices: SPEAK_READINGS, log: 'SpeakReading' },
    { control: 'switch', field: 'aiLogging', text: 'aiLogging', testId: 'developer-ai-logging', log: 'AiLogging' },
    {
      control: 'switch',
      field: 'aiSpeechLogging',
      text: 'aiSpeechLogging',
      testId: 'developer-ai-speech-logging',
      log: 'AiSpeechLogging',
      when: 'aiLogging',
    },
  ],
  developerServer: [
    {
      control: 'slider',
      field: 'completedTimeLimit',
      text: 'requestTimeout',
      testId: 'request-timeout',
      min: 5,
      max: 60,
      unit: 'sec',
      whole: true,
    },
    {
      control: 'slider',
      field: 'whisperDuration',
      text: 'speechUpdateCycle',
      testId: 'speech-update-cycle',
      min: 2,
      max: 8,
      unit: 's',
      decimals: 1,
    },
    { slot: 'networkStatus' },
  ],
  developerLogging: [
    { control: 'dropdown', field: 'sentryLogLevel', text: 'sentryLogLevel', choices: LOG_LEVELS },
    { control: 'switch', field: 'logUploadEnabled', text: 'logUpload', log: 'LogUploadEnabled' },
  ],
  developerGpu: [
    {
      control: 'switch',
      field: 'frostEnabled',
      text: 'disableFrost',
      testId: 'developer-disable-frost',
      log: 'FrostDisabled',
      inverted: true,
    },
    {
      control: 'switch',
      field: 'graphicEffectsEnabled',
      text: 'disableGraphicEffects',
      testId: 'developer-disable-gpu-fx',
      log: 'GraphicEffectsDisabled',
      inverted: true,
    },
  ],
};

/** The rows the section draws; a container can be given others. */
export const advancedRowsProvider = provider<AdvancedRows>(() => ADVANCED_ROWS, 'advancedRows');
