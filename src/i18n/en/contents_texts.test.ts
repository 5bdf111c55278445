/*
 * Checks that the English text builders for the conversation columns insert their arguments
 * unchanged, with the right spacing and signs.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from '../app_locale.ts';

const contents = AppLocale.en.translations.contents;

describe('column view texts', () => {
  // The builders run while the rows are being collected, so one that throws fails the whole file,
  // not just its own case.
  it.each([
    [contents.inputGate.speechTooShort({ sec: '0.9' }), 'Speech Too Short – <0.9 s'],
    [contents.db.label({ value: -42 }), '-42 dB'],
    [contents.valueDialog.valueUnit({ value: '1.5', unit: contents.unit.seconds }), '1.5 sec.'],
    [contents.valueDialog.rangeHint({ min: '-60', max: '0' }), '-60 - 0'],
    [contents.inputGate.waitingForDevice({ name: 'Scarlett 2i2' }), 'Waiting for Scarlett 2i2…'],
    [
      contents.speech.noSystemVoice({ language: 'Khmer' }),
      'This device has no Khmer voice. Choose Vintro Online in Advanced Settings.',
    ],
  ])('reads %j', (text, expected) => {
    expect(text).toBe(expected);
  });
});
