// Binds the audience mirror to the session provider: the phone sends its current room, and the
// audience engine makes each room it receives current. A snapshot is installed only in the audience
// engine, where only the token-checked window pair delivers it; anywhere else it would replace the
// reader's own room with one from outside. The column views get the scroll mirror, and the location
// question hears whether an audience display is in use.
import { AudioSessionState } from '../../domain/audio/audio_session_state.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { appRuntimeRoleProvider } from '../../infrastructure/runtime/app_runtime_role.ts';
import type { Override } from '../../platform/container/providers.ts';
import { audioListenerProvider } from '../audio/facade/audio_listener_notifier.ts';
import { columnScrollMirrorProvider } from '../column_view/scroll/scroll_mirror_seam.ts';
import { orvoLocationExternalDisplayProvider } from '../contracts/location_contracts.ts';
import { sessionProvider } from '../pipeline/session/session_provider.ts';
import { columnScrollMirrorFactory, scrollMirrorSourcesProvider } from './column_scroll_mirror.ts';
import { externalDisplayActiveProvider } from './external_display_notifier.ts';
import { mirrorSinksProvider, mirrorSourcesProvider } from './mirror_sources.ts';

export const mirrorBindings: readonly Override[] = [
  mirrorSourcesProvider.overrideWith((ref) => {
    const c = ref.container;
    return {
      roomJson: () => c.notifier(sessionProvider).room.toLiveJson(),
      audioState: () => c.read(audioListenerProvider),
      onRoomChange: (fn) => c.listen(sessionProvider, () => fn()),
      onAudioChange: (fn) =>
        c.listen(audioListenerProvider, (previous, next) => fn(previous ?? AudioSessionState.initial, next)),
    };
  }),
  mirrorSinksProvider.overrideWith((ref) => {
    const c = ref.container;
    const display = c.read(appRuntimeRoleProvider) === 'externalDisplay';
    return {
      applyExternalSnapshot: (room) => {
        if (!display) {
          AppLog.get('ui.external').warn('a mirrored room outside the audience engine: ignored');
          return;
        }
        c.notifier(sessionProvider).applyExternalSnapshot(room);
      },
      mirrorReplace: (state) => c.notifier(audioListenerProvider).mirrorReplace(state),
    };
  }),
  columnScrollMirrorProvider.overrideWith((ref) => columnScrollMirrorFactory(ref.read(scrollMirrorSourcesProvider))),
  // The location question stays out while the room can see the audience screen.
  orvoLocationExternalDisplayProvider.overrideWith((ref) => ref.watch(externalDisplayActiveProvider)),
];
