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
import { cutControlsTexts, dataExportTexts, developerTexts, orvoLocationTexts } from './settings_tools_texts.ts';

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
  dataExport: dataExportTexts,
  hint: hintTexts,
  value: valueTexts,
  status: statusTexts,
  developer: developerTexts,
  languageMenu: languageMenuTexts,
  deviceName: deviceNameTexts,
  cutControls: cutControlsTexts,
  orvoLocation: orvoLocationTexts,
};
