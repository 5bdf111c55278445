import { MonoClock } from '../../domain/clock/mono_clock.ts';
import type { Session } from '../../domain/session/session.ts';
import { csvTimestamp, csvTimestampHeader } from './export_names.ts';
import { deviceTimeZone, type ExportTimeZone } from './export_time_zone.ts';

// One room as CSV: a header of the zone-labelled time column and the column names, then one line
// per row in time order. Lines end in CR LF, with none after the last.

const NEEDS_QUOTES = /[",\r\n]|^ | $/;

/** Quotes a value only when it must be; doubles the quotes inside. */
export function encodeField(value: string): string {
  return NEEDS_QUOTES.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/**
 * A spreadsheet reads a cell that starts with one of these as a formula, and a spoken sentence
 * must never run as one; a leading apostrophe makes it text again. A leading tab or carriage
 * return is skipped by some spreadsheets before they look for the formula sign behind it.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

function cell(value: string): string {
  return encodeField(FORMULA_START.test(value) ? `'${value}` : value);
}

export function _csvOf(session: Session, zone: ExportTimeZone = deviceTimeZone()): string {
  const rows = session.convertList(session.getColumnIds, { export: true });
  const headerTime = rows.length > 0 ? rows[0][0].timestamp : MonoClock.now().getTime();
  const lines = [[csvTimestampHeader(headerTime, zone), ...session.getColumnDisplayNames]];
  for (const row of rows) lines.push([csvTimestamp(row[0].timestamp, zone), ...row.map((m) => m.content)]);
  return lines.map((fields) => fields.map(cell).join(',')).join('\r\n');
}
