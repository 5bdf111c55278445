/*
 * Checks the finished wording of the settings sheet's builders, one row for each call, against the
 * English table that the app reads.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from '../app_locale.ts';

const settings = AppLocale.en.translations.settings;

describe('settings sheet texts', () => {
  // The range rows show how bounds are written: 3 gains a decimal and becomes '3.0', while 0.25
  // keeps both of its digits. The two channel rows expect the same '(n ch)' form from the singular
  // and the plural key. Names, languages and mappings go in as ready text, so spacing and
  // punctuation around them are what these rows guard.
  it.each([
    [settings.hint.valueRange({ min: 0.5, max: 3 }), '0.5 - 3.0'],
    [settings.hint.valueRange({ min: -60, max: 0.25 }), '-60.0 - 0.25'],
    [settings.value.audioDeviceChannels({ name: 'Mic', channels: 1 }), 'Mic (1 ch)'],
    [settings.value.audioDeviceChannelsPlural({ name: 'Mic', channels: 2 }), 'Mic (2 ch)'],
    [settings.value.columnsPlural({ n: 4 }), '4 Columns'],
    [settings.value.versionWithPass({ version: '1.2.0', build: '45', pass: 'Demo' }), 'Version 1.2.0 (45) / Demo'],
    [settings.value.version({ version: '1.2.0', build: '45' }), 'Version 1.2.0 (45)'],
    [settings.value.engineVersion({ version: '3.1', build: '7' }), 'v3.1 (7)'],
    [settings.value.inputChannelOption({ name: 'Scarlett', channel: 2 }), 'Scarlett · Ch 2'],
    [settings.value.speakMethodSystem({ languages: 'en, ja' }), 'System TTS (en, ja)'],
    [settings.row.vadActivateColumnEntry({ col: 2, language: 'German' }), 'Col2 - German'],
    [settings.row.inputRowLabel({ n: 3 }), 'Col 3'],
    [settings.preset.slotLabel({ n: 1 }), 'PRESET 1'],
    [settings.preset.currentMapping({ map: '1→A' }), 'Current: 1→A'],
    [settings.deviceInfo.sampleRateValue({ hz: 48000 }), '48000 Hz'],
    [settings.status.sentryTestSent({ id: 'abc123' }), 'Sentry test event sent: abc123'],
  ])('reads %j', (text, expected) => {
    expect(text).toBe(expected);
  });
});
