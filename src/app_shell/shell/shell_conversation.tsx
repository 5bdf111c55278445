// The open room's columns for the shell: the column view over the session provider's room, with
// its cards and row deletes.
import { SessionContents } from '../../features/column_view/frame/session_contents.tsx';

export function ShellConversation({ focusMode }: { focusMode: boolean }) {
  return <SessionContents focusMode={focusMode} />;
}
