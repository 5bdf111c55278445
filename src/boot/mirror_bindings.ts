// Binds the audience mirror to the session provider: the phone sends its current room, and the
// audience engine makes each room it receives current. A snapshot is installed only in the audience
// engine, where only the token-checked window pair delivers it; anywhere else it would replace the
// reader's own room with one from outside. The column views get the scroll mirror.
import { AudioSessionState } from '../domain/audio/audio_session_state.ts';
import { audioListenerProvider } from '../features/audio/facade/audio_listener_notifier.ts';
import { columnScrollMirrorProvider } from '../features/column_view/scroll/scroll_mirror_seam.ts';
import { sessionProvider } from '../features/pipeline/session/session_provider.ts';
import { columnScrollMirrorFactory } from '../features/presentation/column_scroll_mirror.ts';
import { mirrorSinksProvider, mirrorSourcesProvider } from '../features/presentation/mirror_sources.ts';
import { AppLog } from '../infrastructure/logging/app_log.ts';
import { appRuntimeRoleProvider } from '../infrastructure/runtime/app_runtime_role.ts';
import type { Override } from '../platform/container/providers.ts';

export const mirrorBindings: readonly Override[] = [
  mirrorSourcesProvider.overrideWith((ref) => {
    const c = ref.container;
    return {
      roomJson: () => c.notifier(sessionProvider).room.toJson(),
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
  columnScrollMirrorProvider.overrideWith((ref) => columnScrollMirrorFactory(ref.container)),
];
