/*
 * Checks the finished English sentences of the error builders, including those that take another
 * text as a part. The builders are reached directly, through a key path and as a detached function
 * value, and must read the same each way.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from '../app_locale.ts';
import { lookupText } from '../lookup.ts';

const errors = AppLocale.en.translations.errors;

describe('error texts', () => {
  // The rows are built when the tests are collected, so the builders run before any test body
  // does. The wait rows nest one text in another: waitOneHour supplies 'about an hour', and
  // msgDailyWait adds the full stop after it.
  it.each([
    [errors.failed({ action: errors.action.translate }), 'The translation did not go through.'],
    [errors.waitMinutes({ minutes: 5 }), 'about 5 minutes'],
    [errors.waitHours({ hours: 3 }), 'about 3 hours'],
    [
      errors.msgDailyWait({ limit: 20, wait: errors.waitOneHour }),
      'This pass has used all 20 of its daily allowance. The next one is available in about an hour.',
    ],
    [
      errors.msgHourlyWait({ limit: 5, wait: errors.waitUnderMinute }),
      'This pass has used all 5 of its hourly allowance. The next one is available in under a minute.',
    ],
    [
      errors.rateLimitedWait({ wait: errors.waitOneMinute }),
      'Vintro is at its own capacity limit right now. It clears in about a minute.',
    ],
    [errors.identifier({ code: 'APP_OFFLINE' }), '⚠ APP_OFFLINE'],
  ])('reads %j', (text, expected) => {
    expect(text).toBe(expected);
  });

  it('answers a builder on key-path lookup that gives the tree builder’s text', () => {
    const identifier = lookupText(AppLocale.en.translations, 'errors.identifier') as (a: { code: string }) => string;
    expect(typeof identifier).toBe('function');
    expect(identifier({ code: 'HTTP_404' })).toBe(errors.identifier({ code: 'HTTP_404' }));
  });

  // Works because the builder reads only its argument and never this, so it needs no errors object
  // in front of the call.
  it('keeps a builder usable as a function value handed on', () => {
    const pick = (b: (a: { limit: number; wait: string }) => string) => b({ limit: 3, wait: 'about 2 hours' });
    expect(pick(errors.msgHourlyWait)).toBe(
      'This pass has used all 3 of its hourly allowance. The next one is available in about 2 hours.',
    );
  });
});
