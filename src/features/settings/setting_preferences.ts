// The preference operations that do more than replace a field: each builds a copy of the current
// record and hands it to the commit routine, which drops equal records, so none of them tests for an
// unchanged value itself. Every other field is written through `setField`. The store hands them out
// as its members.

import { ColourTheme } from '../../design/themes/colour_theme.ts';
import type { SettingsFields } from '../../domain/settings/settings_fields.ts';
import { withRecentValue } from './recent_values.ts';
import type { SettingsHost } from './settings_host.ts';

/** An operation that the record's current state does not allow. */
export class SettingsStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

function set(host: SettingsHost, changes: Partial<SettingsFields>, changeTag?: string): void {
  host.commit(host.state.copyWith(changes), { changeTag });
}

export function setTheme(host: SettingsHost, id: string): void {
  if (ColourTheme.getTheme(id) == null) return;
  set(host, { theme: id });
}

/** The tag is stored as given; the empty tag follows the device and leaves the recent list alone. */
export function setUiLocale(host: SettingsHost, tag: string): void {
  set(host, { uiLocale: tag, recentUiLocales: withRecentValue(tag, host.state.recentUiLocales) }, 'ui_locale');
}

/** Choosing a room persona ends every live column's own persona; retired columns keep theirs. */
export function setRoomPersona(host: SettingsHost, id: string): void {
  host.commit(host.state.copyWith({ translatePromptId: id }).clearAllColumnPersonas());
}

export function setOrvoMode(host: SettingsHost, on: boolean): void {
  if (on && host.state.orvoModeDisabled) throw new SettingsStateError('setOrvoMode(true) while O-Mode is disabled');
  set(host, { orvoMode: on }, 'orvo_mode');
}

/** Disabling also switches the mode off, so a record never has both on. */
export function setOrvoModeDisabled(host: SettingsHost, disabled: boolean): void {
  set(host, { orvoModeDisabled: disabled, orvoMode: disabled ? false : host.state.orvoMode }, 'orvo_mode_disabled');
}

export function recordOrvoLocationConsent(host: SettingsHost, passId: string): void {
  set(host, { orvoLocationConsent: 1, orvoLocationConsentPass: passId }, 'orvo_location_consent');
}

/** A withdrawn consent is written at once rather than after the debounce. */
export function deleteOrvoLocationConsent(host: SettingsHost): void {
  set(host, { orvoLocationConsent: 0, orvoLocationConsentPass: '' }, 'orvo_location_consent');
  host.flushDetached();
}

export function addCutBinding(host: SettingsHost, key: string): void {
  const current = host.state.cutBindings;
  if (current.includes(key)) return;
  set(host, { cutBindings: [...current, key] }, 'cut_binding');
}

export function removeCutBinding(host: SettingsHost, key: string): void {
  set(host, { cutBindings: host.state.cutBindings.filter((b) => b !== key) }, 'cut_binding');
}
