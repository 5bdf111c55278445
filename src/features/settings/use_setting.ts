// The views' reads of the settings record: a view selects the fields it shows and redraws only when
// they change, not on every change of the record.
import type { Settings } from '../../domain/settings/settings.ts';
import type { SettingsFields } from '../../domain/settings/settings_fields.ts';
import { sameSelection } from '../../platform/container/observable_value.ts';
import { useWatch } from '../../platform/container/providers_react.tsx';
import { settingProvider } from './setting_provider.ts';

/** One field of the record. */
export function useSetting<K extends keyof SettingsFields>(field: K): SettingsFields[K] {
  return useWatch(settingProvider, (s) => s[field]);
}

/**
 * What `select` makes of the record; a list or a plain object counts as unchanged while each of its
 * members does (records by their own equality, lists and plain objects member by member), so a
 * selection built afresh on every read, several fields or a row's model, does not redraw the view.
 */
export function useSettings<S>(select: (s: Settings) => S): S {
  return useWatch(settingProvider, select, sameSelection);
}
