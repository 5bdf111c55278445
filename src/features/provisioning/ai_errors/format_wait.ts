import type { Translations } from '../../../i18n/en/translations.ts';

/** A wait in words ("about 3 minutes"), always rounded up: a user told "a minute" must not wait two. */
export function formatWait(milliseconds: number, texts: Translations): string {
  const e = texts.errors;
  if (milliseconds < 60_000) return e.waitUnderMinute;
  const minutes = Math.ceil(milliseconds / 60_000);
  if (minutes < 60) return minutes > 1 ? e.waitMinutes({ minutes }) : e.waitOneMinute;
  const hours = Math.ceil(milliseconds / 3_600_000);
  return hours > 1 ? e.waitHours({ hours }) : e.waitOneHour;
}
