import type { SettingsHost } from './settings_host.ts';

// The store's own start-up calls these before it is ready; they test readiness themselves so that
// start-up leaves no "save called but not ready" trace.

/** Mutes every live column. */
export function muteAll(host: SettingsHost): void {
  host.replaceSettings(host.state.muteAll());
  if (host.ready) void host.save();
}

/** Unmutes every live column that can hear, at most one per input channel. */
export function unmuteAll(host: SettingsHost): void {
  host.replaceSettings(host.state.unmuteAll());
  if (host.ready) void host.save();
}
