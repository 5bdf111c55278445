import {
  buttonTexts,
  consoleTexts,
  deviceInfoTexts,
  deviceNameTexts,
  dialogTexts,
  eventLogTexts,
  hintTexts,
  labelStyleTexts,
  languageMenuTexts,
  presetTexts,
  rowTexts,
  sectionTexts,
  statusTexts,
  valueTexts,
} from './settings_sheet_texts.ts';

/** The settings namespace, its nodes in the tree's order. */
export const settingsTexts = {
  labelStyle: labelStyleTexts,
  section: sectionTexts,
  preset: presetTexts,
  row: rowTexts,
  eventLog: eventLogTexts,
  console: consoleTexts,
  deviceInfo: deviceInfoTexts,
  dialog: dialogTexts,
  button: buttonTexts,
  hint: hintTexts,
  value: valueTexts,
  status: statusTexts,
  languageMenu: languageMenuTexts,
  deviceName: deviceNameTexts,
};
