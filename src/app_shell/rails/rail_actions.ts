// What the rail controls do. Each logs its event on the rail's event log before it acts.

import { useMemo } from 'react';
import { type OrvoLocationFlow, orvoLocationFlowProvider } from '../../features/orvo_location/orvo_location_flow.ts';
import { type SessionProvider, sessionProvider } from '../../features/pipeline/session/session_provider.ts';
import { type SettingProvider, settingProvider } from '../../features/settings/setting_provider.ts';
import { EventLog } from '../../infrastructure/logging/event_log.ts';
import { useContainer } from '../../platform/container/providers_react.tsx';

const appMenu = () => EventLog.named('AppMenu');

/** What the rail's actions work on. */
export interface RailActionDeps {
  readonly settings: Pick<SettingProvider, 'state' | 'muteAll' | 'unmuteAll' | 'setOrvoMode'>;
  readonly session: Pick<SessionProvider, 'newChat' | 'summarize'>;
  readonly locationFlow: Pick<OrvoLocationFlow, 'askUnprompted'>;
}

/**
 * The rail's collaborators in this engine, each made when an action first wants it: the rail draws
 * before the room's pipeline is up, and the location flow is only for a persona switched on.
 */
export function useRailActions(): RailActionDeps {
  const container = useContainer();
  return useMemo(
    () => ({
      get settings() {
        return container.notifier(settingProvider);
      },
      get session() {
        return container.notifier(sessionProvider);
      },
      get locationFlow() {
        return container.read(orvoLocationFlowProvider);
      },
    }),
    [container],
  );
}

/**
 * A new room starts with the microphones as the activation mode expects them: every column open
 * when voice detection decides, every column muted when the user holds to talk.
 */
export function startNewSessionFromRail(rail: RailActionDeps): void {
  appMenu().info('NewChat');
  const settings = rail.settings;
  if (settings.state.micActivationMode === 'talk/mute') settings.unmuteAll();
  else settings.muteAll();
  rail.session.newChat();
}

export function summarizeFromRail(rail: RailActionDeps): void {
  appMenu().info('Summary');
  rail.session.summarize();
}

/** Flips the persona mode; switching it on then offers the location question, never before. */
export async function togglePersonaMode(rail: RailActionDeps): Promise<void> {
  const settings = rail.settings;
  const next = !settings.state.orvoMode;
  appMenu().info(next ? 'OModeActivated' : 'OModeDeactivated');
  await settings.setOrvoMode(next);
  if (next) await rail.locationFlow.askUnprompted('switch_on');
}

export function logMenuToggle(open: boolean): void {
  appMenu().info(open ? 'MenuOpened' : 'MenuClosed');
}
