// The local time zone as exported files name it. Times are formatted through Intl for a named zone,
// or the device's own zone when none is named, so a file's zone never depends on the caller's globals.

export interface LocalFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const UTC_ZONES = new Set(['UTC', 'Etc/UTC', 'Etc/Universal', 'Etc/Zulu', 'Universal', 'Zulu', 'Etc/GMT', 'GMT']);

export class ExportTimeZone {
  private readonly fields: Intl.DateTimeFormat;
  private readonly names: Intl.DateTimeFormat;
  private readonly isUtc: boolean;

  /** `timeZone` is an IANA zone name; without one, the device's zone. */
  constructor(timeZone?: string) {
    const base = { timeZone, hourCycle: 'h23' } as const;
    this.fields = new Intl.DateTimeFormat('en-US', {
      ...base,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    this.names = new Intl.DateTimeFormat('en-US', { ...base, timeZoneName: 'short' });
    this.isUtc = UTC_ZONES.has(this.fields.resolvedOptions().timeZone);
  }

  localFields(ms: number): LocalFields {
    const out: Record<string, number> = {};
    for (const part of this.fields.formatToParts(new Date(ms))) {
      if (part.type !== 'literal') out[part.type] = Number(part.value);
    }
    return {
      year: out.year,
      month: out.month,
      day: out.day,
      hour: out.hour,
      minute: out.minute,
      second: out.second,
    };
  }

  /** Minutes east of UTC at that time. */
  offsetMinutes(ms: number): number {
    const f = this.localFields(ms);
    const asUtc = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
    return Math.round((asUtc - Math.floor(ms / 1000) * 1000) / 60_000);
  }

  /** "UTC" for a time in UTC, else the platform's short name of the zone at that time. */
  zoneName(ms: number): string {
    if (this.isUtc) return 'UTC';
    const part = this.names.formatToParts(new Date(ms)).find((p) => p.type === 'timeZoneName');
    return part?.value ?? '';
  }
}

/** The device's zone. */
export const deviceTimeZone = (): ExportTimeZone => new ExportTimeZone();
