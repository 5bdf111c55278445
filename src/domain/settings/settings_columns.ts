// Column operations of the settings record. Each returns a new record (or the same one when nothing
// changes); every one that changes columns ends in `withVisibleColumns`, so afterwards the live
// columns always come first and the retired ones after them.
import { isAudioInputSupported, LANGUAGE_CODES, normalizeForDisplay } from '../language/language_codes.ts';
import { type ColumnEntry, columnEntryOf, LiveColumn } from './column_entry.ts';
import { ColumnSetting, ColumnSettingsList } from './column_setting.ts';
import type { SettingsFields } from './settings_fields.ts';

/** A settings record as the column operations see it: its fields, and a copy with other columns. */
export interface ColumnsOf<S> extends Readonly<SettingsFields> {
  copyWith(changes: Partial<SettingsFields>): S;
}

export function liveColumns(s: Readonly<SettingsFields>): ColumnSetting[] {
  return s.allColumns.filter((c) => !c.retired);
}

export function retiredColumns(s: Readonly<SettingsFields>): ColumnSetting[] {
  return s.allColumns.filter((c) => c.retired);
}

export function columnEntries(s: Readonly<SettingsFields>): ColumnEntry[] {
  return s.allColumns.map(columnEntryOf);
}

export function liveColumnEntries(s: Readonly<SettingsFields>): LiveColumn[] {
  return columnEntries(s).filter((e): e is LiveColumn => e instanceof LiveColumn);
}

export function withColumns<S extends ColumnsOf<S>>(
  s: S,
  { live, retired }: { live: readonly ColumnSetting[]; retired: readonly ColumnSetting[] },
): S {
  return s.copyWith({
    allColumns: [
      ...live.map((c) => (c.retired ? c.copyWith({ retired: false }) : c)),
      ...retired.map((c) => (c.retired ? c : c.copyWith({ retired: true }))),
    ],
  });
}

export function withVisibleColumns<S extends ColumnsOf<S>>(s: S, live: readonly ColumnSetting[]): S {
  return withColumns(s, { live, retired: retiredColumns(s) });
}

export function copyWithColumnSettings<S extends ColumnsOf<S>>(s: S, column: ColumnSetting): S {
  const language = column.language === '' ? '' : normalizeForDisplay(column.language);
  const replacement = language === column.language ? column : column.copyWith({ language });
  return withVisibleColumns(
    s,
    liveColumns(s).map((c) => (c.id === replacement.id ? replacement : c)),
  );
}

export function muteAll<S extends ColumnsOf<S>>(s: S): S {
  return withVisibleColumns(
    s,
    liveColumns(s).map((c) => (c.mute ? c : c.copyWith({ mute: true }))),
  );
}

/** Unmutes every column that can hear, but at most one live column per input channel. */
export function unmuteAll<S extends ColumnsOf<S>>(s: S): S {
  const seenChannels = new Set<number>();
  const next = liveColumns(s).map((c) => {
    const audible = c.channel !== -1 && isAudioInputSupported(c.language);
    // A later column on a channel that an earlier one already has stays muted.
    const mute = seenChannels.has(c.channel) ? true : !audible;
    seenChannels.add(c.channel);
    return c.mute === mute ? c : c.copyWith({ mute });
  });
  return withVisibleColumns(s, next);
}

/** Flips a column's mute; a column whose language cannot be heard can only be muted. */
export function toggleMute<S extends ColumnsOf<S>>(s: S, n: number): S {
  const column = ColumnSettingsList.byColN(liveColumns(s), n);
  if (!isAudioInputSupported(column.language)) {
    return copyWithColumnSettings(s, column.copyWith({ mute: true }));
  }
  return withVisibleColumns(
    s,
    liveColumns(s).map((c) => (c.id === n ? c.copyWith({ mute: !c.mute }) : c)),
  );
}

/** Moves the live column at index `from` to index `to` (clamped). */
export function reorderColumns<S extends ColumnsOf<S>>(s: S, from: number, to: number): S {
  const live = liveColumns(s);
  if (from < 0 || from >= live.length || from === to) return s;
  const [moved] = live.splice(from, 1);
  live.splice(Math.min(Math.max(to, 0), live.length), 0, moved);
  return withVisibleColumns(s, live);
}

/** Clears the personas of live columns; retired columns keep theirs. */
export function clearAllColumnPersonas<S extends ColumnsOf<S>>(s: S): S {
  const live = liveColumns(s);
  if (!live.some((c) => c.persona !== '')) return s;
  return withVisibleColumns(
    s,
    live.map((c) => (c.persona === '' ? c : c.copyWith({ persona: '' }))),
  );
}

/**
 * The two columns a new settings file starts with: the device's language when the table has it
 * ("en" otherwise), then "ja" after English and English after anything else.
 */
export function defaultColumns(deviceLanguageTag: string, startColN: number): ColumnSetting[] {
  const device = normalizeForDisplay(deviceLanguageTag);
  const first = LANGUAGE_CODES.includes(device) ? device : 'en';
  const second = first === 'en' ? 'ja' : 'en';
  return [
    new ColumnSetting({ id: startColN, language: first, name: '' }),
    new ColumnSetting({ id: startColN + 1, language: second, name: '' }),
  ];
}
