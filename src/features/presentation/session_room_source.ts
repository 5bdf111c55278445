// The engine's current room as the column view reads it: the session provider's last publication.
import type { Session } from '../../domain/session/session.ts';
import type { ProviderContainer } from '../../platform/container/providers.ts';
import type { RoomSource } from '../column_view/frame/room_source.ts';
import { sessionProvider } from '../pipeline/session/session_provider.ts';

export function sessionRoomSource(container: ProviderContainer): RoomSource {
  return {
    get room(): Session {
      return container.read(sessionProvider);
    },
    subscribe: (fn) => container.listen(sessionProvider, () => fn()),
  };
}
