import { deviceTimeZone, type ExportTimeZone } from './export_time_zone.ts';

// Names and time texts of exported files.

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "yyyyMMdd_HHmmss" of the local time. */
export function exportStamp(ms: number, zone: ExportTimeZone = deviceTimeZone()): string {
  const f = zone.localFields(ms);
  return `${pad(f.year, 4)}${pad(f.month)}${pad(f.day)}_${pad(f.hour)}${pad(f.minute)}${pad(f.second)}`;
}

/** "yyyy-MM-dd HH:mm:ss" of the local time. */
export function csvTimestamp(ms: number, zone: ExportTimeZone = deviceTimeZone()): string {
  const f = zone.localFields(ms);
  return `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)} ${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}`;
}

/** A zone name of 2 to 5 letters in lower case, else "utc" with the signed offset as hhmm. */
export function exportZoneLabel(zoneName: string, offsetMinutes: number): string {
  if (/^[A-Za-z]{2,5}$/.test(zoneName)) return zoneName.toLowerCase();
  const abs = Math.abs(Math.trunc(offsetMinutes));
  return `utc${offsetMinutes < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`;
}

/** "timestamp_" and the label of the zone in force at that time. */
export function csvTimestampHeader(ms: number, zone: ExportTimeZone = deviceTimeZone()): string {
  return `timestamp_${exportZoneLabel(zone.zoneName(ms), zone.offsetMinutes(ms))}`;
}

const MAX_NAME_UNITS = 80;

/**
 * A title or device name made fit for a file name: white space runs become one space, characters
 * that file systems or shells trip over become "_", at most 80 UTF-16 units, never empty.
 */
export function safeFileName(text: string): string {
  let s = text.replace(/\s+/gu, ' ').replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_');
  s = s.trim();
  if (s.length > MAX_NAME_UNITS) s = cutWhole(s, MAX_NAME_UNITS).trimEnd();
  return s === '' ? '_' : s;
}

/** The first `units` UTF-16 units, one fewer when the cut would split a surrogate pair. */
function cutWhole(s: string, units: number): string {
  const last = s.charCodeAt(units - 1);
  return s.slice(0, last >= 0xd800 && last <= 0xdbff ? units - 1 : units);
}

/** File systems take names of at most 255 bytes. */
const MAX_NAME_BYTES = 255;
const utf8 = new TextEncoder();

/** Drops whole characters from the end of `part` until `prefix + part + suffix` fits a file name. */
function fitName(prefix: string, part: string, suffix: string): string {
  const room = MAX_NAME_BYTES - utf8.encode(prefix + suffix).length;
  const points = [...part];
  let bytes = utf8.encode(part).length;
  while (bytes > room && points.length > 1) bytes -= utf8.encode(points.pop()!).length;
  return prefix + points.join('').trimEnd() + suffix;
}

export function sessionCsvFileName(createdAt: number, title: string, zone?: ExportTimeZone): string {
  return fitName(`vintro_session_${exportStamp(createdAt, zone)}_`, safeFileName(title), '.csv');
}

export function archiveBaseName(deviceName: string, ms: number, zone?: ExportTimeZone): string {
  return `vintro_all_${exportStamp(ms, zone)}_${safeFileName(deviceName)}`;
}
