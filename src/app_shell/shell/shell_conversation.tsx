// The open room's columns for the shell: the column view over the session provider's room.
import { useMemo } from 'react';
import { sessionProvider } from '../../features/session/session_provider.ts';
import { Contents } from '../../features/session/ui/frame/contents.tsx';
import type { RoomSource } from '../../features/session/ui/frame/room_source.ts';
import { useContainer } from '../../platform/providers_react.tsx';

export function ShellConversation({ focusMode }: { focusMode: boolean }) {
  const container = useContainer();
  const room = useMemo<RoomSource>(
    () => ({
      get room() {
        return container.read(sessionProvider);
      },
      subscribe: (fn) => container.listen(sessionProvider, () => fn()),
    }),
    [container],
  );
  return <Contents focusMode={focusMode} room={room} />;
}
