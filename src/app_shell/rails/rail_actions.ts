// What the rail controls do. Each logs its event on the rail's event log before it acts.

import { orvoLocationFlowProvider } from '../../features/orvo_location/orvo_location_flow.ts';
import { sessionProvider } from '../../features/pipeline/session/session_provider.ts';
import { settingProvider } from '../../features/settings/setting_provider.ts';
import { EventLog } from '../../infrastructure/logging/event_log.ts';
import type { ProviderContainer } from '../../platform/container/providers.ts';

const appMenu = () => EventLog.named('AppMenu');

/**
 * A new room starts with the microphones as the activation mode expects them: every column open
 * when voice detection decides, every column muted when the user holds to talk.
 */
export function startNewSessionFromRail(container: ProviderContainer): void {
  appMenu().info('NewChat');
  const settings = container.notifier(settingProvider);
  if (settings.state.micActivationMode === 'talk/mute') settings.unmuteAll();
  else settings.muteAll();
  container.notifier(sessionProvider).newChat();
}

export function summarizeFromRail(container: ProviderContainer): void {
  appMenu().info('Summary');
  container.notifier(sessionProvider).summarize();
}

/** Flips the persona mode; switching it on then offers the location question, never before. */
export async function togglePersonaMode(container: ProviderContainer): Promise<void> {
  const settings = container.notifier(settingProvider);
  const next = !settings.state.orvoMode;
  appMenu().info(next ? 'OModeActivated' : 'OModeDeactivated');
  await settings.setOrvoMode(next);
  if (next) await container.read(orvoLocationFlowProvider).askUnprompted('switch_on');
}

export function logMenuToggle(open: boolean): void {
  appMenu().info(open ? 'MenuOpened' : 'MenuClosed');
}
