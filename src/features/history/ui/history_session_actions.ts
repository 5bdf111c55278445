// What the history list asks of the current room's owner: make a loaded room current, and start a
// new one. The session provider binds its own operations here.
import type { Session } from '../../../domain/session/session.ts';
import { contract } from '../../../platform/container/contract.ts';

export interface HistorySessionActions {
  load(room: Session): void;
  newChat(): void;
  /** The file name of the room on screen, when there is one. */
  currentFileName(): string | null;
}

export const historySessionActionsProvider = contract<HistorySessionActions>(
  'historySessionActions',
  'the conversation pipeline',
);
