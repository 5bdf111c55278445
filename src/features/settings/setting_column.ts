// Operations on the column list as a whole: add (reviving a closed column first), close, move,
// renumber, set the count, and the language menus' lists. They set the record directly and then
// ask for the debounced save; only shrinking the count goes through the commit routine.
import { v7 } from 'uuid';
import { nextDefaultChannel } from '../../domain/audio/channel_map.ts';
import { LANGUAGE_CODES } from '../../domain/language/language_codes.ts';
import { sortedByDisplayName } from '../../domain/language/language_order.ts';
import { ColumnSetting } from '../../domain/settings/column_setting.ts';
import type { Settings } from '../../domain/settings/settings.ts';
import { unmuteAll } from './setting_mute_all.ts';
import type { SettingsHost } from './settings_host.ts';

/** Columns allowed at most: 8, or more when the selected interface has more channels. */
export const MIN_COLUMN_LIMIT = 8;

function deviceChannelCount(host: SettingsHost): number {
  return host.audio.getAudioDevice()?.channelCount ?? 0;
}

export function columnLimit(host: SettingsHost): number {
  return Math.max(MIN_COLUMN_LIMIT, deviceChannelCount(host));
}

function usedChannels(s: Settings): Set<number> {
  return new Set(s.columnSettings.filter((c) => c.channel >= 1).map((c) => c.channel));
}

function nextAvailableChannel(host: SettingsHost): number {
  const s = host.state;
  return nextDefaultChannel(deviceChannelCount(host), s.micActivationMode, usedChannels(s));
}

/** One above every display number in use, retired columns included, so no number repeats. */
function nextDisplayN(s: Settings): number {
  return s.allColumns.reduce((max, c) => Math.max(max, c.displayN), 0) + 1;
}

function setAndSave(host: SettingsHost, next: Settings): void {
  host.replaceSettings(next);
  void host.save();
}

/** Shows one more column: the column closed first comes back, else a new one; up to the limit. */
export function addColumn(host: SettingsHost): void {
  const s = host.state;
  const live = s.columnSettings;
  if (live.length >= columnLimit(host)) return;
  const channel = nextAvailableChannel(host);
  const [revived, ...stillRetired] = s.hiddenColumns;
  let next: Settings;
  if (revived) {
    next = s.withColumns({ live: [...live, revived.copyWith({ channel })], retired: stillRetired });
  } else {
    const created = new ColumnSetting({
      id: s.nextColN,
      name: '',
      language: '',
      channel,
      colUuid: v7(),
      displayN: nextDisplayN(s),
    });
    next = s.withVisibleColumns([...live, created]).copyWith({ nextColN: s.nextColN + 1 });
  }
  setAndSave(host, next);
  if (channel !== -1) unmuteAll(host);
}

/** Retires a live column (matched by id); the last live column stays. */
export function closeColumn(host: SettingsHost, column: ColumnSetting): void {
  const s = host.state;
  const live = s.columnSettings;
  if (live.length <= 1) return;
  const index = live.findIndex((c) => c.id === column.id);
  if (index < 0) return;
  setAndSave(
    host,
    s.withColumns({ live: live.filter((_, i) => i !== index), retired: [...s.hiddenColumns, live[index]] }),
  );
}

export function reorderColumns(host: SettingsHost, from: number, to: number): void {
  const s = host.state;
  const next = s.reorderColumns(from, to);
  if (next !== s) setAndSave(host, next);
}

/** Live columns numbered 1 .. n in their order, the retired ones after them. */
export function resetDisplayNumbering(host: SettingsHost): void {
  const s = host.state;
  const live = s.columnSettings.map((c, i) => c.copyWith({ displayN: i + 1 }));
  const retired = s.hiddenColumns.map((c, i) => c.copyWith({ displayN: live.length + i + 1 }));
  setAndSave(host, s.withColumns({ live, retired }));
}

export async function setColumnCount(host: SettingsHost, count: number): Promise<void> {
  const target = Math.min(Math.max(Math.trunc(count), 1), columnLimit(host));
  const s = host.state;
  const live = s.columnSettings;
  if (target > live.length) {
    for (let k = live.length; k < target; k++) addColumn(host);
  } else if (target < live.length) {
    host.commit(s.withColumns({ live: live.slice(0, target), retired: [...s.hiddenColumns, ...live.slice(target)] }));
  }
}

/** The entries of a column's language menu: "" (no language) first, then the visible languages by name. */
export function selectableLanguages(s: Settings): string[] {
  const hidden = new Set(s.hiddenLanguages);
  return ['', ...sortedByDisplayName(LANGUAGE_CODES.filter((c) => !hidden.has(c)))];
}

export function setMenuLanguageVisible(host: SettingsHost, code: string, visible: boolean): void {
  const s = host.state;
  // An ordered set: a code listed twice in a hand-edited file is kept once, at its first place.
  const hidden = new Set(s.hiddenLanguages);
  if (visible) hidden.delete(code);
  else hidden.add(code);
  setAndSave(host, s.copyWith({ hiddenLanguages: [...hidden] }));
}

export function setAllMenuLanguagesVisible(host: SettingsHost, visible: boolean): void {
  setAndSave(host, host.state.copyWith({ hiddenLanguages: visible ? [] : [...LANGUAGE_CODES] }));
}
