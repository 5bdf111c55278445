/*
 * Calls the five value-taking texts of the ui namespace with sample values and compares the whole
 * finished string, so a changed separator, percent sign or /4 shows up here.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from '../app_locale.ts';

const ui = AppLocale.en.translations.ui;

describe('screen chrome texts', () => {
  it.each([
    [ui.deviceStatus.signalTooltip({ bars: 3 }), 'Signal: 3/4'],
    [ui.deviceStatus.batteryChargingTooltip({ percent: 80 }), 'Battery: 80% (charging)'],
    [ui.deviceStatus.batteryTooltip({ percent: 15 }), 'Battery: 15%'],
    [ui.netStatus.indicatorTooltip({ state: ui.netStatus.stateProbing }), 'Network: Checking…'],
    [ui.videoBackdrop.downloadTitle({ size: '42 MB' }), 'Download Video file? (42 MB)'],
  ])('reads %j', (text, expected) => {
    expect(text).toBe(expected);
  });
});
